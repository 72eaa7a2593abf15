// The signed-in start at its least: the navigation floor, opened once one sealed value (the token)
// is read from IndexedDB, and its text shown once one backend call with that token has answered.
// The bench seals the token first through `window.benchSeal(token)`, then reloads.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getProtected, setProtected } from '../../../src/platform/protectedStorage';
import { makeFloor } from '../navigation/Floor';

const API = process.env.EXPO_PUBLIC_APIURL || 'http://127.0.0.1:4031';
const KEY = 'floorToken';

window.benchSeal = (token) => setProtected(KEY, token);

let answer;

function Home() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    answer.then((ok) => alive && setReady(ok));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{ready ? 'Floor ready' : ' '}</Text>
    </View>
  );
}

const Floor = makeFloor(Home);

function Root() {
  const [state, setState] = useState('reading');
  useEffect(() => {
    getProtected(KEY).then((token) => {
      if (!token) return setState('signed out');
      // The call starts before the tabs are drawn, as the app's does.
      answer = fetch(`${API}/students/homepage/`, { headers: { Authorization: `Token ${token}` } })
        .then((res) => res.ok && res.json())
        .then((body) => !!body)
        .catch(() => false);
      setState('signed in');
    });
  }, []);
  if (state === 'signed in') return <Floor />;
  return (
    <View style={{ flex: 1 }}>
      <Text>{state === 'signed out' ? 'Floor signed out' : ''}</Text>
    </View>
  );
}

registerRootComponent(Root);
