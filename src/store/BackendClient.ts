// The one backend client: base URL, the Authorization header and what counts as success.
import { Platform } from 'react-native';

import { describe, log } from './log';
import { APIURL } from './settings';

export type BackendResponse<T> = {
  status: number;
  body: T;
  /**
   * How far the backend's clock is ahead of the device's, in ms, read from the answer's `Date`
   * header; absent when the answer had none readable (a browser hides it unless it is exposed).
   */
  serverOffset?: number;
};

/** The `Date` header (whole seconds, like `server_time`) against the device clock at arrival. */
export function serverOffsetOf(res: Pick<Response, 'headers'>, deviceNow: number): number | undefined {
  const header = typeof res.headers?.get === 'function' ? res.headers.get('date') : null;
  const at = header ? Date.parse(header) : NaN;
  return Number.isFinite(at) ? at - deviceNow : undefined;
}

function answerOf<T>(res: Response, body: unknown, deviceNow: number): BackendResponse<T> {
  const serverOffset = serverOffsetOf(res, deviceNow);
  return serverOffset === undefined
    ? { status: res.status, body: body as T }
    : { status: res.status, body: body as T, serverOffset };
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
    const res = await fetch(url, { ...init, signal: init.signal ?? controller.signal });
    const arrivedAt = Date.now();
    const read = await readBody(res);
    if (controller.signal.aborted) throw new Error('request timed out');
    return { res, read, arrivedAt };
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

/** Calls never raise: the answer when the status is exactly 200 with a JSON body, else undefined. */
export function createBackendClient(connection: () => Connection): BackendClient {
  async function getData<T>(path: string): Promise<BackendResponse<T> | undefined> {
    const { APIURL } = connection();
    const url = APIURL + path;
    try {
      const { res, read, arrivedAt } = await exchange(url, {
        method: 'GET',
        headers: { Authorization: authorization(connection()) },
      });
      log.info('response', res.status, read.ok ? outline(read.body) : '(no JSON body)');
      if (res.status !== 200 || !read.ok) return undefined;
      return answerOf<T>(res, read.body, arrivedAt);
    } catch (error) {
      log.warn('error', describe(error), url);
      return undefined;
    }
  }

  async function send<T>(path: string, init: RequestInit): Promise<BackendResponse<T> | undefined> {
    try {
      const { res, read, arrivedAt } = await exchange(connection().APIURL + path, init);
      if (res.status !== 200 || !read.ok) return undefined;
      return answerOf<T>(res, read.body, arrivedAt);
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
