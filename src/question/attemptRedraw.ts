// Which engine steps draw the attempt screen again, and the live source that lets choice rows and
// the countdown follow the engine without it.
import type { QuestionRecord } from '../store/payloads';
import {
  isBusy,
  placeOf,
  showsQuestions,
  type AttemptEvent,
  type AttemptRecord,
  type AttemptState,
} from './attempt';
import type { Countdown } from './attemptClock';

type AnyState = AttemptState<AttemptRecord>;

function sameBut(before: AnyState, next: AnyState, ...changed: string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(next)]);
  return [...keys].every(
    (key) =>
      changed.includes(key) ||
      (next as Record<string, unknown>)[key] === (before as Record<string, unknown>)[key],
  );
}

// A write that starts changes nothing but `busy`, which the busy signal shows.
function onlyTurnedBusy(before: AnyState, next: AnyState): boolean {
  return !isBusy(before) && isBusy(next) && sameBut(before, next, 'busy');
}

// A save's acknowledgement ends the write and changes the saved question's marks, nothing else.
function onlyMarked(before: AnyState, next: AnyState, event: AttemptEvent): boolean {
  if (event.type !== 'answered' || event.call !== 'save' || !isBusy(before) || isBusy(next)) return false;
  return sameBut(before, next, 'busy', 'questions');
}

// A tick of the countdown changes the time left, nothing else.
function onlyCounted(before: AnyState, next: AnyState, event: AttemptEvent): boolean {
  return event.type === 'tick' && sameBut(before, next, 'countdown');
}

/**
 * Whether a step is drawn. Every step is, but one that only starts a write, and, where the screen's
 * rows and countdown follow the live source (`liveRowsAndClock`), one that only marks a save or
 * counts a second.
 */
export function needsRedraw(
  before: AnyState,
  next: AnyState,
  event: AttemptEvent,
  liveRowsAndClock: boolean,
): boolean {
  if (next === before || onlyTurnedBusy(before, next)) return false;
  return !(liveRowsAndClock && (onlyMarked(before, next, event) || onlyCounted(before, next, event)));
}

/**
 * The engine's newest record of a question and its time left, for choice rows and a countdown that
 * follow the engine themselves: the screen need not be drawn again to show a mark or a tick.
 */
export type LiveAttempt = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly latest: (question: QuestionRecord) => QuestionRecord;
  readonly countdown: () => Countdown | undefined;
};

/** A live source over the engine's current state; `notify` after every step. */
export function createLiveAttempt(current: () => AnyState) {
  const listeners = new Set<() => void>();
  const source: LiveAttempt = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    latest: (question) => {
      const state = current();
      if (!showsQuestions(state)) return question;
      const place = placeOf(state.questions, question.id, state.index);
      return place >= 0 ? state.questions[place]! : question;
    },
    countdown: () => {
      const state = current();
      return showsQuestions(state) ? state.countdown : undefined;
    },
  };
  return { source, notify: () => listeners.forEach((listener) => listener()) };
}
