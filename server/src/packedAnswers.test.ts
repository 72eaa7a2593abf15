/*
 * Checks the choice of brotli from the request header, then the packed-answer cache through a
 * running test server. Packing happens in the background, so the tests send a request, wait for
 * settled() and only then look at the cache or the next answer. An answer has to be requested
 * twice before it is packed, which is why many tests repeat the same call. Each test gets a new
 * server and login, so the cache starts empty.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptsBrotli } from './packedAnswers';
import { startTestServer, type TestServer } from './testServer';

describe('acceptsBrotli', () => {
  // Brotli has to be the preferred coding, not merely an allowed one: with gzip at 1 and br at 0.5
  // the result is false. Case does not matter, a weight of 0 is a refusal, and a missing header
  // counts as no brotli.
  it.each([
    ['br', true],
    ['gzip, deflate, br', true],
    ['BR; q=0.5', true],
    ['br;q=0', false],
    ['gzip, br; q=0.0', false],
    ['gzip;q=1, br;q=0.5', false],
    ['gzip', false],
    ['brotli', false],
    ['', false],
    [undefined, false],
  ])('%p → %p', (header, accepted) => {
    expect(acceptsBrotli(header)).toBe(accepted);
  });
});

describe('large answers kept packed', () => {
  let s: TestServer;
  let token: string;
  // Low limits, so that the seeded completed list (a few kilobytes) counts as large.
  beforeEach(async () => {
    s = await startTestServer({
      start: Date.now(),
      packedAnswers: { minBytes: 1024, maxCachedBytes: 64 * 1024, maxPacking: 1 },
    });
    token = await s.login('student1');
  }, 30_000);
  afterEach(() => s.close());

  const BIG = '/students/list-main-online-exam/?tab=completed&subject=';
  const get = (url: string, headers: Record<string, string> = { 'accept-encoding': 'gzip, br' }) =>
    s.app.inject({ method: 'GET', url, headers: { authorization: `Token ${token}`, ...headers } });
  // inject leaves the body compressed, so it is unpacked here by its own Content-Encoding before
  // the JSON is compared.
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    const encoding = res.headers['content-encoding'];
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    return JSON.parse(body.toString('utf8'));
  };

  it('packs a large answer asked for a second time, and sends it so from then on, the same JSON', async () => {
    const plain = (await get(BIG, { 'accept-encoding': 'identity' })).json();
    const first = await get(BIG);
    expect(first.headers['content-encoding']).toBe('br');
    await s.app.packedAnswers.settled();
    // One sighting must not start a packing; the next request does.
    expect(s.app.packedAnswers.size).toBe(0);
    await get(BIG);
    await s.app.packedAnswers.settled();
    const second = await get(BIG);
    expect(second.statusCode).toBe(200);
    expect(second.headers['content-encoding']).toBe('br');
    expect(String(second.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(Number(second.headers['content-length'])).toBe(second.rawPayload.length);
    // Both answers are labelled br, so the smaller size is what shows that the third one came from
    // the cache.
    expect(second.rawPayload.length).toBeLessThan(first.rawPayload.length);
    expect(decoded(first)).toEqual(plain);
    expect(decoded(second)).toEqual(plain);
  });

  it('parallel requests, before and after the packing, all decode to the same answer', async () => {
    const plain = (await get(BIG, { 'accept-encoding': 'identity' })).json();
    const cold = await Promise.all(Array.from({ length: 8 }, () => get(BIG)));
    await s.app.packedAnswers.settled();
    const warm = await Promise.all(Array.from({ length: 8 }, () => get(BIG)));
    for (const res of [...cold, ...warm]) expect(decoded(res)).toEqual(plain);
    // One packing for the one answer, however many asked for it at once.
    expect(s.app.packedAnswers.size).toBe(1);
    // Eight identical bodies collapse to one entry in the set, so all warm requests got the same
    // packed bytes.
    expect(new Set(warm.map((res) => res.rawPayload.toString('base64'))).size).toBe(1);
  });

  it('a changed answer is never sent as the packing of the old one', async () => {
    await get(BIG);
    await get(BIG);
    await s.app.packedAnswers.settled();
    // Changing the titles changes the JSON and with it the cache key, so the old packing no longer
    // matches.
    s.app.db.prepare("UPDATE exams SET title = title || ' (revised)'").run();
    const fresh = await get(BIG);
    expect(JSON.stringify(decoded(fresh))).toContain('(revised)');
  });

  it.each([
    ['a client without brotli', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['a client that refuses brotli', { 'accept-encoding': 'gzip, br;q=0' }, 'gzip'],
    [
      'a request that asks for no compression',
      { 'accept-encoding': 'br', 'x-no-compression': '1' },
      undefined,
    ],
  ])('%s never gets the packing', async (_, headers, encoding) => {
    await get(BIG);
    await get(BIG);
    await s.app.packedAnswers.settled();
    // The packed length is measured first, so that the other client's answer can be shown to
    // differ from it.
    const packed = (await get(BIG)).rawPayload.length;
    const res = await get(BIG, headers);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).not.toBe(packed);
    expect(decoded(res)).toEqual((await get(BIG, { 'accept-encoding': 'identity' })).json());
  });

  it('keeps no more packed bytes than its limit', async () => {
    // afterEach closes only the server that s holds at the end, so the first one must be closed
    // before s is replaced.
    await s.close();
    s = await startTestServer({
      start: Date.now(),
      packedAnswers: { minBytes: 1024, maxCachedBytes: 1, maxPacking: 1 },
    });
    token = await s.login('student1');
    await get(BIG);
    await get(BIG);
    await s.app.packedAnswers.settled();
    // Any packing is larger than the limit of 1 byte and is dropped, yet the answer still goes out
    // as br through the per-request compression.
    expect(s.app.packedAnswers.cachedBytes).toBe(0);
    expect((await get(BIG)).headers['content-encoding']).toBe('br');
  });
});
