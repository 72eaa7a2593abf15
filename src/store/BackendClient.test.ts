import { REQUEST_TIMEOUT_MS, createBackendClient, postOutsideStore } from './BackendClient';
import { deferred, fakeBackend, type FakeAnswer, reply } from '../testing/fakeBackend';

const TOKEN = 'secret-token-7f3a9c';
const client = createBackendClient(() => ({ APIURL: 'http://127.0.0.1:4010', token: TOKEN }));

type Call = 'getData' | 'postData' | 'postFormData';

function call(kind: Call, path: string) {
  if (kind === 'getData') return client.getData(path);
  if (kind === 'postData') return client.postData(path, { question: 3, 'answers[]': [9] });
  const form = new FormData();
  form.append('question', '3');
  return client.postFormData(path, form);
}

const route = (kind: Call, path: string) => `${kind === 'getData' ? 'GET' : 'POST'} ${path}`;

let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(
        parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
      );
    });
  }
});

afterEach(() => jest.restoreAllMocks());

describe.each<Call>(['getData', 'postData', 'postFormData'])('%s', (kind) => {
  it.each<[string, FakeAnswer, unknown]>([
    [
      '200 with a body',
      reply({ status: 200, body: { status: true, items: [1] } }),
      { status: 200, body: { status: true, items: [1] } },
    ],
    ['200 with an empty object', reply({ status: 200, body: {} }), { status: 200, body: {} }],
    ['200 with a body that is not JSON', reply({ status: 200, text: '<html>oops</html>' }), undefined],
    ['200 with JSON null', reply({ status: 200, text: 'null' }), undefined],
    ['201', reply({ status: 201, body: { status: true } }), undefined],
    ['204', reply({ status: 204 }), undefined],
    ['401', reply({ status: 401, body: { detail: 'Invalid token.' } }), undefined],
    ['500', reply({ status: 500, body: { error: 'boom' } }), undefined],
    ['a failed connection', 'network-error', undefined],
  ])('answered with %s', async (_case, answer, expected) => {
    const backend = fakeBackend({ [route(kind, '/students/x/?tab=open')]: answer });
    const got = await call(kind, '/students/x/?tab=open');
    expect(got && { status: got.status, body: got.body }).toEqual(expected);
    expect(backend.calls).toHaveLength(1);
  });

  it('gives up on a request that never answers, as no answer', async () => {
    await expectToGiveUp(() => call(kind, '/students/stalled/'));
  });

  it('sends the Authorization header with the token to the base URL plus the path', async () => {
    const backend = fakeBackend({ [route(kind, '/students/y/')]: {} });
    await call(kind, '/students/y/');
    const [request] = backend.calls;
    expect(request?.url).toBe('http://127.0.0.1:4010/students/y/');
    expect(request?.headers.Authorization).toBe(`Token ${TOKEN}`);
  });

  it('never writes the token to the console, whatever the outcome', async () => {
    for (const answer of [{ ok: 1 }, reply({ status: 500 }), 'network-error'] as FakeAnswer[]) {
      fakeBackend({ [route(kind, '/students/z/')]: answer });
      await call(kind, '/students/z/');
    }
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.join('\n')).not.toContain(TOKEN);
    expect(consoleLines.join('\n')).not.toContain('Authorization');
  });
});

