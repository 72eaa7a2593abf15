// The student area's navigation: the ready gate, four lazy tabs and their stacks.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
  type EventListenerCallback,
  type EventMapCore,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { CarouselChunkContext } from '../home/dashboard/carouselChunk';
import { useStoreActions, useStoreField } from '../store/StudentStore';
import { describe, log } from '../store/log';
import { backHeld } from '../widgets/backHold';
import { carouselChunk } from './featureScreensChunk';
import { SCREENS } from './screens';
import { STUDENT_LINKING, keepRecords, recordParam, takeReopen } from '../navigation/linking';
import { findRecord } from '../navigation/reopenRoute';
import { screenTitle } from '../navigation/screenTitle';
import { ScreenFocus } from '../navigation/ScreenFocus';
import {
  TAB_STACKS,
  tabStack,
  type RouteName,
  type RouteParams,
  type TabParams,
  type TabRoute,
} from '../navigation/routes';
import { colours } from '../widgets/theme';

const stackOptions: NativeStackNavigationOptions = { headerShown: false, presentation: 'modal' };

const Stack = createNativeStackNavigator<RouteParams>();
const Tabs = createBottomTabNavigator<TabParams>();

// In the browser a tab that is not current stays in the page beneath the current one, where it can
// show through and take clicks meant for the tab on top. Take it out of the page until it is chosen
// again; it stays mounted, so its stack is kept as it was left.
function TabFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  if (Platform.OS !== 'web') return children;
  return (
    <View style={[styles.tab, !focused && styles.awayTab]} aria-hidden={!focused}>
      {children}
    </View>
  );
}

// Each route from the registry, read when its screen is first drawn rather than when its tab is.
function registration<N extends RouteName>(name: N) {
  return <Stack.Screen key={name} name={name} getComponent={SCREENS[name]} />;
}

// The browser's Back pops a screen through the stack: refused while the busy indicator holds it.
const refuseWhileHeld: EventListenerCallback<EventMapCore<NavigationState>, 'beforeRemove'> = (event) => {
  if (backHeld()) event.preventDefault();
};
const holdingBack = Platform.OS === 'web' ? { beforeRemove: refuseWhileHeld } : undefined;

// One stack per tab, built from the table; each instance knows its tab by its route.
function TabStack({ route }: { route: { name: TabRoute } }) {
  const { first, routes } = tabStack(route.name);
  return (
    <TabFrame>
      <Stack.Navigator
        screenOptions={stackOptions}
        initialRouteName={first}
        screenLayout={ScreenFocus}
        screenListeners={holdingBack}
      >
        {routes.map(registration)}
      </Stack.Navigator>
    </TabFrame>
  );
}

const hiddenTabBar = () => null;

export function StudentTabs() {
  return (
    <Tabs.Navigator
      tabBar={hiddenTabBar}
      screenOptions={{ headerShown: false, lazy: true }}
      initialRouteName="HomeTab"
    >
      {TAB_STACKS.map(({ tab }) => (
        <Tabs.Screen key={tab} name={tab} component={TabStack} />
      ))}
    </Tabs.Navigator>
  );
}

export function ReadyGate() {
  return (
    <View style={styles.gate} testID="ready-gate">
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const onWeb = Platform.OS === 'web';
const titles = {
  formatter: (_: unknown, route: { name: string; params?: object } | undefined) => screenTitle(route),
};

/** The whole student area below the root stack: its own navigation tree, shown once the store is ready. */
export function MainNavigation() {
  const ready = useStoreField('ready');
  const { getData } = useStoreActions();
  const ref = useNavigationContainerRef<TabParams>();

  // In the browser, every screen has an address: the records its routes carry are kept for the
  // tab, and an address that came without its record has it looked for in its parent's lists.
  const settle = useCallback(() => {
    if (!onWeb) return;
    const state = ref.getRootState();
    keepRecords(state);
    const reopen = takeReopen();
    if (!reopen) return;
    const record = recordParam(reopen.name);
    void findRecord(reopen, getData)
      .then((found) => {
        const tabs = ref.getRootState();
        const tabRoute = tabs?.routes[tabs.index];
        const stack = tabRoute?.state;
        // Only where the student still is: moved on meanwhile, they chose another screen.
        if (!found || !record || tabRoute?.name !== reopen.tab || !stack?.key) return;
        if ((stack.routes.length ?? 0) !== 1) return;
        ref.dispatch({ ...StackActions.push(reopen.name, { [record]: found }), target: stack.key });
      })
      .catch((error: unknown) => log.warn('reopening an address failed', describe(error)));
  }, [getData, ref]);

  if (!ready) return <ReadyGate />;
  return (
    <NavigationIndependentTree>
      {/* Home's carousel: a chunk of its own, asked for once Home has settled. */}
      <CarouselChunkContext.Provider value={carouselChunk}>
        <NavigationContainer
          ref={ref}
          linking={onWeb ? STUDENT_LINKING : undefined}
          documentTitle={titles}
          onReady={settle}
          onStateChange={settle}
        >
          <StudentTabs />
        </NavigationContainer>
      </CarouselChunkContext.Provider>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  awayTab: { display: 'none' },
  gate: { flex: 1, backgroundColor: colours.white, alignItems: 'center', justifyContent: 'center' },
});
