// Time and bookkeeping rules of a timed online exam attempt.
import type { ExamRecord, QuestionRecord } from '../store/payloads';
import { parseDate } from '../widgets/dates';
import { isAnswered } from '../question/attemptRules';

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

/** `stop_time` ("2021-03-05T11:30:00", no zone) read as the device's wall-clock time, in ms. */
export function parseLocalIsoTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59 || second! > 59)
    return undefined;
  const date = new Date(year!, month! - 1, day!, hour, minute, second, 0);
  date.setFullYear(year!, month! - 1, day!);
  if (date.getDate() !== day) return undefined;
  return date.getTime();
}

export function remainingSeconds(stop: number, now: number): number {
  return Math.floor((stop - now) / 1000);
}

export type Countdown = { hours: number; minutes: number; seconds: number };

export function countdownFields(remaining: number): Countdown {
  return {
    hours: Math.floor(remaining / 3600),
    minutes: Math.floor((remaining % 3600) / 60),
    seconds: remaining % 60,
  };
}

/** "1:2:5 ": plain numbers without leading zeros, then a blank; the empty fields before the first tick leave ":: ". */
export function formatCountdown(countdown: Countdown | undefined): string {
  if (!countdown) return ':: ';
  return `${countdown.hours}:${countdown.minutes}:${countdown.seconds} `;
}

// Below this the difference is the server clock's one-second resolution and the trip time.
const CLOCK_TOLERANCE_MS = 2000;

/**
 * How far the device clock lags the server's, from the server's own reading of "now" taken when
 * its answer arrived. Small differences are ignored; an unreadable reading gives no correction.
 */
export function clockOffset(serverNow: number | undefined, deviceNow: number): number {
  if (serverNow === undefined || !Number.isFinite(serverNow)) return 0;
  const offset = serverNow - deviceNow;
  return Math.abs(offset) < CLOCK_TOLERANCE_MS ? 0 : offset;
}

/** The start or end of the window split at its first blank into a date and a time. */
export function splitAtFirstBlank(text: unknown): { date: string; time: string } {
  if (typeof text !== 'string') return { date: '', time: '' };
  const blank = text.indexOf(' ');
  if (blank < 0) return { date: text, time: '' };
  return { date: text.slice(0, blank), time: text.slice(blank + 1) };
}

export type PaletteLists = {
  answered: number[];
  seenNotAnswered: (number | string)[];
  counts: { answered: number; notAnswered: number; notAttempt: number };
  /** The two lists as sets of text keys, so colouring a tile does not walk them. */
  answeredKeys: ReadonlySet<string>;
  seenKeys: ReadonlySet<string>;
};

export function paletteLists(
  questions: readonly QuestionRecord[],
  visited: readonly (number | string)[] | undefined,
): PaletteLists {
  const answered = questions.filter(isAnswered).map((question) => question.id);
  const answeredKeys = new Set(answered.map(String));
  const seenNotAnswered = (Array.isArray(visited) ? visited : []).filter(
    (id) => !answeredKeys.has(String(id)),
  );
  return {
    answered,
    seenNotAnswered,
    counts: {
      answered: answered.length,
      notAnswered: seenNotAnswered.length,
      notAttempt: questions.length - answered.length - seenNotAnswered.length,
    },
    answeredKeys,
    seenKeys: new Set(seenNotAnswered.map(String)),
  };
}

export type TileState = 'answered' | 'not answered' | 'not attempted';

export function tileState(question: QuestionRecord, lists: PaletteLists): TileState {
  const key = String(question.id);
  if (lists.answeredKeys.has(key)) return 'answered';
  if (lists.seenKeys.has(key)) return 'not answered';
  return 'not attempted';
}
