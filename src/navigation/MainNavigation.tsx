// The student area's navigation: the ready gate, four lazy tabs and their stacks.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, NavigationIndependentTree, useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import * as exams from '../exams/screens';
import * as home from '../home/screens';
import * as practice from '../practice/screens';
import * as results from '../results/screens';
import { useStoreField } from '../store/StudentStore';
import type {
  ExamStackParams,
  HomeStackParams,
  PractiseExamStackParams,
  PractiseQuestionStackParams,
  TabParams,
} from './routes';
import { colours } from '../widgets/theme';

// Screens type their own props; the navigator only needs a component.
const screen = (component: unknown) => component as ComponentType<object>;

const stackOptions: NativeStackNavigationOptions = { headerShown: false, presentation: 'modal' };

const HomeStack = createNativeStackNavigator<HomeStackParams>();
const ExamStack = createNativeStackNavigator<ExamStackParams>();
const PractiseQuestionStack = createNativeStackNavigator<PractiseQuestionStackParams>();
const PractiseExamStack = createNativeStackNavigator<PractiseExamStackParams>();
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

function HomeTabStack() {
  return (
    <TabFrame>
      <HomeStack.Navigator screenOptions={stackOptions} initialRouteName="Home">
        <HomeStack.Screen name="Home" component={screen(home.HomeScreen)} />
        <HomeStack.Screen name="Notes" component={screen(home.StudyMaterialsScreen)} />
        <HomeStack.Screen name="NotesView" component={screen(home.PdfViewerScreen)} />
        <HomeStack.Screen name="ViewInstit" component={screen(home.InstitutionReportScreen)} />
        <HomeStack.Screen name="ViewIndiv" component={screen(home.IndividualReportScreen)} />
        <HomeStack.Screen name="Notification" component={screen(home.NotificationsScreen)} />
        <HomeStack.Screen name="News" component={screen(home.NewsScreen)} />
      </HomeStack.Navigator>
    </TabFrame>
  );
}

function ExamTabStack() {
  return (
    <TabFrame>
      <ExamStack.Navigator screenOptions={stackOptions} initialRouteName="Exam">
        <ExamStack.Screen name="Exam" component={screen(exams.MainExamCatalogueScreen)} />
        <ExamStack.Screen name="TakeExam" component={screen(exams.MainExamAttemptScreen)} />
        <ExamStack.Screen name="RIghtMenu" component={screen(exams.QuestionPalette)} />
        <ExamStack.Screen name="ExamSolution" component={screen(results.MainExamSolutionScreen)} />
        <ExamStack.Screen name="ExamResult" component={screen(results.MainExamResultScreen)} />
        <ExamStack.Screen name="Notes" component={screen(home.StudyMaterialsScreen)} />
        <ExamStack.Screen name="Notification" component={screen(home.NotificationsScreen)} />
      </ExamStack.Navigator>
    </TabFrame>
  );
}

function PractiseQuestionTabStack() {
  return (
    <TabFrame>
      <PractiseQuestionStack.Navigator screenOptions={stackOptions} initialRouteName="PractiseQuestion">
        <PractiseQuestionStack.Screen
          name="PractiseQuestion"
          component={screen(practice.PracticeSetListScreen)}
        />
        <PractiseQuestionStack.Screen
          name="Prac_TakeExam"
          component={screen(practice.PracticeAttemptScreen)}
        />
        <PractiseQuestionStack.Screen name="Prac_RIghtMenu" component={screen(exams.QuestionPalette)} />
        <PractiseQuestionStack.Screen name="Notes" component={screen(home.StudyMaterialsScreen)} />
        <PractiseQuestionStack.Screen name="Notification" component={screen(home.NotificationsScreen)} />
      </PractiseQuestionStack.Navigator>
    </TabFrame>
  );
}

function PractiseExamTabStack() {
  return (
    <TabFrame>
      <PractiseExamStack.Navigator screenOptions={stackOptions} initialRouteName="PractiseExam">
        <PractiseExamStack.Screen name="PractiseExam" component={screen(exams.PracticeExamCatalogueScreen)} />
        <PractiseExamStack.Screen
          name="Prac_ExamResult"
          component={screen(results.PracticeExamResultScreen)}
        />
        <PractiseExamStack.Screen
          name="Prac_ExamSolution"
          component={screen(results.PracticeExamSolutionScreen)}
        />
        <PractiseExamStack.Screen name="Prace_TakeExam" component={screen(exams.PracticeExamAttemptScreen)} />
        <PractiseExamStack.Screen name="Prac_RIghtMenu" component={screen(exams.QuestionPalette)} />
        <PractiseExamStack.Screen name="Notes" component={screen(home.StudyMaterialsScreen)} />
        <PractiseExamStack.Screen name="Notification" component={screen(home.NotificationsScreen)} />
      </PractiseExamStack.Navigator>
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
      <Tabs.Screen name="HomeTab" component={HomeTabStack} />
      <Tabs.Screen name="ExamTab" component={ExamTabStack} />
      <Tabs.Screen name="PractiseQuestionTab" component={PractiseQuestionTabStack} />
      <Tabs.Screen name="PractiseExamTab" component={PractiseExamTabStack} />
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
