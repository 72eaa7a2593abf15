// Serves parts of one folder read-only (the MathJax copy), refusing any path that leaves them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

/**
 * Also the list of what may be served: a file whose extension is missing here gets a 404, even
 * inside a served folder.
 */
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.otf': 'font/otf',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.png': 'image/png',
  '.gif': 'image/gif',
};

/** `only`: the top-level files and folders that are served; nothing else under `root` is. */
export function staticFolder(root: string, prefix: string, only: readonly string[]) {
  // Resolved once at set-up, so a missing folder throws here and links in the root's own path
  // cannot upset the prefix test below.
  const realRoot = realpathSync(root);
  const served = new Set(only);
  return (request: FastifyRequest, reply: FastifyReply) => {
    let rel: string;
    try {
      // The query is cut off before decoding, so an encoded question mark stays in the name. A
      // malformed escape such as "%zz" throws and gives the 400.
      rel = decodeURIComponent(request.url.split('?')[0]!.slice(prefix.length));
    } catch {
      return reply.code(400).send({ detail: 'Bad path.' });
    }
    const type = TYPES[extname(rel).toLowerCase()];
    // Both separators count: "es5\..\x.js" yields a ".." part just as the slash form does.
    const parts = rel.split(/[\\/]/);
    if (!type || rel.includes('\0') || parts.includes('..') || !served.has(parts[0]!))
      return reply.code(404).send({ detail: 'Not found.' });
    let file: string;
    try {
      file = realpathSync(join(realRoot, rel));
      // Links are already resolved here. The added separator keeps "/srv/mathjax-old" from passing
      // as part of "/srv/mathjax".
      if (!file.startsWith(realRoot + sep) || !statSync(file).isFile()) throw new Error('outside');
    } catch {
      return reply.code(404).send({ detail: 'Not found.' });
    }
    return reply
      .header('Content-Type', type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .send(createReadStream(file));
  };
}
