// Screen modules replaced by simple stand-ins, so navigation tests do not depend on features.
// Each stand-in shows its route name and, for a route named in `links`, a button per target.
import { Pressable, Text, View } from 'react-native';

import { goToRoute, type RouteNavigation } from '../goToRoute';
import { TAB_STACKS, type AnyRouteName } from '../routes';
import { TabBar } from '../TabBar';

const FIRST_SCREENS: readonly string[] = TAB_STACKS.map((stack) => stack.first);

// From a route, the routes it can open in tests.
const links: Record<string, AnyRouteName[]> = {
  Home: ['Notes', 'Notification', 'ViewInstit'],
  Exam: ['Notes', 'Home'],
  PractiseQuestion: ['Notes'],
  PractiseExam: ['Notes'],
  Notes: ['NotesView', 'Home'],
  NotesView: ['ExamTab'],
  ViewInstit: ['Home'],
};

type Props = {
  navigation: RouteNavigation & { goBack: () => void };
  route: { name: string; params?: object };
};

export function StubScreen({ navigation, route }: Props) {
  return (
    <View>
      <Text>{`screen ${route.name}`}</Text>
      {route.params ? <Text>{`params ${JSON.stringify(route.params)}`}</Text> : null}
      {(links[route.name] ?? []).map((target) => (
        <Pressable key={target} accessibilityRole="button" onPress={() => goToRoute(navigation, target)}>
          <Text>{`go ${target}`}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>go back</Text>
      </Pressable>
      {FIRST_SCREENS.includes(route.name) ? <TabBar navigation={navigation} /> : null}
    </View>
  );
}

export function stubModule(names: string[]): Record<string, typeof StubScreen> {
  return Object.fromEntries(names.map((name) => [name, StubScreen]));
}

export const HOME_SCREENS = [
  'HomeScreen',
  'NewsScreen',
  'StudyMaterialsScreen',
  'PdfViewerScreen',
  'NotificationsScreen',
  'InstitutionReportScreen',
  'IndividualReportScreen',
];
export const EXAM_SCREENS = [
  'MainExamCatalogueScreen',
  'PracticeExamCatalogueScreen',
  'MainExamAttemptScreen',
  'PracticeExamAttemptScreen',
  'QuestionPalette',
];
export const RESULT_SCREENS = [
  'MainExamResultScreen',
  'PracticeExamResultScreen',
  'MainExamSolutionScreen',
  'PracticeExamSolutionScreen',
];
export const PRACTICE_SCREENS = ['PracticeSetListScreen', 'PracticeAttemptScreen'];
