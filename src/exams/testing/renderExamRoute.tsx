// Test harness: the exam routes inside real tab and stack navigators, a store that keeps what the
// screens write, and the real backend client talking to a fake backend at the fetch boundary.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Alert, Text } from 'react-native';

import { createBackendClient } from '../../store/BackendClient';
import type { StudentStore, StudentStoreFields } from '../../store/StudentStore';
import { StudentStoreContext, initialFields } from '../../store/StudentStore';
import { API, plannedResponse } from '../../store/testing/pathBackend';
import {
  MainExamAttemptScreen,
  MainExamCatalogueScreen,
  PracticeExamAttemptScreen,
  PracticeExamCatalogueScreen,
  QuestionPalette,
} from '../screens';

export { API };
export { httpStatus, withHeaders } from '../../store/testing/pathBackend';

export type Call = { method: string; path: string; body: unknown };
/**
 * Either a fixed body or a function that computes one; `call` starts at 0 for the first request
 * with a given key.
 */
type Plan = unknown | ((body: unknown, call: number) => unknown | Promise<unknown>);

/**
 * `calls` holds every request in order, unplanned ones included. `plan` is looked up again on each
 * request, so a test can change an answer midway.
 */
export type FakeBackend = { calls: Call[]; unexpected: string[]; plan: Record<string, Plan> };

/**
 * Answers `"GET /path"` / `"POST /path"` keys with 200 and the planned body (a function gets the
 * request body and how many times this key was called before). Unplanned calls are noted.
 */
export function fakeBackend(plan: Record<string, Plan>): FakeBackend {
  const backend: FakeBackend = { calls: [], unexpected: [], plan };
  const counts: Record<string, number> = {};
  // Replaces the global `fetch`, so the client's own request building and response handling still
  // run. A later `fakeBackend` call takes over from an earlier one.
  global.fetch = jest.fn(async (input: unknown, init?: { method?: string; body?: string }) => {
    const url = String(input);
    // Plan keys hold the path after the base address; a URL with another base keeps its full text
    // and so shows up whole in `unexpected`.
    const path = url.startsWith(API) ? url.slice(API.length) : url;
    const method = init?.method ?? 'GET';
    const body: unknown = init?.body ? JSON.parse(init.body) : undefined;
    // Recorded before the answer is awaited, so a test can see a request that is still in flight.
    backend.calls.push({ method, path, body });
    const key = `${method} ${path}`;
    if (!(key in backend.plan)) {
      backend.unexpected.push(key);
      // Answers instead of throwing, since a rejected `fetch` would look like a lost connection to
      // the client.
      return new Response('{}', { status: 404 });
    }
    const planned = backend.plan[key];
    // The counter moves on before the await below, so two overlapping requests with the same key
    // get 0 and 1, not 0 twice.
    const count = counts[key] ?? 0;
    counts[key] = count + 1;
    // Awaiting lets a planned function return a `deferred` promise and hold the response back
    // until the test resolves it.
    const answer =
      typeof planned === 'function'
        ? await (planned as (b: unknown, n: number) => unknown)(body, count)
        : planned;
    return plannedResponse(answer);
  }) as unknown as typeof fetch;
  return backend;
}

/**
 * `fragment` matches anywhere in the path, query included, so a short one can catch requests to
 * several endpoints.
 */
export const callsTo = (backend: FakeBackend, method: string, fragment: string) =>
  backend.calls.filter((call) => call.method === method && call.path.includes(fragment));

/** A promise the test settles itself, for answers that must stay in flight. */
export function deferred<T = unknown>() {
  // The `!` is sound because a promise runs its executor synchronously, so `resolve` is set before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * `current` is replaced with a new object on each write; read it through the spy each time, as a
 * saved reference goes stale.
 */
export type StoreSpy = { current: StudentStoreFields; writes: { field: string; value: unknown }[] };

function TestStore({
  children,
  spyRef,
  initial,
}: {
  children: ReactNode;
  spyRef: StoreSpy;
  initial?: Partial<StudentStoreFields>;
}) {
  // The initialiser runs on the first render only, and `initial` comes last so that a test can
  // override any default, the signed-in user included.
  const [fields, setFields] = useState<StudentStoreFields>(() => ({
    ...initialFields(),
    ready: true,
    APIURL: API,
    current_user: { token: 'tok3n', user_type: 'STUDENT' },
    ...initial,
  }));
  // Holds the newest fields ahead of the next render. Two writes in one handler then build on each
  // other; starting from `fields` would lose the first.
  const latest = useRef(fields);
  // Brings the starting fields into the spy after mounting, before any write has happened.
  useEffect(() => {
    spyRef.current = latest.current;
  }, [fields, spyRef]);
  // Address and token are fixed here, so overriding `current_user` in the store does not change
  // the token the client is given.
  const client = useMemo(() => createBackendClient(() => ({ APIURL: API, token: 'tok3n' })), []);
  // Its identity stays the same across renders, so effects in the screens that depend on it do not
  // run again after every write.
  const setValue = useCallback(
    <K extends keyof StudentStoreFields>(field: K, value: StudentStoreFields[K]) => {
      spyRef.writes.push({ field, value });
      latest.current = { ...latest.current, [field]: value };
      spyRef.current = latest.current;
      setFields(latest.current);
    },
    [spyRef],
  );
  // Each write gives a new store object, which makes the context's consumers render again.
  const store = useMemo<StudentStore>(() => ({ ...fields, ...client, setValue }), [fields, client, setValue]);
  return <StudentStoreContext.Provider value={store}>{children}</StudentStoreContext.Provider>;
}

/**
 * Called at module level so that each stub is one stable component; a new function on each render
 * would make React remount it.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{`${name} screen`}</Text>;
  };
const HomeStub = stub('Home');
const ResultStub = stub('Result');
const SolutionStub = stub('Solution');
const CatalogueStub = stub('Catalogue');

const Tabs = createBottomTabNavigator();
const HomeStack = createNativeStackNavigator();
const ExamStack = createNativeStackNavigator();
const PractiseStack = createNativeStackNavigator();
const as = (component: unknown) => component as React.ComponentType<object>;

type Options = { realCatalogue: boolean };
/**
 * Shared by the tab components, which get no props from the test. It outlives a single test, but
 * `renderExamRoute` sets it afresh each time.
 */
let options: Options = { realCatalogue: false };

function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="Home" component={HomeStub} />
    </HomeStack.Navigator>
  );
}

