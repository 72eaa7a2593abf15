// A timed online exam on the shared attempt engine: its paths, its window and countdown, its texts.
import { useMemo } from 'react';

import type { AttemptPolicy } from '../question/attempt';
import { useAttempt } from '../question/useAttempt';
import type { ExamRecord } from '../store/payloads';
import type { ExamFamily } from '../store/endpoints';
import { examPaths, isInExamWindow, splitAtFirstBlank } from './examRules';

export { STORE_WRITE_DELAY_MS, TICK_MS, WRITE_TIME_LIMIT_MS } from '../question/useAttempt';

export const EXAM_COMPLETED = 'Exam Completed';
export const FINISHED_EXAM_TIME = 'Finished Exam Time';

/** The pre-exam sheet's figure from the payload that landed there. */
export type ExamSheetFigures = { totalMark: unknown };

/** The Starting/Ending lines, always from the route's record. */
export type ExamDates = { startDate: string; startTime: string; endDate: string; endTime: string };

/** The question count as a number, 0 when the backend sends none that reads as one. */
export function questionCount(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

export const EXAM_POLICIES: Record<ExamFamily, AttemptPolicy<ExamRecord>> = {
  mainExam: examPolicy('mainExam'),
  practiceExam: examPolicy('practiceExam'),
};

function examPolicy(family: ExamFamily): AttemptPolicy<ExamRecord> {
  const paths = examPaths(family);
  return {
    paths,
    timed: {
      isOpen: isInExamWindow,
      texts: {
        saveRefused: 'Answer Submit failed',
        clearRefused: 'Answer Clear failed',
        finishRefused: 'Exam Finish failed',
        timeUp: FINISHED_EXAM_TIME,
      },
    },
    landing: { first: 'auto', later: 'auto' },
    saveReachesStore: 'now',
    finishLeavesFirst: false,
    oneStartAtATime: false,
  };
}

function examFigures(sheet: Record<string, unknown>): ExamSheetFigures {
  return { totalMark: sheet.total_mark ?? 0 };
}

export function useExamAttempt(family: ExamFamily, routeExam: ExamRecord, refreshAction?: () => void) {
  const attempt = useAttempt(EXAM_POLICIES[family], routeExam, examFigures, {
    refresh: refreshAction,
    liveRowsAndClock: true,
  });
  const dates = useMemo<ExamDates>(() => {
    const start = splitAtFirstBlank(routeExam.start_at);
    const end = splitAtFirstBlank(routeExam.end_at);
    return { startDate: start.date, startTime: start.time, endDate: end.date, endTime: end.time };
  }, [routeExam]);
  return { ...attempt, dates };
}
