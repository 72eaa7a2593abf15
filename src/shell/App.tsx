// The root wrapper: no dev warning overlay, the splash held until the root stack shows.
// The over-the-air update client (expo-updates) is native: it loads this bundle and is configured in
// app.config.ts, with no options and no code of ours, so its JavaScript interface is not imported.
import * as SplashScreen from 'expo-splash-screen';
import { useSyncExternalStore } from 'react';
import { LogBox, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../widgets/AlertHost';
import { alertQueue } from '../widgets/showAlert';
import { AppGestureRoot } from './AppGestureRoot';
import { registerWorker } from './registerWorker';
import { RootSwitch } from './RootSwitch';

void SplashScreen.preventAutoHideAsync().catch(() => {});
registerWorker();
// Only warnings we know and accept are kept off the phone's screen; any other still shows.
LogBox.ignoreLogs([
  // The attempt screens and the palette take callbacks in their params (`RefreshAction`,
  // `goIndex`, `onFinishExam`). The navigation state is never persisted or restored from storage on
  // a phone, which is what the warning guards against.
  'Non-serializable values were found in the navigation state',
]);

// The message box's code (a modal layer and its styles) runs when a first message is queued, not
// before the first paint: with nothing queued there is nothing to draw.
function MessageBoxes() {
  const pending = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  return pending ? <AlertHost /> : null;
}

export function App() {
  return (
    <AppGestureRoot style={styles.root}>
      <SafeAreaProvider>
        {/* The browser's main landmark; a message box opens beside it, as a dialog. */}
        <View style={styles.root} role={Platform.OS === 'web' ? 'main' : undefined}>
          <RootSwitch />
        </View>
        <MessageBoxes />
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
