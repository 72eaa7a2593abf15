// A practice set on the shared attempt engine: no clock, the start sheet first, answers judged at once.
import { useMemo } from 'react';

import type { AttemptPolicy } from '../question/attempt';
import { useAttempt, type AttemptView } from '../question/useAttempt';
import { attemptCalls } from '../store/endpoints';
import type { PracticeAttemptRecord, PracticeSetRecord, QuestionRecord } from '../store/payloads';
import { isRecord } from '../store/wire';
import type { BusySignal } from '../widgets/busyGate';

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
  state: AttemptView<PracticeSetRecord, StartSheetFigures>;
  /** A write in flight. */
  busy: BusySignal;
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

export const PRACTICE_POLICY: AttemptPolicy<PracticeSetRecord> = {
  paths: attemptCalls('practiceSet'),
  landing: { first: 'sheet', later: 'questions' },
  saveReachesStore: 'later',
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

function startSheetFigures(sheet: Record<string, unknown>): StartSheetFigures {
  return {
    attempt: objectOrUndefined<PracticeAttemptRecord>(sheet.attempt),
    totalMark: sheet.total_mark ?? 0,
    balance: sheet.remaining ?? 0,
    lastAttended: sheet.last_attend_date ?? '',
    attendedCount: sheet.attempt_count ?? 0,
  };
}

export function usePracticeAttempt(routeSet: PracticeSetRecord, leave: () => void): PracticeAttempt {
  const attempt = useAttempt(PRACTICE_POLICY, routeSet, startSheetFigures, { leave });
  // The controls do not wait for the calls: their answers come back through the engine.
  const { start, onSubmitAnswer, onClearAnswer, onFinishExam } = attempt;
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
  return {
    state: attempt.state,
    busy: attempt.busy,
    ...actions,
    next: attempt.next,
    previous: attempt.previous,
    goIndex: attempt.goIndex,
    toggleSolution: attempt.toggleSolution,
    handOverQuestions: attempt.handOverQuestions,
  };
}
