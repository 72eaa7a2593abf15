// A tiny static file server for an exported web build, with the single-page fallback to index.html.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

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
    if (info.isFile()) return { full, size: info.size };
    if (info.isDirectory()) {
      const index = path.join(full, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { full: index, size: indexInfo.size };
    }
  } catch {
    // not there
  }
  return undefined;
}

function send(req, res, file) {
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file.full).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': file.size,
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') return res.end();
  createReadStream(file.full).pipe(res);
}

/**
 * Serves `dir` on host:port; resolves with the listening server. `dir` may be a function of the
 * request's host name, to serve two builds on one port as two origins (127.0.0.1 and localhost).
 */
export async function serveStatic(dir, { host = '127.0.0.1', port }) {
  const rootOf =
    typeof dir === 'function'
      ? (req) => path.resolve(dir(String(req.headers.host ?? '').replace(/:\d+$/, '')))
      : () => path.resolve(dir);
  const server = createServer(async (req, res) => {
    const root = rootOf(req);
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
