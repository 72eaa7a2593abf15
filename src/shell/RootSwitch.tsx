// Decides once per start between the student area and sign-in, and owns the root stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParams } from '../navigation/routes';
import { SIGN_IN_TITLE } from '../navigation/rootNavigation';
import { SignInScreen } from '../signin/SignInScreen';
import { prefetchHomepage } from '../home/dashboard/homepageCall';
import { readStartUserType, readStoredSignIn } from '../store/SignInStorage';
import { loadStudentArea, StudentRoute } from './StudentRoute';

const Root = createNativeStackNavigator<RootStackParams>();

// The student area's own navigation names its screens in the browser's title; this one only the
// sign-in screen's.
const titles = {
  formatter: (_: unknown, route: { name: string } | undefined) =>
    route?.name === 'SignedOut' ? SIGN_IN_TITLE : document.title,
};

async function readUserType(): Promise<string | null> {
  try {
    return await readStartUserType();
  } catch {
    return null;
  }
}

// Once sign-in is on the screen, the student area's code is fetched in the background, so that it
// is there when the student has signed in.
const PREFETCH_DELAY_MS = 1500;

function prefetchStudentArea(): () => void {
  const timer = setTimeout(() => void loadStudentArea().catch(() => {}), PREFETCH_DELAY_MS);
  return () => clearTimeout(timer);
}

export function RootSwitch() {
  const [userType, setUserType] = useState<string | null>(null);
  const [read, setRead] = useState(false);

  useEffect(() => {
    let alive = true;
    void readUserType().then(async (value) => {
      // A student starts in the student area: its code comes first, while nothing is shown yet.
      if (value === 'STUDENT') {
        // Home's call goes out as soon as the token is read, while that code is on its way.
        prefetchHomepage(readStoredSignIn());
        await loadStudentArea().catch(() => {});
      }
      if (!alive) return;
      const show = () => {
        setUserType(value);
        setRead(true);
      };
      // Home is a large tree: built in slices, it never holds the page for long. Sign-in is small
      // and is the first paint: slicing it would only add the yields between the slices.
      if (value === 'STUDENT') startTransition(show);
      else show();
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (read && userType !== 'STUDENT') return prefetchStudentArea();
  }, [read, userType]);

  // Nothing until the stored type is known: the splash screen stays up meanwhile.
  if (!read) return null;
  return (
    <View
      testID="root-stack"
      style={styles.root}
      onLayout={() => void SplashScreen.hideAsync().catch(() => {})}
    >
      <NavigationContainer documentTitle={titles}>
        <Root.Navigator
          initialRouteName={userType === 'STUDENT' ? 'Student' : 'SignedOut'}
          screenOptions={{ headerShown: false, presentation: 'modal' }}
        >
          <Root.Screen name="Student" component={StudentRoute} />
          <Root.Screen name="SignedOut" component={SignInScreen} options={{ gestureEnabled: false }} />
        </Root.Navigator>
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
