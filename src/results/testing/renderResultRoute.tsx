// Test harness: a result or solution route inside real tab and stack navigators, with the real
// backend client talking to a fake backend at the fetch boundary.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type NavigationProp, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Image, Pressable, Text } from 'react-native';

import type {
  ExamStackParams,
  HomeStackParams,
  PractiseExamStackParams,
  TabParams,
} from '../../navigation/routes';
import { StudentStoreContext } from '../../store/StudentStore';
import { testStore } from '../../store/testing/pathBackend';
import {
  MainExamResultScreen,
  MainExamSolutionScreen,
  PracticeExamResultScreen,
  PracticeExamSolutionScreen,
} from '../screens';

export {
  API,
  httpStatus,
  pathBackend as fakeBackend,
  type PathBackend as FakeBackend,
} from '../../store/testing/pathBackend';
/**
 * The store gets this as its IMAGEAPIURL, so question and choice pictures in a rendered solution
 * have addresses under this host.
 */
export const WEB = 'http://web.test';

/**
 * Each call makes a new component type, so it is called once per screen at module level; calling
 * it during a render would remount the screen each time.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{`${name} screen`}</Text>;
  };
}

// Home offers the way back to the other tabs, as the tab bar would.
function HomeStub() {
  // Typed for the tabs although Home sits in a stack: that stack has no route called ExamTab or
  // PractiseExamTab, so the navigate call is passed up to the tab navigator.
  const navigation = useNavigation<NavigationProp<TabParams>>();
  return (
    <>
      <Text>Home screen</Text>
      <Pressable onPress={() => navigation.navigate('ExamTab')}>
        <Text>Main Exam tab</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('PractiseExamTab')}>
        <Text>Practise Exam tab</Text>
      </Pressable>
    </>
  );
}
const ExamStub = stub('Exam');
const PractiseExamStub = stub('PractiseExam');

const Tabs = createBottomTabNavigator();
const ExamStack = createNativeStackNavigator<ExamStackParams>();
const PractiseStack = createNativeStackNavigator<PractiseExamStackParams>();
const HomeStack = createNativeStackNavigator<HomeStackParams>();

function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="Home" component={HomeStub} />
    </HomeStack.Navigator>
  );
}

/**
 * The screen names must match the ones in the initial state built below, or the prepared route
 * would not be found here.
 */
function ExamTab() {
  return (
    <ExamStack.Navigator screenOptions={{ headerShown: false }}>
      <ExamStack.Screen name="Exam" component={ExamStub} />
      <ExamStack.Screen name="ExamResult" component={MainExamResultScreen} />
      <ExamStack.Screen name="ExamSolution" component={MainExamSolutionScreen} />
    </ExamStack.Navigator>
  );
}

function PractiseExamTab() {
  return (
    <PractiseStack.Navigator screenOptions={{ headerShown: false }}>
      <PractiseStack.Screen name="PractiseExam" component={PractiseExamStub} />
      <PractiseStack.Screen name="Prac_ExamResult" component={PracticeExamResultScreen} />
      <PractiseStack.Screen name="Prac_ExamSolution" component={PracticeExamSolutionScreen} />
    </PractiseStack.Navigator>
  );
}

type Route = 'ExamResult' | 'ExamSolution' | 'Prac_ExamResult' | 'Prac_ExamSolution';

// jest's stand-in for the native picture loader fits neither form of Image.getSize; answer both.
function fakePictureSizes() {
  // Calls the callback if one is given and also returns a promise, both with 320 by 240, so a
  // caller of either form gets the same size.
  const getSize = (_uri: string, success?: (width: number, height: number) => void) => {
    success?.(320, 240);
    return Promise.resolve({ width: 320, height: 240 });
  };
  // The spy outlasts this render and stays until the mocks are restored.
  jest.spyOn(Image, 'getSize').mockImplementation(getSize as never);
}

/** Opens `route` above its tab's catalogue, as the catalogue's buttons do. */
export async function renderResultRoute(route: Route, exam: unknown = { id: 7 }) {
  // Done before rendering, so a picture mounted in the first pass already finds the fake sizes.
  fakePictureSizes();
  const main = route === 'ExamResult' || route === 'ExamSolution';
  // Index 1 puts the tested route on top with the catalogue beneath it, so going back has a screen
  // to land on. The exam defaults to id 7 even when undefined is passed explicitly; to test a
  // route without an exam, pass null or an object without an id.
  const stack = {
    index: 1,
    routes: [{ name: main ? 'Exam' : 'PractiseExam' }, { name: route, params: { exam } }],
  };
  // The index must follow the order of the routes below: 0 is Home, 1 the main exams and 2 the
  // practice exams. Prac_ExamSolution therefore starts at index 2, with the prepared stack on that
  // tab, while the other exam tab has no state and opens on its first screen.
  const initialState = {
    index: main ? 1 : 2,
    routes: [
      { name: 'HomeTab' },
      main ? { name: 'ExamTab', state: stack } : { name: 'ExamTab' },
      main ? { name: 'PractiseExamTab' } : { name: 'PractiseExamTab', state: stack },
    ],
  };
  // With the tab bar replaced by nothing, the buttons on the Home stub are how a test gets from
  // Home to the other tabs. The store provider wraps the navigation container, so screens in every
  // tab read the same test store.
  return render(
    <StudentStoreContext.Provider value={testStore({ IMAGEAPIURL: WEB })}>
      <NavigationContainer initialState={initialState as never}>
        <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
          <Tabs.Screen name="HomeTab" component={HomeTab} />
          <Tabs.Screen name="ExamTab" component={ExamTab} />
          <Tabs.Screen name="PractiseExamTab" component={PractiseExamTab} />
        </Tabs.Navigator>
      </NavigationContainer>
    </StudentStoreContext.Provider>,
  );
}