/**
 * The attempt, palette, result and solution names equal those in `FAMILY_LOOKS.main`, so
 * navigation by those names lands here. The practice tab mirrors this with its own set.
 */
function ExamTab() {
  return (
    <ExamStack.Navigator screenOptions={{ headerShown: false }}>
      <ExamStack.Screen
        name="Exam"
        component={options.realCatalogue ? as(MainExamCatalogueScreen) : CatalogueStub}
      />
      <ExamStack.Screen name="TakeExam" component={as(MainExamAttemptScreen)} />
      <ExamStack.Screen name="RIghtMenu" component={as(QuestionPalette)} />
      <ExamStack.Screen name="ExamResult" component={ResultStub} />
      <ExamStack.Screen name="ExamSolution" component={SolutionStub} />
    </ExamStack.Navigator>
  );
}

function PractiseExamTab() {
  return (
    <PractiseStack.Navigator screenOptions={{ headerShown: false }}>
      <PractiseStack.Screen
        name="PractiseExam"
        component={options.realCatalogue ? as(PracticeExamCatalogueScreen) : CatalogueStub}
      />
      <PractiseStack.Screen name="Prace_TakeExam" component={as(PracticeExamAttemptScreen)} />
      <PractiseStack.Screen name="Prac_RIghtMenu" component={as(QuestionPalette)} />
      <PractiseStack.Screen name="Prac_ExamResult" component={ResultStub} />
      <PractiseStack.Screen name="Prac_ExamSolution" component={SolutionStub} />
    </PractiseStack.Navigator>
  );
}

export type ExamRouteOptions = {
  tab?: 'ExamTab' | 'PractiseExamTab';
  /** Route above the catalogue, with its parameters; none shows the catalogue itself. */
  route?: { name: string; params?: object };
  store?: Partial<StudentStoreFields>;
};

export async function renderExamRoute({ tab = 'ExamTab', route, store }: ExamRouteOptions = {}) {
  // Must be set before rendering, because the tabs read it while they render. With a route given,
  // the catalogue below it is a stub and sends no requests of its own.
  options = { realCatalogue: !route };
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const first = tab === 'ExamTab' ? 'Exam' : 'PractiseExam';
  // The catalogue sits under the requested route, so going back has a screen to land on.
  const stack = route
    ? { index: 1, routes: [{ name: first }, route] }
    : { index: 0, routes: [{ name: first }] };
  const tabs = ['HomeTab', 'ExamTab', 'PractiseExamTab'];
  // Only the chosen tab gets a prepared stack; the others open at their first screen.
  const initialState = {
    index: tabs.indexOf(tab),
    routes: tabs.map((name) => (name === tab ? { name, state: stack } : { name })),
  };
  const spy: StoreSpy = { current: initialFields(), writes: [] };
  const view = await render(
    <TestStore spyRef={spy} initial={store}>
      <NavigationContainer ref={navigationRef} initialState={initialState as never}>
        <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
          <Tabs.Screen name="HomeTab" component={HomeTab} />
          <Tabs.Screen name="ExamTab" component={ExamTab} />
          <Tabs.Screen name="PractiseExamTab" component={PractiseExamTab} />
        </Tabs.Navigator>
      </NavigationContainer>
    </TestStore>,
  );
  return { ...view, navigationRef, store: spy };
}

/** The route names of the current tab's stack, bottom first. */
export function currentStack(
  navigationRef: ReturnType<typeof createNavigationContainerRef<ParamListBase>>,
): string[] {
  const state = navigationRef.getRootState();
  const tab = state?.routes[state.index ?? 0];
  // A tab whose stack has no state yet gives an empty list.
  return (tab?.state?.routes ?? []).map((entry) => entry.name);
}

export type AlertCall = {
  title: string;
  message?: string;
  buttons?: { text: string; style?: string; onPress?: () => void }[];
};

/** Records message boxes instead of showing them; `press` runs one of the last box's buttons. */
export function recordAlerts() {
  const shown: AlertCall[] = [];
  // Stays in place until the test setup restores Jest's mocks.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons as AlertCall['buttons'] });
  });
  return {
    shown,
    titles: () => shown.map((entry) => entry.title),
    press(text: string) {
      const last = shown[shown.length - 1];
      const button = last?.buttons?.find((entry) => entry.text === text);
      // Also thrown when no box was opened at all. Handlers do not appear in the message, as JSON
      // leaves functions out.
      if (!button) throw new Error(`no button ${text} in ${JSON.stringify(last)}`);
      // A button without a handler is accepted and does nothing.
      button.onPress?.();
    },
  };
}
