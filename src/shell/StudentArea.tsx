// The screen of root route Student: the shared store and the main navigation inside the safe area.
import type { NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainNavigation } from './MainNavigation';
import type { RootStackParams } from '../navigation/routes';
import { prefetchHomepage } from '../home/dashboard/homepageCall';
import { signInOf } from '../store/prefetch';
import { LOAD_FAILED_MESSAGE, StudentStoreProvider, type StudentStore } from '../store/StudentStore';
import { RootNavigationContext } from '../navigation/rootNavigation';
import { showAlert } from '../widgets/showAlert';
import { colours } from '../widgets/theme';
import { endRefusedSession } from './endRefusedSession';

const showLoadFailure = () => showAlert(LOAD_FAILED_MESSAGE);
// Home is the first screen: its call starts while the tabs are being built, unless the start began it.
const beginHome = (store: StudentStore) => prefetchHomepage(signInOf(store), store.getData);

export function StudentArea({ navigation }: { navigation: NavigationProp<RootStackParams> }) {
  const refused = useCallback(() => void endRefusedSession(navigation), [navigation]);
  return (
    <SafeAreaView style={styles.area}>
      <RootNavigationContext.Provider value={navigation}>
        <StudentStoreProvider onReady={beginHome} onRefused={refused} onCorrupt={showLoadFailure}>
          <MainNavigation />
        </StudentStoreProvider>
      </RootNavigationContext.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ area: { flex: 1, backgroundColor: colours.white } });
