// The clock of a timed attempt: the backend's time read from its answers, the countdown fields.
import type { AnswerClock } from '../store/BackendClient';
import type { ClockSample } from './backendClock';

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

/**
 * What one answer says of the backend's clock: `server_time` in its body, and its `Date` header.
 * An answer a cache served (an `Age` header) says when the backend wrote it, not now: none.
 */
let answers = 0;

export function clockSamples(
  answer: { clock?: AnswerClock } | undefined,
  serverTime?: unknown,
): ClockSample[] {
  const clock = answer?.clock;
  if (!clock || clock.cached) return [];
  const { sentAt, arrivedAt } = clock;
  const witness = ++answers;
  const samples: ClockSample[] = [];
  const written = parseLocalIsoTime(serverTime);
  if (written !== undefined)
    samples.push({ reading: written, resolution: 1000, sentAt, arrivedAt, source: 'body', answer: witness });
  if (clock.date !== undefined)
    samples.push({
      reading: clock.date,
      resolution: 1000,
      sentAt,
      arrivedAt,
      source: 'header',
      answer: witness,
    });
  return samples;
}
