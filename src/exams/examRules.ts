// Time and bookkeeping rules of a timed online exam attempt.
import type { ExamRecord } from '../store/payloads';
import { parseDate } from '../widgets/dates';
import type { Countdown } from '../question/attemptClock';

export {
  clockOffset,
  countdownFields,
  parseLocalIsoTime,
  remainingSeconds,
  type Countdown,
} from '../question/attemptClock';

export const EXAM_TIME_PATTERN = 'DD/MM/YYYY HH:mm A';

export type ExamFamily = 'main' | 'practice';

export function examPaths(family: ExamFamily) {
  const kind = family === 'main' ? 'main-online-exam' : 'practice-online-exam';
  return {
    list: (tab: string, subject: string | number) => `/students/list-${kind}/?tab=${tab}&subject=${subject}`,
    attend: (id: number | string) => `/students/attend-${kind}/${id}/`,
    start: (id: number | string) => `/students/start-${kind}/${id}/`,
    save: (id: number | string) => `/students/save-answer-${kind}/${id}/`,
    clear: (id: number | string) => `/students/clear-answer-${kind}/${id}/`,
    finish: (id: number | string) => `/students/finish-${kind}/${id}/`,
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
