// Render counts and render times of the busiest views in the native flavour: Home's first draw with
// its answer, opening a 500-question attempt, the question view through one save, the palette and the
// solution list. Each view's time is set beside a baseline drawn in the same job, rounds alternated:
// the host trees the view drew, replayed as plain host elements, so the ratio is the app's own work.
import { appendFileSync } from 'node:fs';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import {
  createElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { measureRenders } from 'reassure';

import { MainExamAttemptScreen, QuestionPalette } from '../../src/exams/screens';
import { HomeScreen } from '../../src/home/screens';
import { sharedMathJaxCopy } from '../../src/question/mathJaxCopy';
import { MATHJAX_DIR } from '../../src/question/questionPage';
import { RootNavigationContext, type RootNavigation } from '../../src/navigation/rootNavigation';
import { MainExamSolutionScreen } from '../../src/results/screens';
import { createBackendClient } from '../../src/store/BackendClient';
import { MATHJAX_CDN } from '../../src/store/settings';
import type { AttendPayload, ExamSolutionPayload, QuestionRecord } from '../../src/store/payloads';
import {
  StudentStoreContext,
  initialFields,
  type StudentStore,
  type StudentStoreFields,
} from '../../src/store/StudentStore';

// Each test below mounts its view six times, one warm-up and five counted runs, which needs far
// more than Jest's default timeout.
jest.setTimeout(180_000);

/**
 * Base address of the faked backend; `fakeFetch` cuts exactly this many characters off a URL to
 * get the route's path.
 */
const API = 'http://api.test';
const EXAM = {
  id: 7,
  title: 'Arithmetic',
  subject: { id: 3, name: 'Mathematics' },
  start_at: '01/01/2020 09:00 AM',
  end_at: '01/01/2099 09:00 AM',
  attendable: true,
  result_available: true,
  question_count: 20,
  duration: '3 hours',
  mark_per_question: 4,
  negative_score: 1,
  note: '',
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time without a zone, each part padded to two digits. getMonth counts from 0, hence the +
 * 1.
 */
const wallClock = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * Makes the same questions on every run, so render counts stay comparable. The first `answered`
 * questions come with their first choice, the correct one, already selected.
 */
function arithmetic(count: number, answered = 0): QuestionRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const a = 3 + (i % 17);
    // For the first question (i = 0) a = 3 and b = 4, so the right answer is 12 and the choices
    // read 12, 15, 8 and 22.
    const b = 4 + ((i * 7) % 13);
    const right = a * b;
    return {
      id: 1000 + i,
      position: i + 1,
      question: `Question ${i + 1}: what is \\(${a} \\times ${b}\\)?`,
      image: '',
      multiple_answer: false,
      answer_description: `${a} x ${b} = ${right}.`,
      answer_image: '',
      choices_list: [right, right + a, right - b, right + 10].map((n, k) => ({
        id: (1000 + i) * 10 + k,
        position: k,
        text: String(n),
        image: '',
        is_correct: k === 0,
        selected: i < answered && k === 0,
      })),
    };
  });
}

type Answer = (init?: { method?: string; body?: unknown }) => unknown;

