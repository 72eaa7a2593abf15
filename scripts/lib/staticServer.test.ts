/*
 * Checks the static server at two levels: `encodingFor` by itself, and a real server on a
 * temporary folder, queried over HTTP. `raw` fetches the bytes as sent and `decode` unpacks them
 * by their response header, so a test can compare both size and text. The module mock forwards to
 * the real `readFile` and adds a call count.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { closeServer, encodingFor, serveStatic } from './staticServer.mjs';

// Counts the server's file reads: each is one compression.
jest.mock('node:fs/promises', () => {
  const actual = jest.requireActual('node:fs/promises');
  // `stat` stays real because the server finds files with it. Files sent uncompressed are streamed
  // through `node:fs` and do not add to the count.
  return { ...actual, readFile: jest.fn(actual.readFile) };
});
const reads = fsPromises.readFile as unknown as jest.Mock;

describe('encodingFor', () => {
  // In the first row brotli wins though it is listed last: the server's own order decides between
  // encodings the client ranks equally.
  it.each([
    ['gzip, deflate, br', 'app.js', 'br'],
    ['gzip', 'app.js', 'gzip'],
    ['br;q=0, gzip', 'app.js', 'gzip'],
    ['br;q=0, gzip;q=0', 'app.js', undefined],
    ['identity', 'index.html', undefined],
    [undefined, 'app.js', undefined],
    ['br', 'picture.png', undefined],
    ['br', 'font.TTF', 'br'],
    ['GZIP', 'app.js', 'gzip'],
  ])('%p for %s → %p', (header, file, encoding) => {
    expect(encodingFor(header, file)).toBe(encoding);
  });
});

// The server's cache of compressed files is module-wide and outlives a single test. Its keys
// contain the full path, so a new folder for each test keeps earlier entries from being found.
describe('the static server', () => {
  let dir: string;
  let server: Server;
  let base: string;
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolen-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'app.js'), SCRIPT);
    writeFileSync(join(dir, 'dot.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Port 0 lets the system pick a free port, which `address()` then reports.
    server = await serveStatic(dir, { host: '127.0.0.1', port: 0 });
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterEach(async () => {
    await closeServer(server);
    rmSync(dir, { recursive: true, force: true });
  });

  // Raw bytes as sent, without fetch's own decoding.
  async function raw(path: string, acceptEncoding: string) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        request(base + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
  }
  const decode = (res: Awaited<ReturnType<typeof raw>>) =>
    (res.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(res.body)
      : res.headers['content-encoding'] === 'gzip'
        ? gunzipSync(res.body)
        : res.body
    ).toString('utf8');

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a script asked for with %s as %p, the same text once decoded', async (accept, encoding) => {
    const res = await raw('/app.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res)).toBe(SCRIPT);
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length);
  });

  it('sends pictures as they are', async () => {
    const res = await raw('/dot.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('parallel first requests all get the whole file, and a rebuilt file is never sent as the old one', async () => {
    // Earlier tests read files too; `mockClear` resets the count but keeps the forwarding to the
    // real `readFile`.
    reads.mockClear();
    const first = await Promise.all(
      Array.from({ length: 6 }, (_, i) => raw('/app.js', i % 2 ? 'gzip' : 'br')),
    );
    for (const res of first) expect(decode(res)).toBe(SCRIPT);
    // One read and compression per encoding, however many asked at once.
    expect(reads).toHaveBeenCalledTimes(2);
    // Swapping one letter keeps the size, so the modification time alone tells the cache that the
    // file changed.
    const rebuilt = SCRIPT.replace('x', 'y');
    writeFileSync(join(dir, 'app.js'), rebuilt);
    // Same size; a later time stamp, as a new build leaves it.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'app.js'), later, later);
    expect(decode(await raw('/app.js', 'br'))).toBe(rebuilt);
  });

  it('still serves the page for an app route and nothing outside the folder', async () => {
    expect(decode(await raw('/Home', 'br'))).toContain('<title>t</title>');
    // The server decodes `%2F` to slashes, and normalizing then drops the leading `..` parts,
    // which leaves `etc/passwd` under the folder, where no such file exists. The raw path has a
    // dot in its last segment, so it counts as an asset and gets no index page.
    expect((await raw('/..%2F..%2Fetc%2Fpasswd', 'br')).status).toBe(404);
  });
});
