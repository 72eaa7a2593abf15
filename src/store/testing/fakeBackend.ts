// A fake backend at the fetch boundary for tests. Routes are "GET /path" or "POST /path" (path with
// query, after the base URL). An unplanned call fails the test that made it.
import { APIURL } from '../settings';

/**
 * A function may return another function or a promise; `answer` keeps unwrapping until it reaches
 * a plain kind. When both `text` and `body` are given, `text` wins.
 */
export type FakeAnswer =
  | { status?: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | 'network-error'
  | 'never'
  | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export type FakeRequest = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeBackend = {
  fetch: jest.Mock;
  calls: FakeRequest[];
  unexpected: string[];
  set: (route: string, answer: FakeAnswer) => void;
};

/**
 * Names from a `Headers` instance come out in lower case, while pairs or a plain object keep the
 * caller's case, so the key to look up depends on what was passed.
 */
function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = init?.headers;
  if (!raw) return out;
  if (raw instanceof Headers) raw.forEach((value, key) => (out[key] = value));
  else if (Array.isArray(raw)) for (const [key, value] of raw) out[key as string] = value as string;
  else Object.assign(out, raw);
  return out;
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function fakeBackend(routes: Record<string, FakeAnswer> = {}, base = APIURL): FakeBackend {
  const table = new Map(Object.entries(routes));
  const calls: FakeRequest[] = [];
  const unexpected: string[] = [];

  async function answer(reply: FakeAnswer, request: FakeRequest): Promise<Response> {
    if (typeof reply === 'function') return answer(await reply(request), request);
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply === 'never') return new Promise<Response>(() => {});
    const status = reply.status ?? 200;
    // Only an undefined `body` gives empty text, on which `json()` rejects; a null body becomes
    // the text null and parses back to null.
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: new Headers({ 'content-type': 'application/json', ...reply.headers }),
      json: async () => JSON.parse(text),
      text: async () => text,
    } as unknown as Response;
  }

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    // A URL that does not start with the base stays whole, so its route key must hold the full
    // URL.
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const request: FakeRequest = { method, path, url, headers: headersOf(init), body: parseBody(init?.body) };
    calls.push(request);
    const reply = table.get(`${method} ${path}`);
    // Noted before the throw, because the code under test may catch the rejection; `unexpected`
    // then still shows the call.
    if (reply === undefined) {
      unexpected.push(`${method} ${path}`);
      throw new Error(`unexpected call ${method} ${path}`);
    }
    return answer(reply, request);
  });

  return {
    fetch: fetchMock,
    calls,
    unexpected,
    // The table is read at each call, so a new answer applies to later calls, not to one already
    // being answered.
    set: (route, reply) => table.set(route, reply),
  };
}

/** Installs the fake as global fetch for the current test. */
export function installFakeBackend(routes: Record<string, FakeAnswer> = {}): FakeBackend {
  const backend = fakeBackend(routes);
  global.fetch = backend.fetch as unknown as typeof fetch;
  return backend;
}
