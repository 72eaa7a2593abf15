import { EXAM_POLICIES } from '../exams/useExamAttempt';
import { exam, notStarted, NOW, openAttempt, question } from '../exams/testing/fixtures';
import { paletteLists } from './paletteLists';
import { PRACTICE_POLICY } from '../practice/usePracticeAttempt';
import type { ExamRecord, QuestionRecord } from '../store/payloads';
import {
  initialAttempt,
  isBusy,
  nextAttempt,
  showsQuestions,
  type AttemptEffect,
  type AttemptEvent,
  type AttemptPolicy,
  type AttemptState,
  type PhaseName,
} from './attempt';
import { clockSamples } from './attemptClock';
import { backendNow, deviceClock, isCertain, withSample, type BackendClock } from './backendClock';
import { addVisited, isSet, type VisitedMap } from './attemptRules';

type Policy = AttemptPolicy<ExamRecord>;
type State = AttemptState<ExamRecord>;

const EXAM = EXAM_POLICIES.mainExam;
const FAMILIES: [string, Policy][] = [
  ['timed exam', EXAM],
  ['practice set', PRACTICE_POLICY],
];
const ROUTE = exam();
const T = NOW.getTime();

/** Runs events from the start, collecting every effect; the visited list is kept as the hook keeps it. */
function play(policy: Policy, events: AttemptEvent[], from: State = initialAttempt(ROUTE)) {
  let state = from;
  const effects: AttemptEffect[] = [];
  let visited: VisitedMap = {};
  for (const event of events) {
    const step = nextAttempt(state, event, policy, ROUTE);
    state = step.state;
    effects.push(...step.effects);
    for (const effect of step.effects)
      if (effect.kind === 'visit') visited = addVisited(visited, state.record.id, effect.question.id);
  }
  return { state, effects, visited: visited[String(ROUTE.id)] ?? [] };
}

/** The state on the question view; any other phase fails the test here. */
function onQuestions(state: State) {
  if (!showsQuestions(state)) throw new Error(`expected the questions, the attempt is ${state.phase}`);
  return state;
}

const kinds = (effects: AttemptEffect[]) => effects.map((effect) => effect.kind);
const loads = (effects: AttemptEffect[]) =>
  effects.flatMap((effect) => (effect.kind === 'load' ? [effect.quiet ? 'quiet' : 'loud'] : []));
const chosen = (question: QuestionRecord | undefined) =>
  (question?.choices_list ?? []).filter((choice) => isSet(choice.selected)).map((choice) => choice.id);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const multiple = (id: number, selected: number[]) =>
  question(id, {
    multiple_answer: true,
    choices_list: [1, 2, 3].map((n) => ({ id: id * 10 + n, selected: selected.includes(id * 10 + n) })),
  });

/** An open attempt shown, landing as each family lands after "Start". */
const opened = (policy: Policy, questions: QuestionRecord[] = [question(1), question(2), question(3)]) =>
  onQuestions(
    play(policy, [
      {
        type: 'loaded',
        payload: openAttempt({ questions }),
        landing: policy.landing.later,
        quiet: false,
        now: T,
      },
    ]).state,
  );

const save = (q: QuestionRecord, choice: number, now = T): AttemptEvent => ({
  type: 'choose',
  question: q,
  choice,
  now,
});