function fakeFetch(routes: Record<string, Answer>) {
  global.fetch = jest.fn(async (input: unknown, init?: { method?: string; body?: unknown }) => {
    // MathJax's host answers as a working one does: the app's copy is held after the first page of
    // a start, as on a phone, rather than failed and asked for again by every page.
    if (String(input).startsWith(MATHJAX_CDN + MATHJAX_DIR)) return new Response('/* MathJax */', { status: 200 });
    const path = String(input).slice(API.length);
    const answer = routes[`${init?.method ?? 'GET'} ${path}`];
    if (!answer) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify(answer(init)), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as unknown as typeof fetch;
}

// A store that behaves as the app's does for screens: every setValue is a new context value.
function Store({ initial, children }: { initial?: Partial<StudentStoreFields>; children: ReactNode }) {
  // The initialiser runs on the first render only, and `initial` is spread last, so a test's own
  // fields win over the defaults.
  const [fields, setFields] = useState<StudentStoreFields>(() => ({
    ...initialFields(),
    ready: true,
    APIURL: API,
    IMAGEAPIURL: API,
    current_user: { token: 'tok3n', user_type: 'STUDENT' },
    ...initial,
  }));
  // Holds the newest fields outside the render, so `setValue` can keep one identity for the
  // store's life and still build on the current state.
  const latest = useRef(fields);
  const client = useMemo(() => createBackendClient(() => ({ APIURL: API, token: 'tok3n' })), []);
  const setValue = useCallback(
    <K extends keyof StudentStoreFields>(field: K, value: StudentStoreFields[K]) => {
      // Updating the ref first lets two calls in the same event add up: the second starts from the
      // first one's result, not from the fields of the last render.
      latest.current = { ...latest.current, [field]: value };
      setFields(latest.current);
    },
    [],
  );
  // Rebuilt when `fields` changes, which each `setValue` causes even for an equal value; consumers
  // then render again, and those renders are part of what is counted.
  const store = useMemo<StudentStore>(() => ({ ...fields, ...client, setValue }), [fields, client, setValue]);
  return <StudentStoreContext.Provider value={store}>{children}</StudentStoreContext.Provider>;
}

const Stack = createNativeStackNavigator();

function HomeRoute(props: object) {
  return (
    <RootNavigationContext.Provider value={ROOT}>
      <HomeScreen {...(props as Parameters<typeof HomeScreen>[0])} />
    </RootNavigationContext.Provider>
  );
}
const as = (component: unknown) => component as ComponentType<object>;

/**
 * Stands in for the exam list, so the "Exam" route exists without adding work of its own to the
 * counts.
 */
function Catalogue() {
  return null;
}

// Home's own presses go to the root stack; none is pressed here.
const ROOT = { navigate: () => undefined, dispatch: () => undefined } as unknown as RootNavigation;

function route(name: string, params: object, initial?: Partial<StudentStoreFields>) {
  return (
    <Store initial={initial}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeRoute} />
          <Stack.Screen name="Exam" component={Catalogue} />
          <Stack.Screen
            name="TakeExam"
            component={as(MainExamAttemptScreen)}
            initialParams={name === 'TakeExam' ? params : undefined}
          />
          <Stack.Screen
            name="RIghtMenu"
            component={as(QuestionPalette)}
            initialParams={name === 'RIghtMenu' ? params : undefined}
          />
          <Stack.Screen
            name="ExamSolution"
            component={as(MainExamSolutionScreen)}
            initialParams={name === 'ExamSolution' ? params : undefined}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Store>
  );
}

type JsonNode = { type: string; props: Record<string, unknown>; children: (JsonNode | string)[] | null };
type Drawn = JsonNode | JsonNode[] | null;

// The app took its copy of MathJax, so only the first page of this start waited for it.
const withMathJaxCopy = async (view: View) => {
  await measureView(view);
  expect(sharedMathJaxCopy(MATHJAX_CDN).current()).toBeDefined();
};

/** A view as measured: what to mount, and the steps a student's time goes through, in order. */
type View = { ui: () => ReactElement; steps: (() => Promise<unknown>)[] };

// The bench's fewest rounds for any figure (MIN_ROUNDS of bench/lib/rounds.mjs).
const ROUNDS = 9;
const TIMES_FILE = process.env.RENDER_TIMES_FILE;

/** The host trees the view showed once mounted and after each step. */
async function drawnTrees(view: View): Promise<Drawn[]> {
  await render(view.ui());
  const trees: Drawn[] = [screen.toJSON() as Drawn];
  for (const step of view.steps) {
    await step();
    trees.push(screen.toJSON() as Drawn);
  }
  await cleanup();
  return trees;
}

function drawn(node: Drawn | string, key?: number): ReactNode {
  if (node === null || typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map((child, i) => drawn(child, i));
  return createElement(node.type, { ...node.props, key }, ...(node.children ?? []).map((c) => drawn(c)));
}

/** The same host trees drawn one after another, by a component that does nothing else. */
function replayOf(trees: Drawn[]): View & { trees: Drawn[] } {
  const control = { next: () => {} };
  function Replay() {
    const [at, setAt] = useState(0);
    useEffect(() => {
      control.next = () => setAt((i) => i + 1);
    }, []);
    return <>{drawn(trees[at] ?? null)}</>;
  }
  return {
    trees,
    ui: () => <Replay />,
    steps: trees.slice(1).map(() => async () => act(async () => control.next())),
  };
}

const through = (view: View) => async () => {
  for (const step of view.steps) await step();
};

/**
 * Counts as before (Reassure's own file), then the render time of the view and of its baseline in
 * alternating rounds, each mounted afresh; the rounds go to RENDER_TIMES_FILE for the bench table.
 */
async function measureView(view: View) {
  // Named as Reassure names its counts, so the bench puts both on one view.
  const name = expect.getState().currentTestName;
  await measureRenders(view.ui(), { runs: 5, warmupRuns: 1, scenario: through(view) });
  const baseline = replayOf(await drawnTrees(view));
  const once = async (side: View) => {
    const stats = await measureRenders(side.ui(), {
      runs: 1,
      warmupRuns: 0,
      removeOutliers: false,
      writeFile: false,
      scenario: through(side),
    });
    return stats.durations[0]!;
  };
  // The baseline draws what the view drew, to the last tree, or its time means nothing.
  const trees = baseline.trees;
  await measureRenders(baseline.ui(), {
    runs: 1,
    warmupRuns: 0,
    writeFile: false,
    scenario: async () => {
      await through(baseline)();
      expect(trees.length).toBeGreaterThan(1);
      expect(screen.toJSON()).toEqual(trees[trees.length - 1]);
    },
  });
  const times = { app: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Which goes first alternates, so neither side always meets a warmer or a colder heap.
    const appFirst = round % 2 === 0;
    if (appFirst) times.app.push(await once(view));
    times.baseline.push(await once(baseline));
    if (!appFirst) times.app.push(await once(view));
  }
  if (TIMES_FILE) appendFileSync(TIMES_FILE, `${JSON.stringify({ name, ...times })}\n`);
}

const homepage = {
  slider_news: [
    { id: 1, image: '/media/news/1.jpg', title: 'Sports day', description: 'All classes on the field' },
    { id: 2, image: '/media/news/2.jpg', title: 'Science fair', description: 'Projects due Friday' },
  ],
  profile: {
    first_name: 'Asha',
    admission_no: 1001,
    class: '10',
    division: 'B',
    guardians_name: 'Ravi Rao',
    guardians_mobile: '98450 12345',
    photo: '/media/photos/asha.jpg',
  },
  individual_report: [{ test_subject: 'Physics', test_name: 'Unit test 3', rank: 4, percentage: 62 }],
  institution_wise_report: Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    name: `Student ${i + 1}`,
    rank: i + 1,
  })),
  test_name: 'Unit test 3',
};

