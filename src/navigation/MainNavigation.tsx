// The student area's navigation: the ready gate, four lazy tabs and their stacks.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, NavigationIndependentTree, useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import * as home from '../home/screens';
import { useStoreField } from '../store/StudentStore';
import { laterScreen } from './laterScreen';
import {
  TAB_STACKS,
  tabStack,
  type RouteName,
  type RouteParams,
  type ScreenProps,
  type TabParams,
  type TabRoute,
} from './routes';
import { colours } from '../widgets/theme';

// The screen of every route; the compiler holds it to the route table, and each screen to its
// route's props. Read only when its tab is drawn: with inline requires a feature's code then runs
// when one of its screens may be shown, not at start. Home's own screens come with the student
// area; the other features' are among the later parts.
export const SCREENS: { [N in RouteName]: () => ComponentType<ScreenProps<N>> } = {
  Home: () => home.HomeScreen,
  Exam: laterScreen(({ exams }) => exams.MainExamCatalogueScreen),
  PractiseQuestion: laterScreen(({ practice }) => practice.PracticeSetListScreen),
  PractiseExam: laterScreen(({ exams }) => exams.PracticeExamCatalogueScreen),
  NotesView: () => home.PdfViewerScreen,
  ViewInstit: () => home.InstitutionReportScreen,
  ViewIndiv: () => home.IndividualReportScreen,
  News: () => home.NewsScreen,
  TakeExam: laterScreen(({ exams }) => exams.MainExamAttemptScreen),
  RIghtMenu: laterScreen(({ exams }) => exams.QuestionPalette),
  ExamSolution: laterScreen(({ results }) => results.MainExamSolutionScreen),
  ExamResult: laterScreen(({ results }) => results.MainExamResultScreen),
  Prac_TakeExam: laterScreen(({ practice }) => practice.PracticeAttemptScreen),
  Prac_ExamResult: laterScreen(({ results }) => results.PracticeExamResultScreen),
  Prac_ExamSolution: laterScreen(({ results }) => results.PracticeExamSolutionScreen),
  Prace_TakeExam: laterScreen(({ exams }) => exams.PracticeExamAttemptScreen),
  Prac_RIghtMenu: laterScreen(({ exams }) => exams.QuestionPalette),
  Notes: () => home.StudyMaterialsScreen,
  Notification: () => home.NotificationsScreen,
};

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

function registration<N extends RouteName>(name: N) {
  return <Stack.Screen key={name} name={name} component={SCREENS[name]()} />;
}

// One stack per tab, built from the table; each instance knows its tab by its route.
function TabStack({ route }: { route: { name: TabRoute } }) {
  const { first, routes } = tabStack(route.name);
  return (
    <TabFrame>
      <Stack.Navigator screenOptions={stackOptions} initialRouteName={first}>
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

/** The whole student area below the root stack: its own navigation tree, shown once the store is ready. */
export function MainNavigation() {
  const ready = useStoreField('ready');
  if (!ready) return <ReadyGate />;
  return (
    <NavigationIndependentTree>
      <NavigationContainer>
        <StudentTabs />
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  awayTab: { display: 'none' },
  gate: { flex: 1, backgroundColor: colours.white, alignItems: 'center', justifyContent: 'center' },
});
