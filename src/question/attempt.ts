// One attempt at a set of questions, timed exam or practice set: state in, event in, state and
// effects out. No React, no fetch, no timers; the hook that runs it turns answers into events.
import { isRecord } from '../store/wire';
import type { QuestionRecord } from '../store/payloads';
import { countdownFields, parseLocalIsoTime, remainingSeconds, type Countdown } from './attemptClock';
import { applySave, buildAnswerList, questionsOf } from './attemptRules';

/** The exam or practice set being taken; only its id is read here. */
export type AttemptRecord = { id: number } & Record<string, unknown>;

export type AttemptPaths = {
  attend: (id: number) => string;
  start: (id: number) => string;
  save: (id: number) => string;
  clear: (id: number) => string;
  finish: (id: number) => string;
};

/** Where a load lands: as the payload says (exams), or always on the sheet or the questions. */
export type Landing = 'auto' | 'sheet' | 'questions';

export type TimedRules = {
  /** Whether the present (backend) time lies inside the record's window. */
  isOpen: (record: AttemptRecord, now: number) => boolean;
  texts: {
    completed: string;
    saveRefused: string;
    clearRefused: string;
    finishRefused: string;
    timeUp: string;
  };
};

export type AttemptPolicy = {
  paths: AttemptPaths;
  /** Exams: the window check before each write and the countdown to the stop time. */
  timed?: TimedRules;
  landing: { first: Landing; later: Landing };
  /**
   * Exams: the screen and the store share one list, so a save shows in the store at once (the
   * store is told 200 ms later). Practice sets: the store gets the new list only then.
   */
  sharesListWithStore: boolean;
  /** Practice sets: "OK" closes the screen at once and the finish's answer shows nowhere. */
  finishLeavesFirst: boolean;
  /** Practice sets: a second "Start" while one is on its way is not sent. */
  oneStartAtATime: boolean;
};

export type AttemptState = {
  view: 'attempt' | 'take_exam';
  loaded: boolean;
  offline: boolean;
  /** When not empty the screen shows only this text. */
  failedReason: string;
  record: AttemptRecord;
  /** The payload of the last load that landed on the sheet: the sheet's figures. */
  sheet: Record<string, unknown>;
  questions: QuestionRecord[];
  index: number;
  totalQuestions: unknown;
  stopTime: number | undefined;
  countdown: Countdown | undefined;
  busy: boolean;
  viewerUri: string | undefined;
  endSheet: boolean;
  /** The finish has been acknowledged (exams) or sent (practice sets). */
  finished: boolean;
  solutionOpen: boolean;
  /** The stop time last announced with the time-up message. */
  announcedStop: number | undefined;
};

export type WriteCall = 'start' | 'save' | 'clear' | 'finish';

/**
 * How a write was answered: `ok` a true status, `refused` any other body, `stale` not applied
 * because a later write of this app got there first, `none` no answer (it may still have landed),
 * `late` no answer within the time limit (it may come later).
 */
export type WriteOutcome = 'ok' | 'refused' | 'stale' | 'none' | 'late';

/** A save acknowledged while a load was on its way, to lay over that load's list. */
export type AcknowledgedSave = { question: number; ids: number[] };

export type AttemptEvent =
  | {
      type: 'loaded';
      payload: unknown;
      landing: Landing;
      quiet: boolean;
      now: number;
      lateSaves?: AcknowledgedSave[];
    }
  | { type: 'start' }
  /**
   * A write the student asks for, at the backend's `now` as the app reckons it. `sure` false: that
   * reckoning is not yet agreed by the backend's answers, so its window check does not refuse;
   * the backend decides.
   */
  | { type: 'choose'; question: QuestionRecord; choice: number; now: number; sure?: boolean }
  | { type: 'clear'; question: QuestionRecord; now: number; sure?: boolean }
  | { type: 'finish'; now: number; sure?: boolean }
  | { type: 'answered'; call: WriteCall; outcome: WriteOutcome; question?: number; ids?: number[] }
  | { type: 'answered late'; call: WriteCall; outcome: WriteOutcome }
  | { type: 'tick'; now: number }
  | { type: 'go'; index: number; visit: boolean }
  | { type: 'viewer'; uri: string | undefined }
  | { type: 'end sheet closed' }
  | { type: 'solution toggled' };

