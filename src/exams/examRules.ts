// Time and bookkeeping rules of a timed online exam attempt.
import { attemptCalls, examListPath, type ExamFamily } from '../store/endpoints';
import type { ExamRecord } from '../store/payloads';
import { parseDate } from '../widgets/dates';
import type { Countdown } from '../question/attemptClock';

export {
  countdownFields,
  parseLocalIsoTime,
  remainingSeconds,
  type Countdown,
} from '../question/attemptClock';

export const EXAM_TIME_PATTERN = 'DD/MM/YYYY HH:mm A';

export function examPaths(family: ExamFamily) {
  return {
    ...attemptCalls(family),
    list: (tab: string, subject: string | number) => examListPath(family, tab, subject),
  };
}

/** The present time must lie strictly inside the exam window; an unreadable end fails. */
export function isInExamWindow(
  exam: Pick<ExamRecord, 'start_at' | 'end_at'> | null | undefined,
  now: number,
): boolean {
  const start = parseDate(exam?.start_at, EXAM_TIME_PATTERN);
  const end = parseDate(exam?.end_at, EXAM_TIME_PATTERN);
  if (!start || !end) return false;
  return now > start.getTime() && now < end.getTime();
}

/** "1:2:5 ": plain numbers without leading zeros, then a blank; the empty fields before the first tick leave ":: ". */
export function formatCountdown(countdown: Countdown | undefined): string {
  if (!countdown) return ':: ';
  return `${countdown.hours}:${countdown.minutes}:${countdown.seconds} `;
}

/** The start or end of the window split at its first blank into a date and a time. */
export function splitAtFirstBlank(text: unknown): { date: string; time: string } {
  if (typeof text !== 'string') return { date: '', time: '' };
  const blank = text.indexOf(' ');
  if (blank < 0) return { date: text, time: '' };
  return { date: text.slice(0, blank), time: text.slice(blank + 1) };
}

export { paletteLists, tileState, type PaletteLists, type TileState } from '../question/paletteLists';