describe.each(FAMILIES)('the %s', (_family, policy) => {
  describe('saving an answer', () => {
    it.each<[string, QuestionRecord, number, number[], number[]]>([
      ['a first choice', question(1), 12, [12], [12]],
      [
        'a second choice of a single-answer question replaces the first',
        question(1, {
          choices_list: [
            { id: 11, selected: 1 },
            { id: 12, selected: 0 },
          ],
        }),
        12,
        [12],
        [12],
      ],
      [
        'a multiple-answer tap is sent first, then the chosen ones',
        multiple(1, [11, 13]),
        12,
        [12, 11, 13],
        [11, 12, 13],
      ],
      [
        'a chosen choice tapped again is listed twice and stays chosen',
        multiple(1, [11]),
        11,
        [11, 11],
        [11],
      ],
    ])('%s', (_name, shown, tapped, sent, after) => {
      const start = opened(policy, [shown]);
      const { state: busy, effects } = play(policy, [save(shown, tapped)], start);
      expect(isBusy(busy)).toBe(true);
      expect(effects).toEqual([{ kind: 'send', call: 'save', body: { question: 1, 'answers[]': sent } }]);
      const { state, effects: acked } = play(
        policy,
        [{ type: 'answered', call: 'save', outcome: 'ok', question: 1, ids: sent }],
        busy,
      );
      const { questions } = onQuestions(state);
      expect(chosen(questions[0])).toEqual(after);
      expect(isBusy(state)).toBe(false);
      // The store hears of the new list only through the effect: exams at once, practice sets later.
      expect(acked).toEqual([{ kind: 'store questions', questions, when: policy.saveReachesStore }]);
    });

    // A timed attempt's refusal is told and read again (see below); a practice set's shows nothing.
    it.each<[string, 'refused' | 'none' | 'stale' | 'late', string[]]>([
      ...(policy.timed ? [] : [['refused', 'refused', []] as [string, 'refused', string[]]]),
      ['lost on the way (it may have landed)', 'none', ['quiet']],
      ['stale (a later write of this app stands)', 'stale', ['quiet']],
      ['past the time limit', 'late', []],
    ])('answered %s changes no mark', (_name, outcome, reloads) => {
      const start = opened(policy);
      const { state, effects } = play(
        policy,
        [save(start.questions[0]!, 12), { type: 'answered', call: 'save', outcome, question: 1, ids: [12] }],
        start,
      );
      expect(chosen(onQuestions(state).questions[0])).toEqual([]);
      expect(loads(effects)).toEqual(reloads);
      // A reload ends the busy state when it lands; without one it ends now.
      expect(isBusy(state)).toBe(reloads.length > 0);
    });

    it('a late answer that did land reloads quietly; a refused one does nothing', () => {
      const start = opened(policy);
      const late = (outcome: 'ok' | 'refused' | 'stale') =>
        loads(play(policy, [{ type: 'answered late', call: 'save', outcome }], start).effects);
      expect([late('ok'), late('refused'), late('stale')]).toEqual([
        ['quiet'],
        policy.timed ? ['quiet'] : [],
        ['quiet'],
      ]);
    });

    it('a save acknowledged while a load was on its way is laid over that load', () => {
      const start = opened(policy);
      const { state } = play(
        policy,
        [
          {
            type: 'loaded',
            payload: openAttempt(),
            landing: policy.landing.later,
            quiet: false,
            now: T,
            lateSaves: [{ question: 2, ids: [23] }],
          },
        ],
        start,
      );
      expect(onQuestions(state).questions.map(chosen)).toEqual([[], [23], []]);
    });
  });

  it.each<[string, 'ok' | 'refused' | 'none' | 'stale', string[]]>([
    ['a clear that succeeds reloads the attempt', 'ok', ['loud']],
    ['a stale clear reloads quietly', 'stale', ['quiet']],
    ...(policy.timed
      ? []
      : [['a refused clear changes nothing', 'refused', []] as [string, 'refused', string[]]]),
    ['a clear without an answer changes nothing', 'none', []],
  ])('%s', (_name, outcome, reloads) => {
    const start = opened(policy);
    const { effects, state } = play(
      policy,
      [
        { type: 'clear', question: start.questions[1]!, now: T },
        { type: 'answered', call: 'clear', outcome, question: 2 },
      ],
      start,
    );
    expect(effects[0]).toEqual({ kind: 'send', call: 'clear', body: { question: 2 } });
    expect(loads(effects)).toEqual(reloads);
    expect(isBusy(state)).toBe(reloads.length > 0);
  });

  it('keeps the shown question across a reload, within the new list', () => {
    const moved = play(policy, [{ type: 'go', index: 2, visit: true }], opened(policy)).state;
    const again = (questions: QuestionRecord[]) =>
      play(
        policy,
        [
          {
            type: 'loaded',
            payload: openAttempt({ questions }),
            landing: policy.landing.later,
            quiet: true,
            now: T,
          },
        ],
        moved,
      ).state;
    const index = (questions: QuestionRecord[]) => onQuestions(again(questions)).index;
    expect(index([question(1), question(2), question(3)])).toBe(2);
    expect(index([question(1)])).toBe(0);
  });

  it('the visited list and the palette counts follow the moves and the saves', () => {
    const start = initialAttempt(ROUTE);
    const { state, visited } = play(
      policy,
      [
        {
          type: 'loaded',
          payload: openAttempt({ questions: [1, 2, 3, 4].map((id) => question(id)) }),
          landing: policy.landing.later,
          quiet: false,
          now: T,
        },
        { type: 'go', index: 1, visit: true }, // next
        { type: 'go', index: 0, visit: false }, // previous never adds
        { type: 'go', index: 3, visit: true }, // a palette tile
        { type: 'go', index: 9, visit: true }, // out of range: ignored
        save(question(4), 41),
        { type: 'answered', call: 'save', outcome: 'ok', question: 4, ids: [41] },
      ],
      start,
    );
    expect(onQuestions(state).index).toBe(3);
    expect(visited).toEqual([1, 2, 4]);
    expect(paletteLists(onQuestions(state).questions, visited).counts).toEqual({
      answered: 1,
      notAnswered: 2,
      notAttempt: 1,
    });
  });

  it('a load that gets no answer shows the failure view, a quiet one keeps the screen', () => {
    const start = opened(policy);
    const fail = (quiet: boolean) =>
      play(
        policy,
        [{ type: 'loaded', payload: undefined, landing: policy.landing.later, quiet, now: T }],
        start,
      ).state;
    expect(fail(false).phase).toBe('offline');
    expect(fail(true)).toMatchObject({ phase: 'answering', busy: false });
  });
});