export type AttemptEffect =
  | { kind: 'send'; call: WriteCall; body: Record<string, unknown> }
  /** Reload the attempt; a quiet one that fails leaves the screen as it is. */
  | { kind: 'load'; landing: Landing; quiet: boolean }
  | { kind: 'alert'; text: string }
  | { kind: 'visit'; question: QuestionRecord }
  /** `now`: the list a load brought replaces any pending write; `later`: 200 ms after a save. */
  | { kind: 'store questions'; when: 'now' | 'later' }
  | { kind: 'countdown'; run: boolean }
  | { kind: 'leave' }
  | { kind: 'refresh' };

export type AttemptStep = { state: AttemptState; effects: AttemptEffect[] };

// A backend clock a second or two behind ours can report the attempt open once more, with a stop
// time just after the one announced: that second end is not announced again.
const REPEAT_NOTICE_GAP_MS = 10_000;

export function initialAttempt(record: AttemptRecord): AttemptState {
  return {
    view: 'attempt',
    loaded: false,
    offline: false,
    failedReason: '',
    record,
    sheet: {},
    questions: [],
    index: 0,
    totalQuestions: 0,
    stopTime: undefined,
    countdown: undefined,
    busy: false,
    viewerUri: undefined,
    endSheet: false,
    finished: false,
    solutionOpen: false,
    announcedStop: undefined,
  };
}

/** The payload's `test` when it is a record with an id; otherwise the record the route gave. */
export function recordFrom(payload: Record<string, unknown>, route: AttemptRecord): AttemptRecord {
  const test = payload.test;
  return isRecord(test) && test.id !== undefined && test.id !== null ? (test as AttemptRecord) : route;
}

/** Where the question with this id sits, trying the shown index first. */
export function placeOf(questions: readonly QuestionRecord[], id: unknown, shown: number): number {
  if (questions[shown]?.id === id) return shown;
  return questions.findIndex((entry) => entry.id === id);
}

const step = (state: AttemptState, ...effects: AttemptEffect[]): AttemptStep => ({ state, effects });

/** The app's own window check refuses only when its clock is agreed by the backend's answers. */
function refusedHere(
  timed: TimedRules,
  state: AttemptState,
  event: { now: number; sure?: boolean },
): boolean {
  return event.sure !== false && !timed.isOpen(state.record, event.now);
}

/**
 * The backend refused a write of a timed attempt (its time is over, it was finished elsewhere):
 * the student is told, as when the app refuses it, and the screen reads what the backend holds.
 */
function refusedThere(state: AttemptState, call: WriteCall, policy: AttemptPolicy): AttemptStep | undefined {
  const timed = policy.timed;
  if (!timed || call === 'start') return undefined;
  const text = {
    save: timed.texts.saveRefused,
    clear: timed.texts.clearRefused,
    finish: timed.texts.finishRefused,
  }[call];
  return step(state, { kind: 'alert', text }, { kind: 'load', landing: policy.landing.later, quiet: true });
}

