// A tiny static file server for an exported web build, with the single-page fallback to index.html.
import negotiate from '@fastify/accept-negotiator';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

// Text goes compressed, as any web host sends it: a phone on a slow network pays for every byte of
// the bundle. Each file is compressed once and kept while it is unchanged.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
]);
const ENCODERS = {
  br: (buffer) =>
    promisify(brotliCompress)(buffer, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: buffer.length },
    }),
  gzip: (buffer) => promisify(gzip)(buffer, { level: 6 }),
};
const packed = new Map();

/** The encoding to send `file` in: brotli, else gzip, where the request takes it (`q=0` refuses). */
export function encodingFor(acceptEncoding, file) {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return undefined;
  // Content codings are case-insensitive; the negotiator compares them as given.
  return negotiate(String(acceptEncoding ?? '').toLowerCase(), ['br', 'gzip']) ?? undefined;
}

async function packedBody(file, encoding) {
  const key = `${encoding} ${file.full}`;
  const stamp = `${file.size} ${file.mtimeMs}`;
  const kept = packed.get(key);
  if (kept?.stamp === stamp) return kept.body;
  // Kept before it settles, so that parallel first requests share one compression.
  const body = readFile(file.full)
    .then(ENCODERS[encoding])
    .catch((error) => {
      packed.delete(key);
      throw error;
    });
  packed.set(key, { stamp, body });
  return body;
}

async function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Never serve anything outside the build folder.
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  try {
    const info = await stat(full);
    if (info.isFile()) return { full, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) {
      const index = path.join(full, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { full: index, size: indexInfo.size, mtimeMs: indexInfo.mtimeMs };
    }
  } catch {
    // not there
  }
  return undefined;
}

async function send(req, res, file) {
  const type = TYPES[path.extname(file.full).toLowerCase()] ?? 'application/octet-stream';
  const encoding = encodingFor(req.headers['accept-encoding'], file.full);
  if (encoding) {
    let body;
    try {
      body = await packedBody(file, encoding);
    } catch {
      body = undefined;
    }
    if (body) {
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
        'Cache-Control': 'no-store',
      });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': file.size,
    Vary: 'Accept-Encoding',
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') return res.end();
  createReadStream(file.full).pipe(res);
}

/** Serves `dir` on host:port; resolves with the listening server. */
export async function serveStatic(dir, { host = '127.0.0.1', port }) {
  const root = path.resolve(dir);
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    const file = await fileAt(root, urlPath);
    if (file) return send(req, res, file);
    // A route of the app (no file extension) gets the page; a missing asset stays a 404.
    const ext = path.posix.extname(urlPath);
    if (ext === '' || ext === '.html') {
      const index = await fileAt(root, '/index.html');
      if (index) return send(req, res, index);
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

export function closeServer(server) {
  return new Promise((resolve) => {
    if (!server?.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}