describe('where a load lands', () => {
  const land = (policy: Policy, payload: unknown, first: boolean) =>
    play(policy, [
      {
        type: 'loaded',
        payload,
        landing: first ? policy.landing.first : policy.landing.later,
        quiet: false,
        now: T,
      },
    ]).state;

  it.each<[string, Policy, unknown, boolean, Record<string, unknown>]>([
    [
      'exam, not available: the normal end, not a failure',
      EXAM,
      { available: false, attempt: true, questions: [question(1)] },
      true,
      { phase: 'ended', reason: 'unavailable' },
    ],
    ['exam, no fields', EXAM, {}, true, { phase: 'ended', reason: 'unavailable' }],
    ['exam, open attempt', EXAM, openAttempt(), true, { phase: 'answering', busy: false }],
    [
      'exam, not started',
      EXAM,
      { available: true, attempt: false, total_mark: 12 },
      true,
      { phase: 'preStart', busy: false, sheet: { total_mark: 12 } },
    ],
    ['practice, first load', PRACTICE_POLICY, openAttempt(), true, { phase: 'preStart', busy: false }],
    [
      'practice, after a start',
      PRACTICE_POLICY,
      { questions: [question(1)] },
      false,
      { phase: 'answering', busy: false, questions: [question(1)] },
    ],
  ])('%s', (_name, policy, payload, first, expected) => {
    expect(land(policy, payload, first)).toMatchObject(expected);
  });

  it.each<[string, unknown, number]>([
    ['a test record replaces the route record', { ...openAttempt(), test: exam({ id: 9 }) }, 9],
    ['a test record without an id does not', { ...openAttempt(), test: { title: 'x' } }, 7],
    ['no test record keeps the route record', openAttempt(), 7],
  ])('%s', (_name, payload, id) => {
    for (const [, policy] of FAMILIES) expect(land(policy, payload, false).record.id).toBe(id);
  });

  it('an open attempt hands its list to the store, visits the first question and restarts the countdown', () => {
    const exam = play(EXAM, [
      { type: 'loaded', payload: openAttempt(), landing: 'auto', quiet: false, now: T },
    ]);
    expect(kinds(exam.effects)).toEqual(['store questions', 'visit', 'countdown', 'countdown']);
    const practice = play(PRACTICE_POLICY, [
      { type: 'loaded', payload: openAttempt(), landing: 'questions', quiet: false, now: T },
    ]);
    expect(kinds(practice.effects)).toEqual(['store questions', 'visit']);
  });
});