function landed(
  state: AttemptState,
  event: Extract<AttemptEvent, { type: 'loaded' }>,
  route: AttemptRecord,
  policy: AttemptPolicy,
): AttemptStep {
  const payload = event.payload;
  if (!isRecord(payload)) {
    return step(event.quiet ? { ...state, busy: false } : { ...state, offline: true, busy: false });
  }
  const record = recordFrom(payload, route);
  const base = { ...state, record, loaded: true, busy: false };
  const timed = policy.timed;
  let landing = event.landing;
  if (landing === 'auto') {
    if (payload.available !== true) {
      return step({ ...base, failedReason: timed?.texts.completed ?? '' });
    }
    landing = payload.attempt === true ? 'questions' : 'sheet';
  }
  if (landing === 'sheet') {
    return step({
      ...base,
      totalQuestions: payload.question_count ?? 0,
      sheet: payload,
      failedReason: '',
      view: 'attempt',
    });
  }
  const stopTime = timed ? parseLocalIsoTime(payload.stop_time) : undefined;
  // A backend that keeps an attempt open past its stop time would otherwise loop through the
  // time-up message and reloads; after the one message the attempt counts as over.
  if (timed && state.announcedStop !== undefined && stopTime !== undefined) {
    if (remainingSeconds(stopTime, event.now) <= 0) {
      return step({ ...base, failedReason: timed.texts.completed }, { kind: 'countdown', run: false });
    }
  }
  const questions = questionsOf(payload.questions);
  for (const save of event.lateSaves ?? []) {
    const place = placeOf(questions, save.question, -1);
    if (place >= 0) questions[place] = applySave(questions[place]!, save.ids);
  }
  const index = Math.min(state.index, Math.max(questions.length - 1, 0));
  const effects: AttemptEffect[] = [{ kind: 'store questions', when: 'now' }];
  if (questions[0]) effects.push({ kind: 'visit', question: questions[0] });
  if (timed) {
    effects.push({ kind: 'countdown', run: false });
    if (stopTime !== undefined) effects.push({ kind: 'countdown', run: true });
  }
  return {
    state: {
      ...base,
      totalQuestions: payload.question_count ?? 0,
      questions,
      index,
      stopTime: timed ? stopTime : state.stopTime,
      failedReason: '',
      view: 'take_exam',
    },
    effects,
  };
}

function answered(
  state: AttemptState,
  event: Extract<AttemptEvent, { type: 'answered' }>,
  policy: AttemptPolicy,
): AttemptStep {
  const idle = { ...state, busy: false };
  const { outcome } = event;
  if (outcome === 'refused') {
    const told = refusedThere(idle, event.call, policy);
    if (told) return told;
  }
  switch (event.call) {
    case 'start':
      return outcome === 'ok'
        ? step(state, { kind: 'load', landing: policy.landing.later, quiet: false })
        : step(idle);
    case 'save': {
      // No answer does not mean not saved, and a stale write means a newer one stands: either way
      // the screen shows what the backend holds.
      if (outcome === 'none' || outcome === 'stale')
        return step(state, { kind: 'load', landing: policy.landing.later, quiet: true });
      if (outcome !== 'ok' || event.question === undefined || !event.ids) return step(idle);
      const place = placeOf(state.questions, event.question, state.index);
      if (place < 0) return step(idle);
      const saved = applySave(state.questions[place]!, event.ids);
      let questions: QuestionRecord[];
      if (policy.sharesListWithStore) {
        // The list is the store's too: it sees the change at once and is told 200 ms later.
        questions = state.questions;
        questions[place] = saved;
      } else {
        questions = state.questions.map((entry, n) => (n === place ? saved : entry));
      }
      return step({ ...idle, questions }, { kind: 'store questions', when: 'later' });
    }
    case 'clear':
      if (outcome === 'ok') return step(state, { kind: 'load', landing: policy.landing.later, quiet: false });
      if (outcome === 'stale')
        return step(state, { kind: 'load', landing: policy.landing.later, quiet: true });
      return step(idle);
    case 'finish':
      if (policy.finishLeavesFirst) return step(state);
      if (outcome !== 'ok') return step(idle);
      return step({ ...idle, finished: true, endSheet: true }, { kind: 'refresh' });
  }
}

