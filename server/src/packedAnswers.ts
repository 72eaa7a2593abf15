// Large answers that are sent again and again (an exam's solutions go to every student who took
// it, and a student reopens a result) are kept packed at brotli's best setting. That setting is
// far too slow to run while a student waits, so it runs in the background once the same answer is
// asked for a second time; until it is done, and for answers that change on every request (an open
// attempt), the ordinary per-request compression applies.
import negotiate from '@fastify/accept-negotiator';
import { createHash } from 'node:crypto';
import { brotliCompress, constants as zlib } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type PackedAnswerLimits = {
  /** Answers below this go through the ordinary compression only. */
  minBytes: number;
  /** Packed bytes kept in all; the least recently sent go first. */
  maxCachedBytes: number;
  /** Background packings at a time; an answer that finds them all busy is packed on a later request. */
  maxPacking: number;
};

export const PACKED_ANSWER_LIMITS: PackedAnswerLimits = {
  minBytes: 64 * 1024,
  maxCachedBytes: 8 * 1024 * 1024,
  maxPacking: 1,
};

/** Whether the request's Accept-Encoding makes brotli the pick, as the compression plugin makes it. */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Content codings are case-insensitive; the negotiator compares them as given.
  return negotiate(text.toLowerCase(), ['br', 'gzip', 'deflate']) === 'br';
}

const SEEN_LIMIT = 1024;

export function createPackedAnswers(limits: PackedAnswerLimits = PACKED_ANSWER_LIMITS) {
  // Keyed by the answer's own bytes: a changed answer is a new key and never gets an old packing.
  const cache = new Map<string, Buffer>();
  const packing = new Map<string, Promise<void>>();
  // Answers sent once: one asked for again is worth packing. The oldest are forgotten first.
  const seen = new Set<string>();
  let cachedBytes = 0;

  function seenBefore(key: string): boolean {
    if (seen.has(key)) return true;
    seen.add(key);
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value!);
    return false;
  }

  const keyOf = (body: string) => createHash('sha256').update(body).digest('base64');

  function take(key: string): Buffer | undefined {
    const packed = cache.get(key);
    if (packed) {
      cache.delete(key);
      cache.set(key, packed);
    }
    return packed;
  }

  function keep(key: string, packed: Buffer) {
    if (packed.length > limits.maxCachedBytes || cache.has(key)) return;
    cache.set(key, packed);
    cachedBytes += packed.length;
    for (const [oldKey, old] of cache) {
      if (cachedBytes <= limits.maxCachedBytes) break;
      cache.delete(oldKey);
      cachedBytes -= old.length;
    }
  }

  function pack(key: string, body: string) {
    if (packing.has(key) || packing.size >= limits.maxPacking) return;
    const input = Buffer.from(body, 'utf8');
    const done = new Promise<void>((resolve) => {
      brotliCompress(
        input,
        {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: input.length,
          },
        },
        (error, packed) => {
          packing.delete(key);
          if (!error) keep(key, packed);
          resolve();
        },
      );
    });
    packing.set(key, done);
  }

  /**
   * The packed form of `body` for this request, or undefined for the ordinary compression; a
   * second sight of a large body starts its packing.
   */
  function lookUp(request: FastifyRequest, body: string): Buffer | undefined {
    if (Buffer.byteLength(body) < limits.minBytes) return undefined;
    if (request.headers['x-no-compression'] !== undefined) return undefined;
    if (!acceptsBrotli(request.headers['accept-encoding'])) return undefined;
    const key = keyOf(body);
    const hit = take(key);
    if (!hit && seenBefore(key)) pack(key, body);
    return hit;
  }

  return {
    lookUp,
    /** Settles once no packing is under way. */
    settled: async () => {
      while (packing.size > 0) await Promise.all(packing.values());
    },
    get cachedBytes() {
      return cachedBytes;
    },
    get size() {
      return cache.size;
    },
  };
}

export type PackedAnswers = ReturnType<typeof createPackedAnswers>;

/** Sends a GET's large JSON answer packed once that is ready; the compression plugin skips it then. */
export function registerPackedAnswers(app: FastifyInstance, packed: PackedAnswers) {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('Content-Type') ?? '').startsWith('application/json')) return payload;
    const hit = packed.lookUp(request, payload);
    if (!hit) return payload;
    const vary = String(reply.getHeader('Vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('Content-Encoding', 'br');
    reply.header('Content-Length', hit.length);
    return hit;
  });
}