describe('what differs between the families', () => {
  it.each(FAMILIES)('a %s never writes into a list it was given', (_name, policy) => {
    // Frozen all the way down: a write in place throws here instead of passing unseen.
    const given = deepFreeze([question(1), multiple(2, [21])]);
    const payload = deepFreeze(openAttempt({ questions: given }));
    const start = deepFreeze(
      onQuestions(
        play(policy, [
          {
            type: 'loaded',
            payload,
            landing: policy.landing.later,
            quiet: false,
            now: T,
            lateSaves: [{ question: 1, ids: [12] }],
          },
        ]).state,
      ),
    );
    const { state, effects } = play(
      policy,
      [
        save(start.questions[1]!, 22),
        { type: 'answered', call: 'save', outcome: 'ok', question: 2, ids: [22, 21] },
      ],
      start,
    );
    expect(given.map(chosen)).toEqual([[], [21]]);
    expect(start.questions.map(chosen)).toEqual([[12], [21]]);
    const { questions } = onQuestions(state);
    expect(questions.map(chosen)).toEqual([[12], [21, 22]]);
    // The unchanged question keeps its record, so its rows need not be drawn again.
    expect(questions[0]).toBe(start.questions[0]);
    expect(effects.filter((effect) => effect.kind === 'store questions')).toEqual([
      { kind: 'store questions', questions, when: policy.saveReachesStore },
    ]);
  });

  it('an exam finish waits for the backend, shows the end sheet once and refreshes the catalogue', () => {
    const start = opened(EXAM);
    const { state, effects } = play(
      EXAM,
      [
        { type: 'finish', now: T },
        { type: 'answered', call: 'finish', outcome: 'ok' },
        { type: 'end sheet closed' },
        { type: 'finish', now: T },
      ],
      start,
    );
    expect(kinds(effects)).toEqual(['send', 'refresh']);
    expect(state).toMatchObject({ phase: 'finished', endSheet: true, busy: false });
  });

  it.each(['none', 'late'] as const)('an exam finish answered %s shows no end sheet', (outcome) => {
    const { state, effects } = play(
      EXAM,
      [
        { type: 'finish', now: T },
        { type: 'answered', call: 'finish', outcome },
      ],
      opened(EXAM),
    );
    expect(state).toMatchObject({ phase: 'answering', busy: false });
    expect(kinds(effects)).toEqual(['send']);
  });

  it('a practice finish leaves first and is sent once', () => {
    const { effects } = play(
      PRACTICE_POLICY,
      [
        { type: 'finish', now: T },
        { type: 'finish', now: T },
      ],
      opened(PRACTICE_POLICY),
    );
    expect(effects).toEqual([{ kind: 'leave' }, { kind: 'send', call: 'finish', body: {} }]);
  });

  it('only practice sets have the solution toggle flag; it survives moves', () => {
    const { state } = play(
      PRACTICE_POLICY,
      [{ type: 'solution toggled' }, { type: 'go', index: 1, visit: true }],
      opened(PRACTICE_POLICY),
    );
    expect(onQuestions(state).solutionOpen).toBe(true);
  });
});

