// A student area in miniature for the practice screens' tests: a real stack navigator, a store
// whose client is the real one, and a fake backend at the fetch boundary.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { PaletteParams, PractiseQuestionStackParams } from '../navigation/routes';
import { createBackendClient } from '../store/BackendClient';
import type { QuestionRecord } from '../store/payloads';
import {
  StudentStoreContext,
  initialFields,
  type StudentStore,
  type StudentStoreFields,
} from '../store/StudentStore';

export const API = 'http://api.test';
export const WEB = 'http://web.test';

/**
 * What one call gets back: an object becomes the JSON of a 200, a number becomes a status with an
 * empty object as its JSON, 'network' rejects and 'never' stays pending.
 */
type Plain = object | number | 'network' | 'never';
/**
 * A function receives the parsed request body and may return a promise, so a test can hold a reply
 * open with deferred() and look at the screen meanwhile.
 */
type Answer = Plain | ((body: unknown) => Plain | Promise<Plain>);
export type Routes = Record<string, Answer | Answer[]>;
export type Call = { method: string; path: string; body: unknown };

/** Answers by "METHOD path"; a list gives one answer per call, the last one repeating. */
export function deferred<T>() {
  // The promise runs its executor at once, so resolve is already assigned when the function
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Points at the same array the newest fakeBackend pushes to, so calls made long after its setup
 * are still seen here.
 */
let lastUnexpected: string[] = [];

/** For an afterEach: a screen that called a path the test did not plan fails its test. */
export function expectOnlyPlannedCalls() {
  expect(lastUnexpected).toEqual([]);
  lastUnexpected = [];
}

export function fakeBackend(routes: Routes) {
  const calls: Call[] = [];
  const unexpected: string[] = [];
  const served = new Map<string, number>();
  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    // A call outside API keeps its whole URL as the path, so it matches a route only if the test
    // planned that full URL.
    const path = url.startsWith(API) ? url.slice(API.length) : url;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before the route is looked up, so calls also holds the unplanned ones.
    calls.push({ method, path, body });
    const key = `${method} ${path}`;
    const planned = routes[key];
    if (planned === undefined) {
      // The throw alone could be caught by the code under test and pass for an ordinary failure;
      // the noted key lets expectOnlyPlannedCalls fail the test anyway.
      unexpected.push(key);
      throw new Error(`unexpected call ${key}`);
    }
    const count = served.get(key) ?? 0;
    // Counted before the await below, so two overlapping calls to one route take successive
    // answers and not the same one.
    served.set(key, count + 1);
    // With two planned answers, calls one, two and three read indexes 0, 1 and 1. A list needs at
    // least one entry.
    const entry = Array.isArray(planned) ? planned[Math.min(count, planned.length - 1)]! : planned;
    const answer = typeof entry === 'function' ? await entry(body) : entry;
    // fetch rejects with a TypeError when no response arrives, as opposed to resolving with an
    // error status.
    if (answer === 'network') throw new TypeError('Network request failed');
    if (answer === 'never') return new Promise<Response>(() => {});
    const status = typeof answer === 'number' ? answer : 200;
    const json = typeof answer === 'number' ? {} : answer;
    // Only status and json exist on this response; code that reads ok or headers would find
    // undefined.
    return { status, json: async () => json } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  lastUnexpected = unexpected;
  return {
    calls,
    unexpected,
    writes: () => calls.filter((call) => call.method === 'POST'),
    callsTo: (method: string, path: string) =>
      calls.filter((call) => call.method === method && call.path === path),
  };
}

export type StoreProbe = {
  current: StudentStoreFields;
  writes: { field: keyof StudentStoreFields; value: unknown }[];
  record: (field: keyof StudentStoreFields, value: unknown, next: StudentStoreFields) => void;
};

type TestStoreProps = {
  children: React.ReactNode;
  initial: StudentStoreFields;
  onWrite: StoreProbe['record'];
};

/**
 * Keeps the fields twice: the state redraws the consumers, while the ref holds the newest values
 * between renders. Every write also goes to onWrite, which is how the probe follows the store.
 */
function TestStore({ children, initial, onWrite }: TestStoreProps) {
  const [fields, setFields] = useState<StudentStoreFields>(initial);
  const latest = useRef(fields);
  // Built once, so the client's functions keep their identity while the store object is rebuilt on
  // each write; effects that depend on them do not run again.
  const client = useMemo(() => createBackendClient(() => ({ APIURL: API, token: 'test-token' })), []);
  const store = useMemo<StudentStore>(
    () => ({
      ...fields,
      ...client,
      setValue: (field, value) => {
        // Starts from the ref, not from fields: two writes in one handler would otherwise both
        // spread the old render's fields, and the second would undo the first.
        const next = { ...latest.current, [field]: value };
        latest.current = next;
        onWrite(field, value, next);
        setFields(next);
      },
    }),
    [fields, client, onWrite],
  );
  return <StudentStoreContext.Provider value={store}>{children}</StudentStoreContext.Provider>;
}

const Stack = createNativeStackNavigator<PractiseQuestionStackParams>();

// Stands in for the shared palette: it records what it was given and calls back as the real one does.
function PaletteStub({
  route,
  navigation,
}: {
  route: { params: PaletteParams };
  navigation: { goBack: () => void };
}) {
  return (
    <View>
      <Text>Palette for {String(route.params.id)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The palette is popped before the callback runs, so the callback acts with the attempt
          // screen back on top. "Tile 2" passes 1 because indexes start at zero.
          navigation.goBack();
          route.params.goIndex?.(1);
        }}
      >
        <Text>Tile 2</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          navigation.goBack();
          route.params.onFinishExam?.();
        }}
      >
        <Text>Palette finish</Text>
      </Pressable>
    </View>
  );
}

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`${route.name} screen`}</Text>;
}

