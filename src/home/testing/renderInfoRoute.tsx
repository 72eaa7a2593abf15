// Test harness: an information route inside real tab and stack navigators, with the real backend client
// talking to a fake backend at the fetch boundary.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StudentStoreContext } from '../../store/StudentStore';
import { testStore } from '../../store/testing/pathBackend';
import {
  IndividualReportScreen,
  InstitutionReportScreen,
  NewsScreen,
  NotificationsScreen,
  PdfViewerScreen,
  StudyMaterialsScreen,
} from '../screens';

export {
  API,
  httpStatus as failWith,
  pathBackend as fakeBackend,
  type PathBackend as FakeBackend,
} from '../../store/testing/pathBackend';

/**
 * Each call makes a new component type, so call it once at module level. Called during a render,
 * it would give React a different type each time and remount the screen.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{`${name} screen`}</Text>;
  };
}
const HomeStub = stub('Home');
const ExamStub = stub('Exam');

const Tabs = createBottomTabNavigator();
const HomeStack = createNativeStackNavigator();
const ExamStack = createNativeStackNavigator();

/**
 * Drops a screen's own props type so that these navigators, which have no param table, accept it.
 * The cast changes nothing at run time, so wrong params show up only in the screen itself.
 */
const screen = (component: unknown) => component as React.ComponentType<object>;

/**
 * Registers every name in InfoRoute, so any of them can be opened in this tab.
 */
function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="Home" component={HomeStub} />
      <HomeStack.Screen name="Notes" component={screen(StudyMaterialsScreen)} />
      <HomeStack.Screen name="NotesView" component={screen(PdfViewerScreen)} />
      <HomeStack.Screen name="ViewInstit" component={screen(InstitutionReportScreen)} />
      <HomeStack.Screen name="ViewIndiv" component={screen(IndividualReportScreen)} />
      <HomeStack.Screen name="Notification" component={screen(NotificationsScreen)} />
      <HomeStack.Screen name="News" component={screen(NewsScreen)} />
    </HomeStack.Navigator>
  );
}

/**
 * Of the information routes only Notes and Notification are registered here, so only these two can
 * be opened with `tab` set to ExamTab.
 */
function ExamTab() {
  return (
    <ExamStack.Navigator screenOptions={{ headerShown: false }}>
      <ExamStack.Screen name="Exam" component={ExamStub} />
      <ExamStack.Screen name="Notes" component={screen(StudyMaterialsScreen)} />
      <ExamStack.Screen name="Notification" component={screen(NotificationsScreen)} />
    </ExamStack.Navigator>
  );
}

export type InfoRoute = 'Notes' | 'NotesView' | 'ViewInstit' | 'ViewIndiv' | 'Notification' | 'News';

/** Opens `route` above the first screen of its tab (Home unless `tab` says Exam). */
export async function renderInfoRoute(
  route: InfoRoute,
  params?: object,
  tab: 'HomeTab' | 'ExamTab' = 'HomeTab',
) {
  const navigationRef = createNavigationContainerRef();
  // Index 1 puts the route on top, and the tab's first screen lies beneath it so that going back
  // has somewhere to land.
  const stack = {
    index: 1,
    routes: [{ name: tab === 'HomeTab' ? 'Home' : 'Exam' }, { name: route, params }],
  };
  // Only the chosen tab is given a nested state; the other starts at its own first screen once it
  // is drawn. The tab index has to match the order of the two Tabs.Screen entries below.
  const initialState = {
    index: tab === 'HomeTab' ? 0 : 1,
    routes:
      tab === 'HomeTab'
        ? [{ name: 'HomeTab', state: stack }, { name: 'ExamTab' }]
        : [{ name: 'HomeTab' }, { name: 'ExamTab', state: stack }],
  };
  // The tab bar draws nothing, so its labels cannot turn up in a test's text queries.
  const view = await render(
    <StudentStoreContext.Provider value={testStore()}>
      <NavigationContainer ref={navigationRef} initialState={initialState as never}>
        <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
          <Tabs.Screen name="HomeTab" component={HomeTab} />
          <Tabs.Screen name="ExamTab" component={ExamTab} />
        </Tabs.Navigator>
      </NavigationContainer>
    </StudentStoreContext.Provider>,
  );
  // The ref goes out with the queries so that a test can hand it to `stacks` after navigating.
  return { ...view, navigationRef };
}

/** The route names of each tab's stack, bottom first, and the current tab. */
export function stacks(navigationRef: ReturnType<typeof createNavigationContainerRef>) {
  const state = navigationRef.getRootState();
  // The container has no root state until a navigator has mounted in it.
  if (!state) return {};
  const byTab: Record<string, string[]> = {};
  // A tab that has not been drawn has no nested state and gives an empty list. Opening Notes in
  // the Home tab reads as current HomeTab, HomeTab with Home then Notes, and ExamTab empty.
  for (const tab of state.routes) byTab[tab.name] = (tab.state?.routes ?? []).map((route) => route.name);
  return { current: state.routes[state.index]?.name, ...byTab };
}