function attendOf(questions: QuestionRecord[]) {
  return (): AttendPayload => ({
    available: true,
    attempt: true,
    stop_time: wallClock(new Date(Date.now() + 3600_000)),
    server_time: wallClock(new Date()),
    question_count: questions.length,
    total_mark: questions.length * 4,
    questions,
    test: EXAM,
  });
}

test("Home's first draw with its answer", async () => {
  fakeFetch({ 'GET /students/homepage/': () => homepage });
  await measureView({
    ui: () => route('Home', {}),
    steps: [() => screen.findByText('Sports day'), () => screen.findByText('Student 10')],
  });
});

test('opening a 500-question attempt', async () => {
  fakeFetch({ 'GET /students/attend-main-online-exam/7/': attendOf(arithmetic(500)) });
  await withMathJaxCopy({
    ui: () => route('TakeExam', { exam: EXAM }),
    steps: [() => screen.findByRole('button', { name: '15' })],
  });
});

test('question view, open attempt, one save', async () => {
  fakeFetch({
    'GET /students/attend-main-online-exam/7/': attendOf(arithmetic(20)),
    'POST /students/save-answer-main-online-exam/7/': () => ({ status: true }),
  });
  await withMathJaxCopy({
    ui: () => route('TakeExam', { exam: EXAM }),
    steps: [
      () => screen.findByRole('button', { name: '15' }),
      async () => {
        await fireEvent.press(await screen.findByRole('button', { name: '15' }));
        await screen.findByRole('button', { name: '15, chosen' });
      },
    ],
  });
});

test('palette of a 100-question attempt, half answered', async () => {
  fakeFetch({});
  const questions = arithmetic(100, 50);
  await measureView({
    ui: () =>
      route(
        'RIghtMenu',
        { id: 7 },
        { questions, attempted: { '7': questions.slice(0, 70).map((q) => q.id) } },
      ),
    steps: [() => screen.findByRole('button', { name: '1, answered' })],
  });
});

test('solution list of 1000 questions', async () => {
  const solution: ExamSolutionPayload = { test: EXAM, total_questions: 1000, questions: arithmetic(1000) };
  fakeFetch({ 'GET /students/view-solution-main-online-exam/7/': () => solution });
  await measureView({
    ui: () => route('ExamSolution', { exam: EXAM }),
    steps: [() => screen.findByText('Q1')],
  });
});
