// One attempt at a set of questions, timed exam or practice set: state in, event in, state and
// effects out. No React, no fetch, no timers, and nothing it was given is written into: a new list
// goes to the store only through an effect.
import { isRecord } from '../store/wire';
import type { QuestionRecord } from '../store/payloads';
import { countdownFields, parseLocalIsoTime, remainingSeconds, type Countdown } from './attemptClock';
import { applySave, buildAnswerList, questionsOf } from './attemptRules';

/** The exam or practice set being taken; only its id is read here. */
export type AttemptRecord = { id: number };

export type AttemptPaths = {
  attend: (id: number) => string;
  start: (id: number) => string;
  save: (id: number) => string;
  clear: (id: number) => string;
  finish: (id: number) => string;
};

/** Where a load lands: as the payload says (exams), or always on the sheet or the questions. */
export type Landing = 'auto' | 'sheet' | 'questions';

export type TimedRules<R extends AttemptRecord> = {
  /** Whether the present (backend) time lies inside the record's window. */
  isOpen: (record: R, now: number) => boolean;
  texts: {
    saveRefused: string;
    clearRefused: string;
    finishRefused: string;
    timeUp: string;
  };
};

export type AttemptPolicy<R extends AttemptRecord> = {
  paths: AttemptPaths;
  /** Exams: the window check before each write and the countdown to the stop time. */
  timed?: TimedRules<R>;
  landing: { first: Landing; later: Landing };
  /**
   * When the store hears of a saved answer: at once (exams: the palette may open on it any
   * moment), or 200 ms later (practice sets: the judged answer is drawn first, and the palette
   * takes the list as it opens).
   */
  saveReachesStore: 'now' | 'later';
  /** Practice sets: "OK" closes the screen at once and the finish's answer shows nowhere. */
  finishLeavesFirst: boolean;
  /** Practice sets: a second "Start" while one is on its way is not sent. */
  oneStartAtATime: boolean;
};

/** The question view's state, kept across reloads of the attempt. */
export type QuestionsShown = {
  questions: QuestionRecord[];
  index: number;
  totalQuestions: unknown;
  stopTime: number | undefined;
  countdown: Countdown | undefined;
  viewerUri: string | undefined;
  solutionOpen: boolean;
  /** A save, clear or finish is on its way. */
  busy: boolean;
};

/**
 * Where the attempt stands. `ended` is the normal end of a timed attempt ("Exam Completed"), not a
 * failure: the backend no longer offers it, or keeps it open past the stop time already announced.
 */
export type AttemptPhase =
  | { phase: 'loading' }
  | { phase: 'offline' }
  /** `sheet`: the payload of the load that landed here, the sheet's figures; `busy`: "Start" sent. */
  | { phase: 'preStart'; sheet: Record<string, unknown>; totalQuestions: unknown; busy: boolean }
  | ({ phase: 'answering' } & QuestionsShown)
  /** The finish was acknowledged (exams, the end sheet over the questions) or sent (practice sets). */
  | ({ phase: 'finished'; endSheet: boolean } & QuestionsShown)
  | { phase: 'ended'; reason: EndReason };

export type EndReason = 'unavailable' | 'timeOver';

export type AttemptState<R extends AttemptRecord> = AttemptPhase & {
  record: R;
  /** The stop time last announced with the time-up message. */
  announcedStop: number | undefined;
};

export type PhaseName = AttemptPhase['phase'];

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
  /** `now` replaces any store write still waiting; `later` is written 200 ms on. */
  | { kind: 'store questions'; questions: QuestionRecord[]; when: 'now' | 'later' }
  | { kind: 'countdown'; run: boolean }
  | { kind: 'leave' }
  | { kind: 'refresh' };

export type AttemptStep<R extends AttemptRecord> = { state: AttemptState<R>; effects: AttemptEffect[] };

// A backend clock a second or two behind ours can report the attempt open once more, with a stop
// time just after the one announced: that second end is not announced again.
const REPEAT_NOTICE_GAP_MS = 10_000;

export function initialAttempt<R extends AttemptRecord>(record: R): AttemptState<R> {
  return { phase: 'loading', record, announcedStop: undefined };
}

/** Whether the phase shows the questions (and so takes writes, moves and ticks). */
export function showsQuestions<R extends AttemptRecord>(
  state: AttemptState<R>,
): state is AttemptState<R> & QuestionsShown & { phase: 'answering' | 'finished' } {
  return state.phase === 'answering' || state.phase === 'finished';
}

/** Whether a write (or "Start") of this attempt is on its way. */
export function isBusy(state: AttemptState<AttemptRecord>): boolean {
  return 'busy' in state && state.busy;
}

function hasId<R extends AttemptRecord>(value: unknown): value is R {
  return isRecord(value) && value.id !== undefined && value.id !== null;
}

