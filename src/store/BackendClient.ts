// The one backend client: base URL, the Authorization header and what counts as success.
import { Platform } from 'react-native';

import { monotonicNow } from '../platform/monotonic';
import { describe, log } from './log';
import { APIURL } from './settings';

/** When an answer was asked for and came, and what it said of the backend's clock. */
export type AnswerClock = {
  /** Monotonic ms (not the wall clock) when the request was sent and when its answer arrived. */
  sentAt: number;
  arrivedAt: number;
  /** The `Date` header, ms since the epoch; absent when missing or unreadable (a browser hides it unless exposed). */
  date?: number;
  /** An `Age` header: a cache answered, so its `Date` says when the backend wrote it, not now. */
  cached: boolean;
};

export type BackendResponse<T> = {
  status: number;
  body: T;
  clock?: AnswerClock;
};

export function clockOf(res: Pick<Response, 'headers'>, sentAt: number, arrivedAt: number): AnswerClock {
  const get = (name: string) => (typeof res.headers?.get === 'function' ? res.headers.get(name) : null);
  const header = get('date');
  const at = header ? Date.parse(header) : NaN;
  const clock: AnswerClock = { sentAt, arrivedAt, cached: get('age') !== null };
  if (Number.isFinite(at)) clock.date = at;
  return clock;
}

function answerOf<T>(res: Response, body: unknown, clock: AnswerClock): BackendResponse<T> {
  return { status: res.status, body: body as T, clock };
}

export type BackendClient = {
  getData: <T = unknown>(path: string) => Promise<BackendResponse<T> | undefined>;
  postData: <T = unknown>(
    path: string,
    body: Record<string, unknown>,
  ) => Promise<BackendResponse<T> | undefined>;
  postFormData: <T = unknown>(
    path: string,
    form: FormData,
    options?: Record<string, unknown>,
  ) => Promise<BackendResponse<T> | undefined>;
};

type Connection = { APIURL: string; token: string | undefined };

function authorization(connection: Connection): string {
  return `Token ${connection.token ?? ''}`;
}

// Every caller reads fields of the body, so anything but a JSON object or list is no answer.
async function readBody(res: Response): Promise<{ ok: true; body: unknown } | { ok: false }> {
  try {
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return { ok: false };
    return { ok: true, body };
  } catch {
    return { ok: false };
  }
}

// A body's outline (its fields, and the length of each list) rather than the whole body:
// a long exam's payload would otherwise cost a frame to print on every load.
export function outline(body: unknown): Record<string, string> | string {
  if (Array.isArray(body)) return `list of ${body.length}`;
  if (typeof body !== 'object' || body === null) return typeof body;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    fields[name] = Array.isArray(value) ? `list of ${value.length}` : value === null ? 'null' : typeof value;
  }
  return fields;
}

// A transport limit: a request that never answers would otherwise hold a screen's busy cover
// (and, on Android, the back key) for good. Running out counts as no answer.
export const REQUEST_TIMEOUT_MS = 45_000;

async function exchange(url: string, init: RequestInit) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const sentAt = monotonicNow();
    const res = await fetch(url, { ...init, signal: init.signal ?? controller.signal });
    const clock = clockOf(res, sentAt, monotonicNow());
    const read = await readBody(res);
    if (controller.signal.aborted) throw new Error('request timed out');
    return { res, read, clock };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A JSON POST outside the student store: sign-in, which has no token yet and so no Authorization
 * header, and logout. The time-out and the never-raise rule are the store's; the caller judges the
 * status. Nothing back means no answer came; a body that is not JSON comes back absent.
 */
export async function postOutsideStore(
  path: string,
  body: Record<string, unknown>,
  { token, signal }: { token?: string; signal?: AbortSignal } = {},
): Promise<{ status: number; body?: unknown } | undefined> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Token ${token}`;
  try {
    const { res, read } = await exchange(APIURL + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal,
    });
    return read.ok ? { status: res.status, body: read.body } : { status: res.status };
  } catch (error) {
    log.warn(describe(error));
    return undefined;
  }
}

/**
 * The backend refuses the token itself (revoked, expired, unknown): only a 401 says so. A 403 is a
 * token of an account that may not use the call, and every other failure is only no answer.
 */
export function refusesToken(status: number): boolean {
  return status === 401;
}

/** Told of an answer that refused the token its call was sent with. */
export type OnRefused = (token: string | undefined) => void;

/**
 * Calls never raise: the answer when the status is exactly 200 with a JSON body, else undefined.
 * A refused token still gives the caller undefined; `onRefused` hears of it besides.
 */
export function createBackendClient(connection: () => Connection, onRefused?: OnRefused): BackendClient {
  function judge(status: number, token: string | undefined) {
    if (!onRefused || !refusesToken(status)) return;
    try {
      onRefused(token);
    } catch (error) {
      log.warn('refusal handler failed', describe(error));
    }
  }

  async function getData<T>(path: string): Promise<BackendResponse<T> | undefined> {
    const sent = connection();
    const url = sent.APIURL + path;
    try {
      const { res, read, clock } = await exchange(url, {
        method: 'GET',
        headers: { Authorization: authorization(sent) },
      });
      log.info('response', res.status, read.ok ? outline(read.body) : '(no JSON body)');
      judge(res.status, sent.token);
      if (res.status !== 200 || !read.ok) return undefined;
      return answerOf<T>(res, read.body, clock);
    } catch (error) {
      log.warn('error', describe(error), url);
      return undefined;
    }
  }

  async function send<T>(path: string, init: RequestInit): Promise<BackendResponse<T> | undefined> {
    // Read in the same turn as the caller built its header: this is the token the call carries.
    const sent = connection();
    try {
      const { res, read, clock } = await exchange(sent.APIURL + path, init);
      judge(res.status, sent.token);
      if (res.status !== 200 || !read.ok) return undefined;
      return answerOf<T>(res, read.body, clock);
    } catch (error) {
      log.warn(describe(error));
      return undefined;
    }
  }

  function postData<T>(path: string, body: Record<string, unknown>) {
    return send<T>(path, {
      method: 'POST',
      headers: {
        Authorization: authorization(connection()),
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
  }

  function postFormData<T>(path: string, form: FormData, options: Record<string, unknown> = {}) {
    const headers: Record<string, string> = { Authorization: authorization(connection()) };
    // A browser must write the multipart boundary itself; a bare type would hide it.
    if (Platform.OS !== 'web') headers['Content-Type'] = 'multipart/form-data';
    return send<T>(path, { method: 'POST', headers, body: form, ...options } as RequestInit);
  }

  return { getData, postData, postFormData };
}
