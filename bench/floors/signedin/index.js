// The signed-in start at its least: the navigation floor, opened once one sealed value (the token)
// is read from IndexedDB, and its text shown once one backend call with that token has answered.
// The bench seals the token first through `window.benchSeal(token)`, then reloads.
// With `?worker`, it registers the app's service worker as the app does (its build has one that
// precaches it), so that a start it serves can be set beside the app's.
// With `?exam`, the floor of a first question: the backend calls the bench left in localStorage
// (`benchExamCalls`, a JSON list of method, path and body) in turn instead of its one, then the first question of the first answer that holds
// questions, in one question page built by the app's own page builder (a chunk of its own, so the
// plain floor's start is unchanged).
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getProtected, setProtected } from '../../../src/platform/protectedStorage';
import { registerWorker } from '../../../src/shell/registerWorker';
import { makeFloor } from '../navigation/Floor';

const API = process.env.EXPO_PUBLIC_APIURL || 'http://127.0.0.1:4031';
const KEY = 'floorToken';

window.benchSeal = (token) => setProtected(KEY, token);

const EXAM = new URLSearchParams(window.location.search).has('exam')
  ? window.localStorage.getItem('benchExamCalls')
  : null;
const FirstQuestion = lazy(() => import('./question'));

let answer;

// The calls one after another, as the student's taps made them; gives the first question's text.
async function examCalls(token) {
  let question;
  for (const call of JSON.parse(EXAM)) {
    const headers = { Authorization: `Token ${token}` };
    if (call.body) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${API}${call.path}`, {
      method: call.method,
      headers,
      body: call.body ?? undefined,
    });
    const body = await res.json().catch(() => undefined);
    question ??= Array.isArray(body?.questions) ? body.questions[0]?.question : undefined;
  }
  if (typeof question !== 'string') throw new Error('no answer held a question');
  return question;
}

function Home() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    answer.then((ok) => alive && setReady(ok));
    return () => {
      alive = false;
    };
  }, []);
  if (EXAM && ready)
    return (
      <Suspense fallback={null}>
        <FirstQuestion html={ready} api={API} />
      </Suspense>
    );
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
      if (EXAM) answer = examCalls(token).catch(() => false);
      else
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
if (new URLSearchParams(window.location.search).has('worker')) registerWorker();
