// The fault proxy's rewrite of attend answers: a figure run on the backend's own question texts
// proves nothing, so the rewrite must apply whatever the backend's coding, or fail where it shows.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { startFaultProxy } from './faultProxy.mjs';

/**
 * Requested by the tests and expected word for word in the proxy's lists, error detail and console
 * message.
 */
const ATTEND = '/students/attend-main-online-exam/7/';
/**
 * The headers of a browser that holds a cached copy. A backend honouring if-none-match could
 * answer 304, which has no body to rewrite.
 */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br', 'if-none-match': '"old"' };
/**
 * Both indexes count from 0, so the second question's first choice becomes "hostile choice 1.0".
 */
const hostile = {
  question: (i: number) => `hostile question ${i}`,
  choice: (i: number, j: number) => `hostile choice ${i}.${j}`,
};
const started = JSON.stringify({
  attempt: true,
  questions: [
    { id: 1, question: 'plain one', choices_list: [{ id: 10, text: 'a' }] },
    { id: 2, question: 'plain two', choices_list: [{ id: 20, text: 'b' }] },
  ],
});

/**
 * Without a status the backend sends 200; without an encoding it sends no content-encoding header
 * at all.
 */
type Answer = { status?: number; encoding?: string; body: Buffer };
type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

// A backend that answers in the case's coding whatever the request asked for, as a misbehaving
// one would, and keeps the headers it was sent.
let answer: Answer;
/**
 * Emptied before each test. Entry 0 is read as the test's own request, so the mode calls made
 * beforehand must not reach the backend.
 */
let upstreamSaw: IncomingHttpHeaders[];
let backend: Server;
let proxy: Awaited<ReturnType<typeof startFaultProxy>>;
let proxyPort: number;

/**
 * Uses node's request because fetch would undo the compression, and the tests need the headers and
 * bytes exactly as the proxy sent them. An error status still resolves; only a failed request
 * rejects.
 */