describe('the exam window and the countdown, on the backend clock', () => {
  // The exam runs 10:00 to 12:00; the attempt stops at 11:00 (device wall-clock readings).
  const stop = new Date(2030, 0, 15, 11, 0, 0).getTime();
  const HOUR = 3600_000;

  // The engine is told the backend's "now" as the attempt's clock reckons it from its answers.
  // Each answer here took 40 ms; the monotonic clock reads 0 at the first one.
  const answerAt = (mono: number, body?: string, date?: number, cached = false) =>
    clockSamples({ clock: { sentAt: mono, arrivedAt: mono + 40, date, cached } }, body);
  const reckon = (answers: ReturnType<typeof answerAt>[], device: number): BackendClock =>
    answers.flat().reduce(withSample, deviceClock(device, 0));
  const BACKEND = '2030-01-15T10:30:00';
  const at = (seconds: number) => {
    const d = new Date(2030, 0, 15, 10, 30, seconds);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      text: `2030-01-15T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
      ms: d.getTime(),
    };
  };

  it.each<[string, ReturnType<typeof answerAt>[], number, string, boolean]>([
    ['a device 3 hours behind, from server_time', [answerAt(0, BACKEND)], T - 3 * HOUR, '0:29:58', false],
    ['a device 2 hours ahead, from server_time', [answerAt(0, BACKEND)], T + 2 * HOUR, '0:29:58', false],
    ['the Date header alone', [answerAt(0, undefined, at(0).ms)], T - 3 * HOUR, '0:29:58', false],
    [
      'two answers that agree are sure',
      [answerAt(0, BACKEND), answerAt(5000, at(5).text)],
      T - 3 * HOUR,
      '0:29:58',
      true,
    ],
    [
      'a header 10 minutes behind is outvoted by what the backend wrote',
      [answerAt(0, BACKEND), answerAt(5000, at(5).text), answerAt(9000, undefined, at(9).ms - 600_000)],
      T,
      '0:29:58',
      true,
    ],
    [
      'a frozen header (a cache without Age) never agrees with the clock running on',
      [
        answerAt(0, BACKEND, at(0).ms),
        answerAt(60_000, at(60).text),
        answerAt(120_000, undefined, at(0).ms),
        answerAt(180_000, undefined, at(0).ms),
      ],
      T,
      '0:29:58',
      true,
    ],
    [
      'an answer a cache served (Age) is not read',
      [answerAt(0, BACKEND), answerAt(5000, '2030-01-15T10:20:00', undefined, true)],
      T,
      '0:29:58',
      false,
    ],
    ['no clock in any answer: the device clock, unsure', [answerAt(0)], T + 2 * HOUR, 'over', false],
  ])('%s', (_name, answers, device, shown, certain) => {
    const clock = reckon(answers, device);
    const firstAt = answers.flat()[0];
    const now = backendNow(clock, firstAt ? firstAt.arrivedAt : 0);
    expect(isCertain(clock)).toBe(certain);
    const start = play(EXAM, [
      { type: 'loaded', payload: openAttempt(), landing: 'auto', quiet: false, now },
    ]).state;
    expect(onQuestions(start).stopTime).toBe(stop);
    const { state } = play(EXAM, [{ type: 'tick', now: now + 1000 }], start);
    const c = onQuestions(state).countdown;
    expect(c ? `${c.hours}:${c.minutes}:${c.seconds}` : 'over').toBe(shown);
    // The backend read 10:30:00 somewhere in that second: the estimate lies inside it.
    if (shown !== 'over') expect(Math.abs(now - (at(0).ms + 500))).toBeLessThanOrEqual(560);
  });

  it('a write the app would refuse on an unsure clock is sent, and the backend decides', () => {
    const late = T + 2 * HOUR;
    const start = opened(EXAM);
    const sure = play(EXAM, [{ ...save(start.questions[0]!, 11, late), sure: true } as AttemptEvent], start);
    const unsure = play(
      EXAM,
      [{ ...save(start.questions[0]!, 11, late), sure: false } as AttemptEvent],
      start,
    );
    expect([kinds(sure.effects), kinds(unsure.effects)]).toEqual([['alert'], ['send']]);
  });

  it.each<[string, 'save' | 'clear' | 'finish', AttemptEvent['type'], string]>([
    ['a save', 'save', 'answered', 'Answer Submit failed'],
    ['a clear', 'clear', 'answered', 'Answer Clear failed'],
    ['a finish', 'finish', 'answered', 'Exam Finish failed'],
    ['a save answered past its time limit', 'save', 'answered late', 'Answer Submit failed'],
  ])(
    '%s the backend refuses is told, never silent, and the attempt is read again',
    (_n, call, type, text) => {
      const { state, effects } = play(
        EXAM,
        [{ type, call, outcome: 'refused', question: 1, ids: [11] } as AttemptEvent],
        { ...opened(EXAM), busy: type === 'answered' },
      );
      expect(effects).toEqual([
        { kind: 'alert', text },
        { kind: 'load', landing: EXAM.landing.later, quiet: true },
      ]);
      expect(state).toMatchObject({ phase: 'answering', busy: false });
    },
  );

  it.each<[string, number, number]>([
    ['3725 s left reads 1:2:5', 3725, 3725],
    ['90000 s left reads 25:0:0', 90000, 90000],
  ])('%s', (_name, seconds) => {
    const start = play(EXAM, [
      { type: 'loaded', payload: openAttempt(), landing: 'auto', quiet: false, now: T },
    ]).state;
    const { state } = play(EXAM, [{ type: 'tick', now: stop - seconds * 1000 }], start);
    expect(onQuestions(state).countdown).toEqual({
      hours: Math.floor(seconds / 3600),
      minutes: Math.floor((seconds % 3600) / 60),
      seconds: seconds % 60,
    });
  });

  it('announces the end once, and a backend that keeps the attempt open past it ends in "Exam Completed"', () => {
    const start = play(EXAM, [
      { type: 'loaded', payload: openAttempt(), landing: 'auto', quiet: false, now: T },
    ]).state;
    const { state, effects } = play(
      EXAM,
      [
        { type: 'tick', now: stop },
        // The backend gives two more seconds: no second message.
        {
          type: 'loaded',
          payload: openAttempt({ stop_time: '2030-01-15T11:00:02' }),
          landing: 'auto',
          quiet: false,
          now: stop,
        },
        { type: 'tick', now: stop + 2000 },
        { type: 'loaded', payload: openAttempt(), landing: 'auto', quiet: false, now: stop + 2000 },
      ],
      start,
    );
    expect(effects.filter((effect) => effect.kind === 'alert')).toEqual([
      { kind: 'alert', text: 'Finished Exam Time' },
    ]);
    expect(state).toMatchObject({ phase: 'ended', reason: 'timeOver' });
  });

  it.each<[string, AttemptEvent, string]>([
    [
      'a save',
      { type: 'choose', question: question(1), choice: 11, now: T + 2 * HOUR },
      'Answer Submit failed',
    ],
    ['a clear', { type: 'clear', question: question(1), now: T + 2 * HOUR }, 'Answer Clear failed'],
    ['a finish', { type: 'finish', now: T + 2 * HOUR }, 'Exam Finish failed'],
    [
      'a save at the very end',
      { type: 'choose', question: question(1), choice: 11, now: new Date(2030, 0, 15, 12).getTime() },
      'Answer Submit failed',
    ],
  ])('%s outside the window is refused with a message and not sent', (_name, event, text) => {
    const { state, effects } = play(EXAM, [event], opened(EXAM));
    expect(effects).toEqual([{ kind: 'alert', text }]);
    expect(isBusy(state)).toBe(false);
  });

  it('a practice set has no window: a write is sent whatever the clock says', () => {
    const start = opened(PRACTICE_POLICY);
    const { effects } = play(PRACTICE_POLICY, [save(start.questions[0]!, 11, 0)], start);
    expect(kinds(effects)).toEqual(['send']);
  });
});

describe('the phases: event × phase → next phase and effects', () => {
  const land = (payload: unknown, policy: Policy = EXAM, from: State = initialAttempt(ROUTE)) =>
    play(policy, [{ type: 'loaded', payload, landing: policy.landing.later, quiet: false, now: T }], from)
      .state;
  const PHASES: Record<PhaseName, (policy: Policy) => State> = {
    loading: () => initialAttempt(ROUTE),
    offline: (policy) => land(undefined, policy),
    preStart: (policy) =>
      play(policy, [{ type: 'loaded', payload: notStarted(), landing: 'sheet', quiet: false, now: T }]).state,
    answering: (policy) => opened(policy),
    finished: (policy) =>
      play(
        policy,
        policy.finishLeavesFirst
          ? [{ type: 'finish', now: T }]
          : [
              { type: 'finish', now: T },
              { type: 'answered', call: 'finish', outcome: 'ok' },
            ],
        opened(policy),
      ).state,
    ended: () => land({ available: false }),
  };
  const loaded = (payload: unknown, quiet = false): AttemptEvent => ({
    type: 'loaded',
    payload,
    landing: 'auto',
    quiet,
    now: T,
  });
  const choose: AttemptEvent = { type: 'choose', question: question(1), choice: 11, now: T };
  const finish: AttemptEvent = { type: 'finish', now: T };
  const ok = (call: 'start' | 'save' | 'finish'): AttemptEvent =>
    call === 'save'
      ? { type: 'answered', call, outcome: 'ok', question: 1, ids: [11] }
      : { type: 'answered', call, outcome: 'ok' };
  const stop = new Date(2030, 0, 15, 11, 0, 0).getTime();

  it.each<[PhaseName, string, AttemptEvent, PhaseName, AttemptEffect['kind'][], Policy?]>([
    ['loading', 'a loud load with no answer', loaded(undefined), 'offline', []],
    ['loading', 'a quiet load with no answer', loaded(undefined, true), 'loading', []],
    ['loading', 'an attempt not started', loaded(notStarted()), 'preStart', []],
    [
      'loading',
      'an open attempt',
      loaded(openAttempt()),
      'answering',
      ['store questions', 'visit', 'countdown', 'countdown'],
    ],
    ['loading', 'an attempt no longer offered', loaded({ available: false }), 'ended', []],
    ['loading', 'a tap on a choice', choose, 'loading', []],
    ['loading', '"Start"', { type: 'start' }, 'loading', []],
    ['preStart', '"Start"', { type: 'start' }, 'preStart', ['send']],
    ['preStart', 'the start acknowledged', ok('start'), 'preStart', ['load']],
    ['preStart', 'a tap on a choice', choose, 'preStart', []],
    ['preStart', 'a finish', finish, 'preStart', []],
    [
      'preStart',
      'the open attempt read after "Start"',
      loaded(openAttempt()),
      'answering',
      ['store questions', 'visit', 'countdown', 'countdown'],
    ],
    ['answering', 'a tap on a choice', choose, 'answering', ['send']],
    ['answering', 'a finish', finish, 'answering', ['send']],
    ['answering', 'the finish acknowledged', ok('finish'), 'finished', ['refresh']],
    [
      'answering',
      'a late finish acknowledged',
      { type: 'answered late', call: 'finish', outcome: 'ok' },
      'finished',
      ['refresh'],
    ],
    [
      'answering',
      'the stop time reached',
      { type: 'tick', now: stop },
      'answering',
      ['countdown', 'alert', 'load'],
    ],
    ['answering', 'a reload: no longer offered', loaded({ available: false }), 'ended', []],
    ['answering', '"Start" (no sheet shown)', { type: 'start' }, 'answering', []],
    ['finished', 'a second finish shows the end sheet again', finish, 'finished', []],
    ['finished', 'the end sheet closed', { type: 'end sheet closed' }, 'finished', []],
    [
      'finished',
      'a late finish acknowledged',
      { type: 'answered late', call: 'finish', outcome: 'ok' },
      'finished',
      [],
    ],
    [
      'finished',
      'a reload of the open attempt',
      loaded(openAttempt()),
      'finished',
      ['store questions', 'visit', 'countdown', 'countdown'],
    ],
    ['ended', 'a tap on a choice', choose, 'ended', []],
    ['ended', 'a finish', finish, 'ended', []],
    ['ended', 'a move', { type: 'go', index: 1, visit: true }, 'ended', []],
    ['offline', 'a tap on a choice', choose, 'offline', []],
    ['answering', 'a practice finish', finish, 'finished', ['leave', 'send'], PRACTICE_POLICY],
    ['finished', 'a second practice finish', finish, 'finished', [], PRACTICE_POLICY],
    [
      'answering',
      'a practice save acknowledged',
      ok('save'),
      'answering',
      ['store questions'],
      PRACTICE_POLICY,
    ],
    [
      'preStart',
      'a practice set read after "Start"',
      { ...loaded({ questions: [question(1)] }), landing: 'questions' } as AttemptEvent,
      'answering',
      ['store questions', 'visit'],
      PRACTICE_POLICY,
    ],
  ])('%s, %s → %s', (from, _event, event, to, effectKinds, policy = EXAM) => {
    const before = PHASES[from](policy);
    expect(before.phase).toBe(from);
    const { state, effects } = nextAttempt(before, event, policy, ROUTE);
    expect([state.phase, kinds(effects)]).toEqual([to, effectKinds]);
  });
});
