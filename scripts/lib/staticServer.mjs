// A tiny static file server for an exported web build, with the single-page fallback to index.html
// and the headers a host of the build must send (see README, "Deploying the web build"): the page's
// Content-Security-Policy, files named by their hash cached for good, everything else revalidated.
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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
  '.webmanifest',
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
  // No NUL, and nothing whose name starts with a dot (the build's stamp and policy files).
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return undefined;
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

/** Files whose name carries their content's hash (Metro's bundles and assets). */
export const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** The build's page policy, written by the export beside the files (never served). */
export const POLICY_FILE = '.content-policy';

/**
 * Cache-Control for a file of the build: a hashed file never changes, so it is kept for good;
 * the page, the manifest, the worker and every other file are asked for again each time, so a
 * new version is seen at the next start.
 */
export function cacheControlFor(file) {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function securityHeaders(root, file) {
  const headers = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
  if (path.extname(file.full).toLowerCase() !== '.html') return headers;
  const policy = (await readFile(path.join(root, POLICY_FILE), 'utf8').catch(() => '')).trim();
  return policy ? { ...headers, 'Content-Security-Policy': policy } : headers;
}

async function send(req, res, file, root) {
  const type = TYPES[path.extname(file.full).toLowerCase()] ?? 'application/octet-stream';
  const common = {
    ...(await securityHeaders(root, file)),
    Vary: 'Accept-Encoding',
    'Cache-Control': cacheControlFor(file.full),
  };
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
        ...common,
        'Content-Type': type,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
  }
  res.writeHead(200, { ...common, 'Content-Type': type, 'Content-Length': file.size });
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
    if (file) return send(req, res, file, root);
    // A route of the app (no file extension) gets the page; a missing asset stays a 404.
    const ext = path.posix.extname(urlPath);
    if (ext === '' || ext === '.html') {
      const index = await fileAt(root, '/index.html');
      if (index) return send(req, res, index, root);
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
