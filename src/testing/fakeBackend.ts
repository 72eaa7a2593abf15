// A fake backend at the fetch boundary for tests, installed as global fetch. Routes are
// "GET /path" or "POST /path" (the path with its query, after the origin); a bare "/path" answers
// any method. An unplanned call is noted in `unexpected` and fails as a lost connection would.

export type FakeRequest = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

/** What an answer is made of when a plain 200 with a JSON body is not enough. */
export type FakeReply = { status?: number; body?: unknown; text?: string; headers?: Record<string, string> };

const REPLY = Symbol('reply');

/**
 * A planned answer: a plain value is a 200 with it as the JSON body; `reply()`, `httpStatus()` and
 * `withHeaders()` say more; 'network-error' fails the call, 'never' keeps it in flight; a function is
 * asked at each call (with how many calls to this route came before); a list gives one answer per
 * call, its last one repeating.
 */
export type FakeAnswer =
  unknown | 'network-error' | 'never' | ((request: FakeRequest, count: number) => unknown);

export const reply = (answer: FakeReply) => ({ [REPLY]: answer });
/** This HTTP status with an empty object as the body. */
export const httpStatus = (status: number) => reply({ status, body: {} });
/** A 200 with this body and these headers besides the content type. */
export const withHeaders = (body: unknown, headers: Record<string, string>) => reply({ body, headers });

export type FakeBackend = {
  calls: FakeRequest[];
  unexpected: string[];
  /** Every call as "METHOD path", in order. */
  routes: () => string[];
  callsTo: (method: string, fragment: string) => FakeRequest[];
  writes: () => FakeRequest[];
  set: (route: string, answer: FakeAnswer) => void;
};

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

function respond(answer: unknown): Promise<Response> | Response {
  if (answer === 'network-error') throw new TypeError('Network request failed');
  if (answer === 'never') return new Promise<Response>(() => {});
  const planned: FakeReply =
    answer && typeof answer === 'object' && REPLY in answer ? (answer[REPLY] as FakeReply) : { body: answer };
  const text = planned.text ?? (planned.body === undefined ? '' : JSON.stringify(planned.body));
  // A status that carries no body cannot be made with one.
  const bodyless = [204, 205, 304].includes(planned.status ?? 200);
  return new Response(bodyless ? null : text, {
    status: planned.status ?? 200,
    headers: { 'Content-Type': 'application/json', ...planned.headers },
  });
}

let current: FakeBackend | undefined;

// Calls still in flight, such as answers planned never to come. Each holds the client's time-out
// timer, which would keep the test worker alive after its last file.
const inFlight = new Set<() => void>();

function held(answer: Promise<Response>): Promise<Response> {
  return new Promise((resolve, reject) => {
    const drop = () => reject(new TypeError('Network request failed'));
    inFlight.add(drop);
    answer.then(resolve, reject).finally(() => inFlight.delete(drop));
  });
}

/** For an afterAll: the calls still in flight fail as a closed connection would. */
export function dropCallsInFlight() {
  const drops = [...inFlight];
  inFlight.clear();
  for (const drop of drops) drop();
}

export function fakeBackend(routes: Record<string, FakeAnswer> = {}): FakeBackend {
  const table = new Map(Object.entries(routes));
  const counts = new Map<string, number>();
  const calls: FakeRequest[] = [];
  const unexpected: string[] = [];
  const answerCall = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    // The address and headers are there to read but left out of comparisons, so a test can match a
    // call by what the screen sent: { method, path, body }.
    const request = { method, path, body: parseBody(init?.body) } as FakeRequest;
    Object.defineProperty(request, 'url', { value: url });
    Object.defineProperty(request, 'headers', { value: headersOf(init) });
    calls.push(request);
    const route = table.has(`${method} ${path}`) ? `${method} ${path}` : path;
    const planned = table.get(route);
    if (planned === undefined) {
      unexpected.push(`${method} ${path}`);
      throw new Error(`unexpected call ${method} ${path}`);
    }
    const count = counts.get(route) ?? 0;
    counts.set(route, count + 1);
    let answer = Array.isArray(planned) ? planned[Math.min(count, planned.length - 1)] : planned;
    if (typeof answer === 'function') answer = await answer(request, count);
    return respond(answer);
  };
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
    held(answerCall(input, init)),
  ) as unknown as typeof fetch;
  current = {
    calls,
    unexpected,
    routes: () => calls.map((call) => `${call.method} ${call.path}`),
    callsTo: (method, fragment) =>
      calls.filter((call) => call.method === method && call.path.includes(fragment)),
    writes: () => calls.filter((call) => call.method === 'POST'),
    set: (route, answer) => table.set(route, answer),
  };
  return current;
}

/** For an afterEach: a screen that called a path the test did not plan fails its test. */
export function expectOnlyPlannedCalls() {
  const seen = current?.unexpected ?? [];
  current = undefined;
  expect(seen).toEqual([]);
}

/** A promise the test settles itself, for answers that must stay in flight. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
