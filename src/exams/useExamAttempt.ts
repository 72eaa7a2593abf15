// A timed online exam on the shared attempt engine: its paths, its window and countdown, its texts.
import { useMemo } from 'react';

import type { AttemptPolicy, AttemptRecord } from '../question/attempt';
import { useAttempt } from '../question/useAttempt';
import type { ExamRecord, QuestionRecord } from '../store/payloads';
import type { ExamFamily } from './examRules';
import { examPaths, isInExamWindow, splitAtFirstBlank } from './examRules';

export { STORE_WRITE_DELAY_MS, TICK_MS, WRITE_TIME_LIMIT_MS } from '../question/useAttempt';

export const EXAM_COMPLETED = 'Exam Completed';
export const FINISHED_EXAM_TIME = 'Finished Exam Time';

/**
 * Plain view model for the exam screens. The two mark fields differ: totalQuestions has been
 * through count() and is a finite number, while totalMark is the sheet's raw value, so whoever
 * draws it has to cope with its type.
 */
export type ExamAttemptState = {
  view: 'attempt' | 'take_exam';
  loaded: boolean;
  offline: boolean;
  failedReason: string;
  exam: ExamRecord;
  questions: QuestionRecord[];
  index: number;
  totalQuestions: number;
  totalMark: unknown;
  stopTime: number | undefined;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  viewerUri: string | undefined;
  endSheet: boolean;
};

/**
 * Turns a wire value into a finite number: '12' gives 12, while 'abc', null, undefined and
 * Infinity give 0.
 */
function count(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/**
 * Built once as the module loads, so each family keeps one policy object across renders.
 * examPolicy is hoisted and can stand below, but the text constants it reads must stay above this
 * line.
 */
export const EXAM_POLICIES: Record<ExamFamily, AttemptPolicy> = {
  main: examPolicy('main'),
  practice: examPolicy('practice'),
};

function examPolicy(family: ExamFamily): AttemptPolicy {
  const paths = examPaths(family);
  return {
    paths,
    timed: {
      // Checks the record against a `now` handed in by the caller, so the window follows the
      // caller's clock.
      isOpen: (record, now) => isInExamWindow(record as ExamRecord, now),
      texts: {
        completed: EXAM_COMPLETED,
        saveRefused: 'Answer Submit failed',
        clearRefused: 'Answer Clear failed',
        finishRefused: 'Exam Finish failed',
        timeUp: FINISHED_EXAM_TIME,
      },
    },
    landing: { first: 'auto', later: 'auto' },
    sharesListWithStore: true,
    finishLeavesFirst: false,
    oneStartAtATime: false,
  };
}

/**
 * Picks the family's policy, runs the shared engine on the route's record and reshapes the
 * engine's state for the exam screens. The casts only bridge the two record types; nothing is
 * converted at run time.
 */
export function useExamAttempt(family: ExamFamily, routeExam: ExamRecord, refreshAction?: () => void) {
  const attempt = useAttempt(EXAM_POLICIES[family], routeExam as unknown as AttemptRecord, {
    refresh: refreshAction,
    liveRowsAndClock: true,
  });
  const { state: engine } = attempt;
  // The Starting/Ending lines always come from the route's record.
  const dates = useMemo(() => {
    // Recomputed when the route's record changes identity, not when the engine replaces its own
    // copy.
    const start = splitAtFirstBlank(routeExam.start_at);
    const end = splitAtFirstBlank(routeExam.end_at);
    return { startDate: start.date, startTime: start.time, endDate: end.date, endTime: end.time };
  }, [routeExam]);
  // Keeps its identity until the engine's state or the dates change. `?? 0` replaces only a null
  // or undefined total mark, so an empty string would pass through.
  const state = useMemo<ExamAttemptState>(
    () => ({
      view: engine.view,
      loaded: engine.loaded,
      offline: engine.offline,
      failedReason: engine.failedReason,
      exam: engine.record as unknown as ExamRecord,
      questions: engine.questions,
      index: engine.index,
      totalQuestions: count(engine.totalQuestions),
      totalMark: engine.sheet.total_mark ?? 0,
      stopTime: engine.stopTime,
      ...dates,
      viewerUri: engine.viewerUri,
      endSheet: engine.endSheet,
    }),
    [dates, engine],
  );
  // `state` comes after the spread so that it replaces the engine's own; the engine's other
  // members pass through unchanged.
  return { ...attempt, state };
}