/** The payload's `test` when it is a record with an id; otherwise the record the route gave. */
export function recordFrom<R extends AttemptRecord>(payload: Record<string, unknown>, route: R): R {
  return hasId<R>(payload.test) ? payload.test : route;
}

/** Where the question with this id sits, trying the shown index first. */
export function placeOf(questions: readonly QuestionRecord[], id: unknown, shown: number): number {
  if (questions[shown]?.id === id) return shown;
  return questions.findIndex((entry) => entry.id === id);
}

/** The list with one question replaced; the list given stays as it was. */
function replaced(questions: readonly QuestionRecord[], place: number, question: QuestionRecord) {
  return questions.map((entry, n) => (n === place ? question : entry));
}

const step = <R extends AttemptRecord>(state: AttemptState<R>, ...effects: AttemptEffect[]) => ({
  state,
  effects,
});

/** The state with no write on its way. */
function idle<R extends AttemptRecord>(state: AttemptState<R>): AttemptState<R> {
  switch (state.phase) {
    case 'preStart':
    case 'answering':
    case 'finished':
      return state.busy ? { ...state, busy: false } : state;
    default:
      return state;
  }
}

/** The app's own window check refuses only when its clock is agreed by the backend's answers. */
function refusedHere<R extends AttemptRecord>(
  timed: TimedRules<R>,
  state: AttemptState<R>,
  event: { now: number; sure?: boolean },
): boolean {
  return event.sure !== false && !timed.isOpen(state.record, event.now);
}

/**
 * The backend refused a write of a timed attempt (its time is over, it was finished elsewhere):
 * the student is told, as when the app refuses it, and the screen reads what the backend holds.
 */
function refusedThere<R extends AttemptRecord>(
  state: AttemptState<R>,
  call: WriteCall,
  policy: AttemptPolicy<R>,
): AttemptStep<R> | undefined {
  const timed = policy.timed;
  if (!timed || call === 'start') return undefined;
  const text = {
    save: timed.texts.saveRefused,
    clear: timed.texts.clearRefused,
    finish: timed.texts.finishRefused,
  }[call];
  return step(state, { kind: 'alert', text }, { kind: 'load', landing: policy.landing.later, quiet: true });
}

function landed<R extends AttemptRecord>(
  state: AttemptState<R>,
  event: Extract<AttemptEvent, { type: 'loaded' }>,
  route: R,
  policy: AttemptPolicy<R>,
): AttemptStep<R> {
  const payload = event.payload;
  if (!isRecord(payload)) {
    if (event.quiet) return step(idle(state));
    return step({ phase: 'offline', record: state.record, announcedStop: state.announcedStop });
  }
  const kept = { record: recordFrom(payload, route), announcedStop: state.announcedStop };
  const timed = policy.timed;
  let landing = event.landing;
  if (landing === 'auto') {
    if (payload.available !== true) return step({ ...kept, phase: 'ended', reason: 'unavailable' });
    landing = payload.attempt === true ? 'questions' : 'sheet';
  }
  const totalQuestions = payload.question_count ?? 0;
  if (landing === 'sheet') {
    return step({ ...kept, phase: 'preStart', sheet: payload, totalQuestions, busy: false });
  }
  const stopTime = timed ? parseLocalIsoTime(payload.stop_time) : undefined;
  // A backend that keeps an attempt open past its stop time would otherwise loop through the
  // time-up message and reloads; after the one message the attempt counts as over.
  if (timed && state.announcedStop !== undefined && stopTime !== undefined) {
    if (remainingSeconds(stopTime, event.now) <= 0) {
      return step({ ...kept, phase: 'ended', reason: 'timeOver' }, { kind: 'countdown', run: false });
    }
  }
  let questions = questionsOf(payload.questions);
  for (const save of event.lateSaves ?? []) {
    const place = placeOf(questions, save.question, -1);
    if (place >= 0) questions = replaced(questions, place, applySave(questions[place]!, save.ids));
  }
  const before = showsQuestions(state) ? state : undefined;
  const shown: QuestionsShown = {
    questions,
    index: Math.min(before?.index ?? 0, Math.max(questions.length - 1, 0)),
    totalQuestions,
    stopTime,
    countdown: before?.countdown,
    viewerUri: before?.viewerUri,
    solutionOpen: before?.solutionOpen ?? false,
    busy: false,
  };
  const effects: AttemptEffect[] = [{ kind: 'store questions', questions, when: 'now' }];
  if (questions[0]) effects.push({ kind: 'visit', question: questions[0] });
  if (timed) {
    effects.push({ kind: 'countdown', run: false });
    if (stopTime !== undefined) effects.push({ kind: 'countdown', run: true });
  }
  // A finished attempt read again stays finished, its end sheet as it was.
  const next: AttemptState<R> =
    state.phase === 'finished'
      ? { ...kept, ...shown, phase: 'finished', endSheet: state.endSheet }
      : { ...kept, ...shown, phase: 'answering' };
  return { state: next, effects };
}