function get(path: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: proxyPort, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The mode stays 'off' either way, so the tests differ only in the rewrite.
 */
const hostileMode = (on: boolean) =>
  fetch(`http://127.0.0.1:${proxyPort}/__proxy__/mode`, {
    method: 'POST',
    body: JSON.stringify({ mode: 'off', hostile: on }),
  });
const rewrites = async () =>
  (await fetch(`http://127.0.0.1:${proxyPort}/__proxy__/rewrites`)).json() as Promise<{
    applied: { path: string; questions: number }[];
    skipped: { path: string; status: number }[];
    failed: { path: string; reason: string }[];
  }>;

// The backend listens first because the proxy needs its port. Port 0 lets the system pick a free
// one, hence reading both back from address().
beforeAll(async () => {
  // Reads answer when the request arrives, so a test must set it before calling get.
  backend = createServer((req, res) => {
    upstreamSaw.push(req.headers);
    res.writeHead(answer.status ?? 200, {
      'content-type': 'application/json',
      ...(answer.encoding ? { 'content-encoding': answer.encoding } : {}),
    });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  const { port } = backend.address() as AddressInfo;
  proxy = await startFaultProxy({ port: 0, target: { host: '127.0.0.1', port }, hostile });
  proxyPort = (proxy.server.address() as AddressInfo).port;
});

// The backend's close calls back only once its connections have ended, so the proxy, which opens
// them, closes first.
afterAll(async () => {
  await proxy.close();
  await new Promise((resolve) => backend.close(resolve));
});

// Tests compare whole lists of rewrites, so entries of an earlier test must be gone after this
// switch off and on.
beforeEach(async () => {
  upstreamSaw = [];
  await hostileMode(false);
  await hostileMode(true);
});

describe('in hostile mode an attend answer', () => {
  // A content-encoding header names codings in the order applied: 'gzip, br' has to be undone as
  // brotli first, then gzip.
  it.each([
    ['plain', undefined, Buffer.from(started)],
    ['brotli', 'br', brotliCompressSync(started)],
    ['gzip', 'gzip', gzipSync(started)],
    ['deflate', 'deflate', deflateSync(started)],
    ['gzip then brotli', 'gzip, br', brotliCompressSync(gzipSync(started))],
  ])('sent %s is rewritten and goes out uncompressed', async (_case, encoding, body) => {
    answer = { encoding, body };
    const reply = await get(ATTEND, BROWSER);

    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The new texts change the body's size, so the backend's own length would no longer fit.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const data = JSON.parse(reply.body.toString('utf8'));
    expect(data.questions.map((q: { question: string }) => q.question)).toEqual([
      'hostile question 0',
      'hostile question 1',
    ]);
    // Only the text changes: id 20 must survive, since answers are saved by id.
    expect(data.questions[1].choices_list[0]).toEqual({ id: 20, text: 'hostile choice 1.0' });
    // Asked for plain and in full, whatever the browser sent.
    expect(upstreamSaw[0]!['accept-encoding']).toBe('identity');
    expect(upstreamSaw[0]!['if-none-match']).toBeUndefined();
    expect(await rewrites()).toEqual({ applied: [{ path: ATTEND, questions: 2 }], skipped: [], failed: [] });
  });

  // The label decides, not the bytes: the zstd case carries readable JSON and still fails. The
  // null at index 0 is reported as "question 1", so reasons count from 1.
  it.each([
    ['not JSON', undefined, Buffer.from('<html>busy</html>'), /not JSON/],
    ['labelled brotli but not', 'br', Buffer.from(started), /does not decode as br/],
    ['in a coding the proxy cannot undo', 'zstd', Buffer.from(started), /cannot undo \(zstd\)/],
    ['with questions that are no list', undefined, Buffer.from('{"questions":{"0":{}}}'), /not a list/],
    ['with a question that is no object', undefined, Buffer.from('{"questions":[null]}'), /question 1/],
  ])('%s fails loudly, naming the path', async (_case, encoding, body, reason) => {
    // Keeps the expected complaint out of the test output while recording it for the last
    // assertion.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    answer = { encoding, body };
    const reply = await get(ATTEND, BROWSER);

    // The backend answered 200 here, so the 502 is the proxy's own.
    expect(reply.status).toBe(502);
    const detail = JSON.parse(reply.body.toString('utf8')).detail as string;
    expect(detail).toContain(`GET ${ATTEND}`);
    expect(detail).toMatch(reason);
    const { applied, failed } = await rewrites();
    expect(applied).toEqual([]);
    expect(failed).toEqual([{ path: ATTEND, reason: expect.stringMatching(reason) }]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(ATTEND));
  });

  // A missing questions key counts as applied with 0 questions, unlike a questions value of the
  // wrong type, which fails.
  it('of an attempt not started holds no questions and goes through as sent, counted as none', async () => {
    const body = JSON.stringify({ attempt: false, available: true });
    answer = { body: Buffer.from(body) };
    const reply = await get(ATTEND, BROWSER);

    expect(reply.status).toBe(200);
    expect(reply.body.toString('utf8')).toBe(body);
    expect((await rewrites()).applied).toEqual([{ path: ATTEND, questions: 0 }]);
  });

  // This body also lacks questions, but the 404 status puts it under skipped instead of applied
  // with 0.
  it('refused by the backend goes through as sent and is listed as skipped', async () => {
    answer = { status: 404, body: Buffer.from('{"detail":"Not found."}') };
    const reply = await get(ATTEND, BROWSER);

    expect(reply.status).toBe(404);
    expect(reply.body.toString('utf8')).toBe('{"detail":"Not found."}');
    expect(await rewrites()).toEqual({ applied: [], skipped: [{ path: ATTEND, status: 404 }], failed: [] });
  });
});

// Each case lacks one of the two conditions for a rewrite: hostile mode, or the attend path.
it.each([
  ['an attend answer outside hostile mode', ATTEND, false],
  ['another path in hostile mode', '/students/homepage/', true],
])('%s passes byte for byte in the coding the browser accepted', async (_case, path, on) => {
  // Overrides the hostile mode that beforeEach has just switched on.
  await hostileMode(on);
  const body = brotliCompressSync(started);
  answer = { encoding: 'br', body };
  const reply = await get(path, BROWSER);

  expect(reply.headers['content-encoding']).toBe('br');
  expect(reply.body.equals(body)).toBe(true);
  // An untouched answer also means an untouched request: the browser's own codings reach the
  // backend, not 'identity'.
  expect(upstreamSaw.at(-1)!['accept-encoding']).toBe(BROWSER['accept-encoding']);
  expect((await rewrites()).applied).toEqual([]);
});