// A stalled server: the request only ends when it is aborted, which must happen at the time-out.
async function expectToGiveUp(start: () => Promise<unknown>) {
  jest.useFakeTimers();
  try {
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
    let settled: unknown = 'pending';
    void start().then((result) => (settled = result));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
}

describe('request shapes', () => {
  it('posts JSON with Accept for postData', async () => {
    const backend = fakeBackend({ 'POST /p/': { status: true } });
    await client.postData('/p/', { question: 3 });
    expect(backend.calls[0]?.headers.Accept).toBe('application/json');
    expect(backend.calls[0]?.body).toEqual({ question: 3 });
  });

  it('sends a multipart form with its content type for postFormData', async () => {
    const backend = fakeBackend({ 'POST /f/': {} });
    await client.postFormData('/f/', new FormData());
    expect(backend.calls[0]?.headers['Content-Type']).toBe('multipart/form-data');
    expect(backend.calls[0]?.body).toBeInstanceOf(FormData);
  });

  it('lays request options over the request, a headers entry replacing both headers', async () => {
    const backend = fakeBackend({ 'POST /f/': {} });
    await client.postFormData('/f/', new FormData(), { headers: { 'X-Only': '1' } });
    expect(backend.calls[0]?.headers).toEqual({ 'X-Only': '1' });
  });

  it('logs a GET answer with the label "response" and a failed GET with "error" and the URL', async () => {
    fakeBackend({ 'GET /ok/': { n: 1 }, 'GET /down/': 'network-error' });
    await client.getData('/ok/');
    await client.getData('/down/');
    expect(consoleLines[0]).toMatch(/^response 200/);
    expect(consoleLines[1]).toMatch(/^error .*Network request failed http:\/\/127\.0\.0\.1:4010\/down\//);
  });
});

describe("what an answer says of the backend's clock", () => {
  it.each<[string, Record<string, string>, number | undefined, boolean]>([
    ['a readable Date', { date: 'Tue, 15 Jan 2030 13:00:00 GMT' }, Date.UTC(2030, 0, 15, 13), false],
    [
      'a cache answered (Age)',
      { date: 'Tue, 15 Jan 2030 13:00:00 GMT', age: '300' },
      Date.UTC(2030, 0, 15, 13),
      true,
    ],
    ['no header', {}, undefined, false],
    ['an unreadable header', { date: 'soon' }, undefined, false],
  ])('%s', async (_case, headers, date, cached) => {
    fakeBackend({ 'GET /t/': reply({ body: {}, headers }), 'POST /t/': reply({ body: {}, headers }) });
    for (const answer of [await client.getData('/t/'), await client.postData('/t/', {})]) {
      expect(answer?.clock?.date).toBe(date);
      expect(answer?.clock?.cached).toBe(cached);
      // The round trip is timed on the monotonic clock, never the wall clock.
      expect(answer!.clock!.arrivedAt).toBeGreaterThanOrEqual(answer!.clock!.sentAt);
      expect(answer?.body).toEqual({});
    }
  });
});

describe('a POST outside the store (sign-in, logout)', () => {
  it.each<[string, FakeAnswer, unknown]>([
    ['200', { status: true }, { status: 200, body: { status: true } }],
    [
      'another success status, left to the caller',
      reply({ status: 201, body: { a: 1 } }),
      { status: 201, body: { a: 1 } },
    ],
    ['500', reply({ status: 500, body: { detail: 'boom' } }), { status: 500, body: { detail: 'boom' } }],
    ['a body that is not JSON', reply({ text: '<html>' }), { status: 200 }],
    ['a failed connection', 'network-error', undefined],
  ])('answered with %s', async (_case, answer, expected) => {
    fakeBackend({ 'POST /user/login/': answer });
    await expect(postOutsideStore('/user/login/', { username: 'u' })).resolves.toEqual(expected);
  });

  it.each([
    ['without a token, no Authorization header', undefined, undefined],
    ['with a token, the Authorization header', TOKEN, `Token ${TOKEN}`],
  ])('sends JSON %s', async (_case, token, authorization) => {
    const backend = fakeBackend({ 'POST /user/logout/': {} });
    await postOutsideStore('/user/logout/', { a: 1 }, { token });
    const [request] = backend.calls;
    expect(request?.headers.Authorization).toBe(authorization);
    expect(request?.headers['Content-Type']).toBe('application/json');
    expect(request?.body).toEqual({ a: 1 });
    expect(consoleLines.join('\n')).not.toContain(TOKEN);
  });

  it('gives up on a request that never answers, as no answer', async () => {
    await expectToGiveUp(() => postOutsideStore('/user/login/', {}));
  });
});

describe('a refused token', () => {
  const sentWith = (onRefused: (token: string | undefined) => void, token: () => string = () => TOKEN) =>
    createBackendClient(() => ({ APIURL: 'http://127.0.0.1:4010', token: token() }), onRefused);

  const callWith = (refusing: ReturnType<typeof sentWith>, kind: Call, path: string) =>
    kind === 'getData'
      ? refusing.getData(path)
      : kind === 'postData'
        ? refusing.postData(path, { question: 3 })
        : refusing.postFormData(path, new FormData());

  describe.each<Call>(['getData', 'postData', 'postFormData'])('%s', (kind) => {
    it.each<[string, FakeAnswer, boolean]>([
      [
        "401 with the backend's detail",
        reply({
          status: 401,
          body: { detail: 'Authentication credentials were not provided or are invalid.' },
        }),
        true,
      ],
      ['401 with a body that is not JSON', reply({ status: 401, text: 'Unauthorized' }), true],
      [
        '403, a token of an account that is not a student',
        reply({ status: 403, body: { detail: 'x' } }),
        false,
      ],
      ['500', reply({ status: 500, body: { detail: 'boom' } }), false],
      ['404', reply({ status: 404, text: 'Not found' }), false],
      ['a failed connection', 'network-error', false],
      ['200', { status: true }, false],
    ])('answered with %s', async (_case, answer, refused) => {
      const onRefused = jest.fn();
      const path = '/students/r/';
      fakeBackend({ [route(kind, path)]: answer });
      const result = await callWith(sentWith(onRefused), kind, path);
      if (refused) {
        expect(result).toBeUndefined();
        expect(onRefused.mock.calls).toEqual([[TOKEN]]);
      } else {
        expect(onRefused).not.toHaveBeenCalled();
      }
    });

    it('names the token the call was sent with, not the one held when the answer comes', async () => {
      let held = 'first-token';
      const onRefused = jest.fn();
      const gate = deferred<unknown>();
      fakeBackend({ [route(kind, '/students/slow/')]: () => gate.promise });
      const pending = callWith(
        sentWith(onRefused, () => held),
        kind,
        '/students/slow/',
      );
      held = 'second-token';
      gate.resolve(reply({ status: 401, body: {} }));
      await expect(pending).resolves.toBeUndefined();
      expect(onRefused.mock.calls).toEqual([['first-token']]);
    });
  });

  it('still answers the caller when the listener fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend({ 'GET /students/r/': reply({ status: 401, body: {} }) });
    const failing = sentWith(() => {
      throw new Error('listener broke');
    });
    await expect(failing.getData('/students/r/')).resolves.toBeUndefined();
  });
});