type Screens = {
  list?: ComponentType<never>;
  attempt?: ComponentType<never>;
};

/**
 * Mounts the given screens, with a stub for each one left out, and returns the render helpers, the
 * store probe and the navigation ref. The seed is spread last, so it can override any default,
 * including the signed-in student.
 */
export async function renderPractice(options: {
  screens: Screens;
  initialState?: InitialState;
  seed?: Partial<StudentStoreFields>;
}) {
  const probe: StoreProbe = {
    current: {
      ...initialFields(),
      ready: true,
      APIURL: API,
      IMAGEAPIURL: WEB,
      current_user: { token: 'test-token', user_type: 'STUDENT' },
      ...options.seed,
    },
    writes: [],
    // Refers to probe from inside its own initialiser, which works because it runs only on a later
    // write. Tests must read store.current afresh, as each write replaces the object.
    record: (field, value, next) => {
      probe.writes.push({ field, value });
      probe.current = next;
    },
  };
  const navigation = createNavigationContainerRef<PractiseQuestionStackParams>();
  const utils = await render(
    <TestStore initial={probe.current} onWrite={probe.record}>
      <NavigationContainer ref={navigation} initialState={options.initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="PractiseQuestion" component={(options.screens.list ?? Stub) as ComponentType} />
          <Stack.Screen name="Prac_TakeExam" component={(options.screens.attempt ?? Stub) as ComponentType} />
          <Stack.Screen name="Prac_RIghtMenu" component={PaletteStub as ComponentType} />
          <Stack.Screen name="Notes" component={Stub as ComponentType} />
          <Stack.Screen name="Notification" component={Stub as ComponentType} />
          {/* Where the failure view's retry leads. */}
          <Stack.Screen name={'Home' as 'Notes'} component={Stub as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestStore>,
  );
  return { ...utils, store: probe, navigation };
}

export function choice(
  id: number,
  fields: Partial<NonNullable<QuestionRecord['choices_list']>[number]> = {},
) {
  return { id, text: `<p>Choice ${id}</p>`, image: '', selected: false, ...fields };
}

export function question(id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord {
  // Choice ids derive from the question's: question 3 gets choices 31 (right) and 32 (wrong), so
  // ids do not clash between questions. A choices_list in fields replaces both.
  return {
    id,
    position: id,
    question: `<p>Question ${id}</p>`,
    image: '',
    multiple_answer: false,
    checked: false,
    answer_description: '',
    answer_image: '',
    choices_list: [choice(id * 10 + 1, { is_correct: true }), choice(id * 10 + 2, { is_correct: false })],
    ...fields,
  };
}