function answered<R extends AttemptRecord>(
  state: AttemptState<R>,
  event: Extract<AttemptEvent, { type: 'answered' }>,
  policy: AttemptPolicy<R>,
): AttemptStep<R> {
  const { outcome } = event;
  const reload = (quiet: boolean) => step(state, { kind: 'load', landing: policy.landing.later, quiet });
  if (outcome === 'refused') {
    const told = refusedThere(idle(state), event.call, policy);
    if (told) return told;
  }
  switch (event.call) {
    case 'start':
      return outcome === 'ok' ? reload(false) : step(idle(state));
    case 'save': {
      // No answer does not mean not saved, and a stale write means a newer one stands: either way
      // the screen shows what the backend holds.
      if (outcome === 'none' || outcome === 'stale') return reload(true);
      if (outcome !== 'ok' || event.question === undefined || !event.ids || !showsQuestions(state))
        return step(idle(state));
      const place = placeOf(state.questions, event.question, state.index);
      if (place < 0) return step(idle(state));
      const questions = replaced(state.questions, place, applySave(state.questions[place]!, event.ids));
      return step(
        { ...state, questions, busy: false },
        { kind: 'store questions', questions, when: policy.saveReachesStore },
      );
    }
    case 'clear':
      if (outcome === 'ok') return reload(false);
      if (outcome === 'stale') return reload(true);
      return step(idle(state));
    case 'finish':
      if (policy.finishLeavesFirst) return step(state);
      if (outcome !== 'ok' || !showsQuestions(state)) return step(idle(state));
      return step({ ...state, busy: false, phase: 'finished', endSheet: true }, { kind: 'refresh' });
  }
}

/** The answer of a write that had passed its time limit; the screen was given back meanwhile. */
function answeredLate<R extends AttemptRecord>(
  state: AttemptState<R>,
  event: Extract<AttemptEvent, { type: 'answered late' }>,
  policy: AttemptPolicy<R>,
): AttemptStep<R> {
  // After a finish the end sheet stays; the backend's copy is final by then anyway.
  if (state.phase === 'finished') return step(state);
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
      if (outcome !== 'ok' || policy.finishLeavesFirst || !showsQuestions(state)) return step(state);
      return step({ ...state, phase: 'finished', endSheet: true }, { kind: 'refresh' });
    default:
      return step(state);
  }
}

/** The events that act on the question view; in any other phase they change nothing. */
function onQuestions<R extends AttemptRecord>(
  state: AttemptState<R> & QuestionsShown & { phase: 'answering' | 'finished' },
  event: AttemptEvent,
  policy: AttemptPolicy<R>,
): AttemptStep<R> {
  const timed = policy.timed;
  switch (event.type) {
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
        if (state.phase === 'finished') return step(state);
        return step(
          { ...state, phase: 'finished', endSheet: false },
          { kind: 'leave' },
          { kind: 'send', call: 'finish', body: {} },
        );
      }
      // A second confirmation (a double tap, the palette after the end sheet) must not finish
      // twice: the attempt is over, so the end sheet says so again.
      if (state.phase === 'finished') return step({ ...state, endSheet: true });
      if (timed && refusedHere(timed, state, event)) {
        return step(state, { kind: 'alert', text: timed.texts.finishRefused });
      }
      return step({ ...state, busy: true }, { kind: 'send', call: 'finish', body: {} });
    case 'tick': {
      const stop = state.stopTime;
      if (!timed || stop === undefined) return step(state);
      const remaining = remainingSeconds(stop, event.now);
      if (remaining > 0) return step({ ...state, countdown: countdownFields(remaining) });
      const effects: AttemptEffect[] = [{ kind: 'countdown', run: false }];
      const announced = state.announcedStop;
      let next: AttemptState<R> = state;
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
      return state.phase === 'finished' ? step({ ...state, endSheet: false }) : step(state);
    case 'solution toggled':
      return step({ ...state, solutionOpen: !state.solutionOpen });
    default:
      return step(state);
  }
}

export function nextAttempt<R extends AttemptRecord>(
  state: AttemptState<R>,
  event: AttemptEvent,
  policy: AttemptPolicy<R>,
  route: R,
): AttemptStep<R> {
  switch (event.type) {
    case 'loaded':
      return landed(state, event, route, policy);
    case 'start':
      if (state.phase !== 'preStart') return step(state);
      if (policy.oneStartAtATime && state.busy) return step(state);
      return step({ ...state, busy: true }, { kind: 'send', call: 'start', body: {} });
    case 'answered':
      return answered(state, event, policy);
    case 'answered late':
      return answeredLate(state, event, policy);
    default:
      return showsQuestions(state) ? onQuestions(state, event, policy) : step(state);
  }
}
