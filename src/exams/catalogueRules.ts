// What the catalogue decides from a record by itself: the date lines and what a press does.
import type { ExamRecord } from '../store/payloads';
import { formatDate, parseDate } from '../widgets/dates';
import { EXAM_TIME_PATTERN, splitAtFirstBlank } from './examRules';

export const EXAM_TABS = [
  { value: 'open', label: 'Live' },
  { value: 'completed', label: 'Completed' },
  { value: 'expired', label: 'Expired' },
] as const;

/** Loosely zero (false, 0, "0", "") means not yet published; anything else, missing included, published. */
export function isResultPublished(value: unknown): boolean {
  return !(value === false || value === 0 || value === '0' || value === '');
}

/** The message for a card that cannot be opened. */
export function closedExamMessage(upcoming: boolean, startText: unknown, completed: boolean): string {
  if (completed) return 'Exam Completed';
  if (upcoming) return `Exam will start on ${typeof startText === 'string' ? startText : ''}`;
  return 'Exam Expired';
}

function parsed(text: unknown): Date | undefined {
  return parseDate(text, EXAM_TIME_PATTERN);
}

// A value that cannot be read is shown as it came rather than as a blank.
function longDate(text: string): string {
  const date = parsed(text);
  return date ? formatDate(date, 'DD MMMM YYYY') : text;
}

export type DateLines = { startDate: string; startTime: string; endDate: string; endTime: string };

export type CardKind = 'live' | 'upcoming' | 'completed' | 'expired';

export function dateLines(kind: CardKind, exam: Pick<ExamRecord, 'start_at' | 'end_at'>): DateLines {
  const start = splitAtFirstBlank(exam.start_at);
  const end = splitAtFirstBlank(exam.end_at);
  if (kind === 'live') {
    const startAt = parsed(exam.start_at);
    const endAt = parsed(exam.end_at);
    return {
      startDate: startAt ? formatDate(startAt, 'DD MMMM YYYY') : start.date,
      startTime: startAt ? formatDate(startAt, 'HH:mm A') : start.time,
      endDate: endAt ? formatDate(endAt, 'DD MMMM YYYY') : end.date,
      endTime: endAt ? formatDate(endAt, 'HH:mm A') : end.time,
    };
  }
  if (kind === 'upcoming') {
    return {
      startDate: longDate(start.date),
      startTime: start.time,
      endDate: longDate(end.date),
      endTime: end.time,
    };
  }
  return { startDate: start.date, startTime: start.time, endDate: end.date, endTime: end.time };
}

export function dateLabels(kind: CardKind): [string, string] {
  return kind === 'completed' || kind === 'expired' ? ['Started', 'Ended'] : ['Starting', 'Ending'];
}
