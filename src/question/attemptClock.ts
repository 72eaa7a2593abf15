// The clock of a timed attempt: the backend's time read from its answers, the countdown fields.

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

/**
 * The offset to keep after an answer of the backend: from the payload's `server_time` where it has
 * one, else from the answer's `Date` header, else the one kept so far.
 */
export function nextOffset(
  kept: number,
  answer: { serverOffset?: number } | undefined,
  serverTime: unknown,
  deviceNow: number,
): number {
  const serverNow = parseLocalIsoTime(serverTime);
  if (serverNow !== undefined) return clockOffset(serverNow, deviceNow);
  const header = answer?.serverOffset;
  if (typeof header === 'number' && Number.isFinite(header))
    return clockOffset(deviceNow + header, deviceNow);
  return kept;
}
