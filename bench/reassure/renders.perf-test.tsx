// Render counts of the busiest views: the question view through one save, the palette, the solution list.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { useCallback, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { measureRenders } from 'reassure';

import { MainExamAttemptScreen, QuestionPalette } from '../../src/exams/screens';
import { MainExamSolutionScreen } from '../../src/results/screens';
import { createBackendClient } from '../../src/store/BackendClient';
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

/**
 * Replaces the global fetch with a table keyed by method and path, such as "GET /students/...". An
 * unknown key answers 404 with an empty object. Answers are functions called on each request, so
 * they can compute fresh values.
 */
function fakeFetch(routes: Record<string, Answer>) {
  global.fetch = jest.fn(async (input: unknown, init?: { method?: string; body?: unknown }) => {
    const path = String(input).slice(API.length);
    // A call without a method counts as GET, as in the real fetch.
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
/**
 * Loosens the screens' own prop types to what Stack.Screen accepts; nothing changes at run time.
 */
const as = (component: unknown) => component as ComponentType<object>;

/**
 * Stands in for the exam list, so the "Exam" route exists without adding work of its own to the
 * counts.
 */
function Catalogue() {
  return null;
}

/**
 * Mounts one screen inside the store and a navigator. Only the route called `name` is opened and
 * gets `params`; the others are registered so that the screen can navigate to them.
 */
function route(name: string, params: object, initial?: Partial<StudentStoreFields>) {
  return (
    <Store initial={initial}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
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

test('question view, open attempt, one save', async () => {
  const questions = arithmetic(20);
  // Runs per request, so each mount gets a stop time one hour after its own server time. The total
  // mark is 20 × 4 = 80.
  const attend = (): AttendPayload => ({
    available: true,
    attempt: true,
    stop_time: wallClock(new Date(Date.now() + 3600_000)),
    server_time: wallClock(new Date()),
    question_count: questions.length,
    total_mark: questions.length * 4,
    questions,
    test: EXAM,
  });
  fakeFetch({
    'GET /students/attend-main-online-exam/7/': attend,
    'POST /students/save-answer-main-online-exam/7/': () => ({ status: true }),
  });
  await measureRenders(route('TakeExam', { exam: EXAM }), {
    runs: 5,
    warmupRuns: 1,
    // "15" is the second choice of the first question, 3 × 4. Waiting for "15, chosen" keeps the
    // renders up to the chosen mark inside the measurement.
    scenario: async () => {
      await fireEvent.press(await screen.findByRole('button', { name: '15' }));
      await screen.findByRole('button', { name: '15, chosen' });
    },
  });
});

test('palette of a 100-question attempt, half answered', async () => {
  // With no routes every request answers 404; the palette's questions come from the store's
  // initial fields instead.
  fakeFetch({});
  // Questions 1 to 50 carry a selected choice while the `attempted` list below holds the first 70
  // ids, so the palette gets 50 answered, 20 attempted without an answer and 30 untouched.
  const questions = arithmetic(100, 50);
  await measureRenders(
    route('RIghtMenu', { id: 7 }, { questions, attempted: { '7': questions.slice(0, 70).map((q) => q.id) } }),
    {
      runs: 5,
      warmupRuns: 1,
      scenario: async () => {
        await screen.findByRole('button', { name: '1, answered' });
      },
    },
  );
});

test('solution list of 1000 questions', async () => {
  // No `answered` count is passed, so none of the 1000 questions has a selected choice.
  const solution: ExamSolutionPayload = { test: EXAM, total_questions: 1000, questions: arithmetic(1000) };
  fakeFetch({ 'GET /students/view-solution-main-online-exam/7/': () => solution });
  await measureRenders(route('ExamSolution', { exam: EXAM }), {
    runs: 5,
    warmupRuns: 1,
    // Ends when the first card is on screen; scrolling is not part of this count.
    scenario: async () => {
      await screen.findByText('Q1');
    },
  });
});