/** The answer of a write that had passed its time limit; the screen was given back meanwhile. */
function answeredLate(
  state: AttemptState,
  event: Extract<AttemptEvent, { type: 'answered late' }>,
  policy: AttemptPolicy,
): AttemptStep {
  // After a finish the end sheet stays; the backend's copy is final by then anyway.
  if (state.finished) return step(state);
  const { outcome } = event;
  if (outcome === 'refused') {
    const told = refusedThere(state, event.call, policy);
    if (told) return told;
  }
  const reload = (quiet: boolean) => step(state, { kind: 'load', landing: policy.landing.later, quiet });
  switch (event.call) {
    case 'save':
      return outcome === 'refused' ? step(state) : reload(true);
    case 'clear':
      return outcome === 'ok' ? reload(false) : outcome === 'stale' ? reload(true) : step(state);
    case 'finish':
      if (outcome !== 'ok' || policy.finishLeavesFirst) return step(state);
      return step({ ...state, finished: true, endSheet: true }, { kind: 'refresh' });
    default:
      return step(state);
  }
}

export function nextAttempt(
  state: AttemptState,
  event: AttemptEvent,
  policy: AttemptPolicy,
  route: AttemptRecord,
): AttemptStep {
  const timed = policy.timed;
  switch (event.type) {
    case 'loaded':
      return landed(state, event, route, policy);
    case 'start':
      return step({ ...state, busy: true }, { kind: 'send', call: 'start', body: {} });
    case 'choose': {
      // The list built from a stale copy of a multiple-answer question would drop saved choices.
      const place = placeOf(state.questions, event.question.id, state.index);
      const latest = place >= 0 ? state.questions[place]! : event.question;
      if (timed && refusedHere(timed, state, event)) {
        return step(state, { kind: 'alert', text: timed.texts.saveRefused });
      }
      const ids = buildAnswerList(latest, event.choice);
      return step(
        { ...state, busy: true },
        { kind: 'send', call: 'save', body: { question: latest.id, 'answers[]': ids } },
      );
    }
    case 'clear':
      if (timed && refusedHere(timed, state, event)) {
        return step(state, { kind: 'alert', text: timed.texts.clearRefused });
      }
      return step(
        { ...state, busy: true },
        { kind: 'send', call: 'clear', body: { question: event.question.id } },
      );
    case 'finish':
      if (policy.finishLeavesFirst) {
        if (state.finished) return step(state);
        return step(
          { ...state, finished: true },
          { kind: 'leave' },
          { kind: 'send', call: 'finish', body: {} },
        );
      }
      // A second confirmation (a double tap, the palette after the end sheet) must not finish
      // twice: the attempt is over, so the end sheet says so again.
      if (state.finished) return step({ ...state, endSheet: true });
      if (timed && refusedHere(timed, state, event)) {
        return step(state, { kind: 'alert', text: timed.texts.finishRefused });
      }
      return step({ ...state, busy: true }, { kind: 'send', call: 'finish', body: {} });
    case 'answered':
      return answered(state, event, policy);
    case 'answered late':
      return answeredLate(state, event, policy);
    case 'tick': {
      const stop = state.stopTime;
      if (!timed || stop === undefined) return step(state);
      const remaining = remainingSeconds(stop, event.now);
      if (remaining > 0) return step({ ...state, countdown: countdownFields(remaining) });
      const effects: AttemptEffect[] = [{ kind: 'countdown', run: false }];
      const announced = state.announcedStop;
      let next = state;
      if (announced === undefined || stop - announced >= REPEAT_NOTICE_GAP_MS) {
        next = { ...state, announcedStop: stop };
        effects.push({ kind: 'alert', text: timed.texts.timeUp });
      }
      effects.push({ kind: 'load', landing: policy.landing.later, quiet: false });
      return { state: next, effects };
    }
    case 'go': {
      const { index } = event;
      if (!Number.isInteger(index) || index < 0 || index >= state.questions.length) return step(state);
      const next = { ...state, index };
      return event.visit ? step(next, { kind: 'visit', question: state.questions[index]! }) : step(next);
    }
    case 'viewer':
      return step({ ...state, viewerUri: event.uri });
    case 'end sheet closed':
      return step({ ...state, endSheet: false });
    case 'solution toggled':
      return step({ ...state, solutionOpen: !state.solutionOpen });
  }
}
