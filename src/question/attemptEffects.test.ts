import { exam, NOW, openAttempt, question } from '../exams/testing/fixtures';
import { EXAM_POLICIES } from '../exams/useExamAttempt';
import type { StudentStoreFields } from '../store/StudentStore';
import type { AttemptCalls, AttemptClock } from './attemptCalls';
import { initialAttempt, nextAttempt, type AttemptEvent, type AttemptState } from './attempt';
import { createEffectRunner, STORE_WRITE_DELAY_MS, TICK_MS } from './attemptEffects';
import { needsRedraw } from './attemptRedraw';
import type { ExamRecord, QuestionRecord } from '../store/payloads';

const ONE = [question(1)];
const TWO = [question(1), question(2)];

function setUp() {
  const writes: { field: keyof StudentStoreFields; value: unknown }[] = [];
  const store = {
    attempted: {} as StudentStoreFields['attempted'],
    setValue: <K extends keyof StudentStoreFields>(field: K, value: StudentStoreFields[K]) => {
      writes.push({ field, value });
      // The store takes a write some time later, as React state would.
    },
  };
  const events: AttemptEvent[] = [];
  const loads: boolean[] = [];
  const clock = { now: () => Date.now(), sure: () => true, take: () => {}, doubt: jest.fn() };
  const calls = {
    ledgerKey: 'attend',
    load: async (_landing: unknown, quiet: boolean) => {
      loads.push(quiet);
      return undefined;
    },
    send: async () => undefined,
  } as unknown as AttemptCalls;
  const runner = createEffectRunner({
    store: () => store,
    calls,
    clock: clock as unknown as AttemptClock,
    dispatch: async (event) => void events.push(event),
    recordId: () => 7,
    laterLanding: 'auto',
    alert: () => {},
    leave: () => {},
    refresh: () => {},
  });
  const questionWrites = () =>
    writes.filter((write) => write.field === 'questions').map((write) => write.value as QuestionRecord[]);
  return { runner, writes, questionWrites, events, loads, clock };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('store writes', () => {
  it('a list for now is written at once; one for later 200 ms on, replaced by a newer one', async () => {
    const { runner, questionWrites } = setUp();
    await runner.runAll([{ kind: 'store questions', questions: ONE, when: 'now' }]);
    expect(questionWrites()).toEqual([ONE]);
    await runner.runAll([{ kind: 'store questions', questions: TWO, when: 'later' }]);
    jest.advanceTimersByTime(STORE_WRITE_DELAY_MS - 1);
    expect(questionWrites()).toEqual([ONE]);
    jest.advanceTimersByTime(1);
    expect(questionWrites()).toEqual([ONE, TWO]);
    // A load's list replaces a save's still waiting.
    await runner.runAll([{ kind: 'store questions', questions: TWO, when: 'later' }]);
    await runner.runAll([{ kind: 'store questions', questions: ONE, when: 'now' }]);
    jest.advanceTimersByTime(STORE_WRITE_DELAY_MS);
    expect(questionWrites()).toEqual([ONE, TWO, ONE]);
  });

  it.each([
    ['handing over', (runner: ReturnType<typeof setUp>['runner']) => runner.handOverQuestions()],
    ['closing the screen', (runner: ReturnType<typeof setUp>['runner']) => runner.dispose()],
  ])('%s writes a waiting list at once, and only once', async (_name, hand) => {
    const { runner, questionWrites } = setUp();
    await runner.runAll([{ kind: 'store questions', questions: TWO, when: 'later' }]);
    hand(runner);
    expect(questionWrites()).toEqual([TWO]);
    jest.advanceTimersByTime(STORE_WRITE_DELAY_MS);
    hand(runner);
    expect(questionWrites()).toEqual([TWO]);
  });

  it('a second visit before the store has taken the first keeps both', async () => {
    const { runner, writes } = setUp();
    await runner.runAll([
      { kind: 'visit', question: question(1) },
      { kind: 'visit', question: question(2) },
      { kind: 'visit', question: question(1) },
    ]);
    expect(writes).toEqual([
      { field: 'attempted', value: { '7': [1] } },
      { field: 'attempted', value: { '7': [1, 2] } },
    ]);
  });

  it('a closed runner runs nothing more', async () => {
    const { runner, writes } = setUp();
    runner.dispose();
    await runner.runAll([
      { kind: 'store questions', questions: ONE, when: 'now' },
      { kind: 'visit', question: question(1) },
    ]);
    expect(writes).toEqual([]);
  });
});

describe('the countdown', () => {
  it('ticks each second on the clock, and a wall clock that jumps reads the attempt again', async () => {
    const { runner, events, loads, clock } = setUp();
    await runner.runAll([{ kind: 'countdown', run: true }]);
    jest.advanceTimersByTime(2 * TICK_MS);
    expect(events.map((event) => event.type)).toEqual(['tick', 'tick']);
    expect(loads).toEqual([]);
    // The device sleeps or its clock is set an hour on: the wall moves, monotonic time does not.
    jest.setSystemTime(Date.now() + 3600_000);
    jest.advanceTimersByTime(TICK_MS);
    expect(clock.doubt).toHaveBeenCalledTimes(1);
    expect(loads).toEqual([true]);
    await runner.runAll([{ kind: 'countdown', run: false }]);
    jest.advanceTimersByTime(5 * TICK_MS);
    expect(events).toHaveLength(3);
  });
});

describe('what a step draws', () => {
  const EXAM = EXAM_POLICIES.mainExam;
  const after = (state: AttemptState<ExamRecord>, event: AttemptEvent) =>
    nextAttempt(state, event, EXAM, exam()).state;
  const open = after(initialAttempt(exam()), {
    type: 'loaded',
    payload: openAttempt(),
    landing: 'auto',
    quiet: false,
    now: NOW.getTime(),
  });
  const choose: AttemptEvent = { type: 'choose', question: question(1), choice: 11, now: NOW.getTime() };
  const saving = after(open, choose);
  const acked: AttemptEvent = { type: 'answered', call: 'save', outcome: 'ok', question: 1, ids: [11] };
  const tick: AttemptEvent = { type: 'tick', now: NOW.getTime() };

  it.each<[string, boolean, boolean, AttemptState<ExamRecord>, AttemptEvent]>([
    ['a write starting (the busy signal shows it)', false, false, open, choose],
    ['a save acknowledged', true, false, saving, acked],
    ['a second of the countdown', true, false, open, tick],
    ['a move', true, true, open, { type: 'go', index: 1, visit: true }],
    [
      'a load landing',
      true,
      true,
      saving,
      { type: 'loaded', payload: openAttempt(), landing: 'auto', quiet: true, now: 0 },
    ],
    ['an event that changes nothing', false, false, open, { type: 'start' }],
  ])(
    '%s: drawn %s, or %s where rows and clock follow the live source',
    (_name, drawn, live, before, event) => {
      const next = after(before, event);
      expect([needsRedraw(before, next, event, false), needsRedraw(before, next, event, true)]).toEqual([
        drawn,
        live,
      ]);
    },
  );
});
