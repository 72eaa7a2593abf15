// A practice set on the shared attempt engine: no clock, the start sheet first, answers judged at once.
import { useMemo } from 'react';

import type { AttemptPolicy, AttemptRecord } from '../question/attempt';
import { useAttempt } from '../question/useAttempt';
import { attemptCalls } from '../store/endpoints';
import type { PracticeAttemptRecord, PracticeSetRecord, QuestionRecord } from '../store/payloads';
import { isRecord } from '../store/wire';
import type { BusySignal } from '../widgets/busyGate';

export type AttemptView = 'attempt' | 'take_exam';

/**
 * The figures stay unknown because they are passed on as received; whoever shows them has to
 * narrow them first.
 */
export type StartSheetFigures = {
  attempt: PracticeAttemptRecord | undefined;
  totalMark: unknown;
  balance: unknown;
  lastAttended: unknown;
  attendedCount: unknown;
};

export type PracticeAttempt = {
  state: 'loading' | 'offline' | 'shown';
  view: AttemptView;
  set: PracticeSetRecord;
  sheet: StartSheetFigures;
  totalQuestions: unknown;
  questions: QuestionRecord[];
  index: number;
  /** A write in flight. */
  busy: BusySignal;
  solutionOpen: boolean;
  start: () => void;
  onSubmitAnswer: (question: QuestionRecord, choiceId: number) => void;
  onClearAnswer: (question: QuestionRecord) => void;
  /** The finish confirmation; "OK" closes the screen and sends the finish. */
  onFinish: () => void;
  onFinishExam: () => void;
  next: () => void;
  previous: () => void;
  goIndex: (index?: number) => void;
  toggleSolution: () => void;
  /** Hands the shown list to the store now rather than after the save's delay. */
  handOverQuestions: () => void;
};

/**
 * Defined outside the hook, so every render hands the engine the same object.
 */
export const PRACTICE_POLICY: AttemptPolicy = {
  paths: attemptCalls('practiceSet'),
  landing: { first: 'sheet', later: 'questions' },
  sharesListWithStore: false,
  finishLeavesFirst: true,
  oneStartAtATime: true,
};

/**
 * Checks only that the value is a record; the cast to T vouches for its fields without looking at
 * them.
 */
function objectOrUndefined<T>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/**
 * Runs the shared engine under the practice policy and reshapes its state and actions for the
 * practice screens. It holds no state of its own, so a change to what is shown has to go through
 * the engine.
 */
export function usePracticeAttempt(routeSet: PracticeSetRecord, leave: () => void): PracticeAttempt {
  const attempt = useAttempt(PRACTICE_POLICY, routeSet as unknown as AttemptRecord, { leave });
  const { state } = attempt;
  // The ?? defaults replace null and undefined only; a received 0 or empty text passes through.
  // Keyed on state.sheet, so moving between questions does not rebuild the figures as long as the
  // engine keeps that object.
  const sheet = useMemo<StartSheetFigures>(
    () => ({
      attempt: objectOrUndefined<PracticeAttemptRecord>(state.sheet.attempt),
      totalMark: state.sheet.total_mark ?? 0,
      balance: state.sheet.remaining ?? 0,
      lastAttended: state.sheet.last_attend_date ?? '',
      attendedCount: state.sheet.attempt_count ?? 0,
    }),
    [state.sheet],
  );
  // The controls do not wait for the calls: their answers come back through the engine.
  const { start, onSubmitAnswer, onClearAnswer, onFinishExam } = attempt;
  // Each wrapper drops the engine's return value with void, giving the screens plain handlers with
  // nothing to await. The memo keeps the handlers' identity while the engine's own functions stay
  // the same, which spares memoised children a redraw.
  const actions = useMemo(
    () => ({
      start: () => void start(),
      onSubmitAnswer: (question: QuestionRecord, choiceId: number) => void onSubmitAnswer(question, choiceId),
      onClearAnswer: (question: QuestionRecord) => void onClearAnswer(question),
      onFinish: attempt.onFinish,
      onFinishExam: () => void onFinishExam(),
    }),
    [attempt.onFinish, onClearAnswer, onFinishExam, onSubmitAnswer, start],
  );
  // Offline is tested before loaded, so a set that has loaded and then goes offline reports
  // 'offline', not 'shown'.
  return {
    state: state.offline ? 'offline' : state.loaded ? 'shown' : 'loading',
    view: state.view,
    set: state.record as unknown as PracticeSetRecord,
    sheet,
    totalQuestions: state.totalQuestions,
    questions: state.questions,
    index: state.index,
    busy: attempt.busy,
    solutionOpen: state.solutionOpen,
    ...actions,
    next: attempt.next,
    previous: attempt.previous,
    goIndex: attempt.goIndex,
    toggleSolution: attempt.toggleSolution,
    handOverQuestions: attempt.handOverQuestions,
  };
}
