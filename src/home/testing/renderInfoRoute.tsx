// Test harness: an information route inside real tab and stack navigators, with the real backend client
// talking to a fake backend at the fetch boundary.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createBackendClient } from '../../store/BackendClient';
import { type StudentStore, StudentStoreContext, initialFields } from '../../store/StudentStore';
import {
  IndividualReportScreen,
  InstitutionReportScreen,
  NewsScreen,
  NotificationsScreen,
  PdfViewerScreen,
  StudyMaterialsScreen,
} from '../screens';

export const API = 'http://api.test';

type Answer = unknown | { status: number } | (() => Promise<unknown>);
export type FakeBackend = { calls: string[]; unexpected: string[]; authorizations: (string | undefined)[] };

/** An answer with this HTTP status and no usable body. */
export const failWith = (status: number) => ({ [FAIL]: status });
const FAIL = Symbol('status');

/** Answers each planned path with 200 and its body; anything else is noted as unexpected and refused. */
export function fakeBackend(planned: Record<string, Answer>): FakeBackend {
  const backend: FakeBackend = { calls: [], unexpected: [], authorizations: [] };
  global.fetch = jest.fn(
    async (input: unknown, init?: { method?: string; headers?: Record<string, string> }) => {
      const url = String(input);
      const path = url.startsWith(API) ? url.slice(API.length) : url;
      const call = `${init?.method ?? 'GET'} ${path}`;
      backend.calls.push(call);
      backend.authorizations.push(init?.headers?.Authorization);
      if (!(path in planned)) {
        backend.unexpected.push(call);
        return new Response('{}', { status: 404 });
      }
      const planAnswer = planned[path];
      const body =
        typeof planAnswer === 'function' ? await (planAnswer as () => Promise<unknown>)() : planAnswer;
      if (body && typeof body === 'object' && FAIL in body)
        return new Response('{}', { status: body[FAIL] as number });
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  ) as unknown as typeof fetch;
  return backend;
}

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

const screen = (component: unknown) => component as React.ComponentType<object>;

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

function ExamTab() {
  return (
    <ExamStack.Navigator screenOptions={{ headerShown: false }}>
      <ExamStack.Screen name="Exam" component={ExamStub} />
      <ExamStack.Screen name="Notes" component={screen(StudyMaterialsScreen)} />
      <ExamStack.Screen name="Notification" component={screen(NotificationsScreen)} />
    </ExamStack.Navigator>
  );
}

export function testStore(): StudentStore {
  return {
    ...initialFields(),
    ready: true,
    APIURL: API,
    current_user: { token: 'tok3n', user_type: 'STUDENT' },
    ...createBackendClient(() => ({ APIURL: API, token: 'tok3n' })),
    setValue: jest.fn(),
  };
}

export type InfoRoute = 'Notes' | 'NotesView' | 'ViewInstit' | 'ViewIndiv' | 'Notification' | 'News';

/** Opens `route` above the first screen of its tab (Home unless `tab` says Exam). */
export async function renderInfoRoute(
  route: InfoRoute,
  params?: object,
  tab: 'HomeTab' | 'ExamTab' = 'HomeTab',
) {
  const navigationRef = createNavigationContainerRef();
  const stack = {
    index: 1,
    routes: [{ name: tab === 'HomeTab' ? 'Home' : 'Exam' }, { name: route, params }],
  };
  const initialState = {
    index: tab === 'HomeTab' ? 0 : 1,
    routes:
      tab === 'HomeTab'
        ? [{ name: 'HomeTab', state: stack }, { name: 'ExamTab' }]
        : [{ name: 'HomeTab' }, { name: 'ExamTab', state: stack }],
  };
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
  return { ...view, navigationRef };
}

/** The route names of each tab's stack, bottom first, and the current tab. */
export function stacks(navigationRef: ReturnType<typeof createNavigationContainerRef>) {
  const state = navigationRef.getRootState();
  if (!state) return {};
  const byTab: Record<string, string[]> = {};
  for (const tab of state.routes) byTab[tab.name] = (tab.state?.routes ?? []).map((route) => route.name);
  return { current: state.routes[state.index]?.name, ...byTab };
}
