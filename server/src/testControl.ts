// Endpoints for automated tests only: reseed, inject faults, create a short live exam.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
import { TEST_CONTROL_PATHS } from '../../src/store/endpoints';
import type { LoginThrottle } from './auth';
import type { Ctx } from './exams';
import { arithmetic, insertExam } from './seed';
import { examTime } from './time';

export type FaultSwitch = {
  mode: 'off' | 'fail' | 'stall';
  /** Calls left before the switch turns itself off; undefined: until told 'off'. */
  remaining: number | undefined;
  stalled: Set<Socket>;
};

type Deps = {
  ctx: Ctx;
  faults: FaultSwitch;
  throttle: LoginThrottle;
  reseed: () => void;
  secret: string;
};

/** The header that carries the secret the test runner made for this run. */
export const TEST_SECRET_HEADER = 'x-tavolen-test-secret';
export const MIN_SECRET_LENGTH = 16;

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

const digest = (text: string) => createHash('sha256').update(text).digest();

// A browser can be made to post here by any page it shows; what it cannot do across sites is send a
// custom header or a JSON body without asking first, and a rebound name still shows in Host.
function guard(secret: string) {
  const expected = digest(secret);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers[TEST_SECRET_HEADER];
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    const refused =
      typeof given !== 'string' ||
      !timingSafeEqual(digest(given), expected) ||
      !LOOPBACK_HOST.test(request.headers.host ?? '') ||
      request.headers.origin !== undefined ||
      type !== 'application/json';
    if (refused) return reply.code(403).send({ status: false, message: 'Test control refused.' });
  };
}

const boundedInt = (v: unknown, min: number, max: number): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;

export function registerTestControl(app: FastifyInstance, { ctx, faults, throttle, reseed, secret }: Deps) {
  // Checked when the request arrives, before its body is read.
  const onRequest = guard(secret);

  app.post(TEST_CONTROL_PATHS.reset, { onRequest }, async () => {
    reseed();
    throttle.clear();
    faults.mode = 'off';
    faults.remaining = undefined;
    return { status: true };
  });

  app.post(TEST_CONTROL_PATHS.fault, { onRequest }, async (request, reply) => {
    const body = (request.body ?? {}) as { mode?: unknown; count?: unknown };
    if (body.mode !== 'fail' && body.mode !== 'stall' && body.mode !== 'off') {
      return reply.code(400).send({ status: false, message: "mode must be 'fail', 'stall' or 'off'" });
    }
    const count = body.count === undefined ? undefined : boundedInt(body.count, 1, 1_000_000);
    if (body.count !== undefined && count === undefined) {
      return reply.code(400).send({ status: false, message: 'count must be a positive integer' });
    }
    faults.mode = body.mode;
    faults.remaining = body.mode === 'off' ? undefined : count;
    return { status: true, mode: faults.mode, count: faults.remaining ?? null };
  });

  app.post(TEST_CONTROL_PATHS.exam, { onRequest }, async (request, reply) => {
    const body = (request.body ?? {}) as { family?: unknown; seconds?: unknown; questions?: unknown };
    if (body.family !== 'main' && body.family !== 'practice') {
      return reply.code(400).send({ status: false, message: "family must be 'main' or 'practice'" });
    }
    const seconds = body.seconds === undefined ? 120 : boundedInt(body.seconds, 1, 7 * 24 * 3600);
    const questions = body.questions === undefined ? 3 : boundedInt(body.questions, 1, 2000);
    if (seconds === undefined || questions === undefined) {
      return reply
        .code(400)
        .send({ status: false, message: 'seconds and questions must be positive integers' });
    }
    const now = ctx.now();
    // The window starts a minute back (the app's window check is strict) and outlasts the attempt,
    // so the attempt's own stop time is what ends it.
    const start = Math.floor(now / 60_000) * 60_000 - 60_000;
    const title = `Timed Test ${examTime(now).slice(11)} (${seconds} s)`;
    const id = insertExam(ctx.db, {
      family: body.family,
      title,
      subject: 1,
      start,
      end: now + seconds * 1000 + 2 * 3600_000,
      seconds,
      mark: 1,
      negative: 0,
      note: 'A short test exam.',
      mode: 'immediate',
      bank: arithmetic(questions),
    });
    return { id, title };
  });
}
