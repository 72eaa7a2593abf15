// The demo institute backend: for development and tests only, not for real students' data.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { dirname } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { PATHS, attemptRoute } from '../../src/store/endpoints';
import type { ClearAnswerBody, SaveAnswerBody, SignInAnswer, WriteAnswer } from '../../src/store/payloads';
import {
  DEFAULT_THROTTLE,
  LoginThrottle,
  newToken,
  revokeToken,
  studentForHeader,
  tokenHash,
  verifyPassword,
  type Student,
  type ThrottleRules,
} from './auth';
import { isEmpty, openDatabase, type Db } from './db';
import * as exams from './exams';
import * as info from './info';
import { mediaFile } from './media';
import {
  createPackedAnswers,
  PACKED_ANSWER_LIMITS,
  registerPackedAnswers,
  type PackedAnswerLimits,
  type PackedAnswers,
} from './packedAnswers';
import * as practice from './practice';
import { seed } from './seed';
import { staticFolder } from './staticFiles';
import { MIN_SECRET_LENGTH, registerTestControl, type FaultSwitch } from './testControl';

export type ServerOptions = {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbPath: string;
  /** Reseed even when the database already holds data. */
  fresh?: boolean;
  /** Password of every seeded account. */
  demoPassword?: string;
  /** Serves the /__test__/ endpoints, to callers that send this secret. */
  testControl?: { secret: string };
  /** With test control on: every sign-in issues exactly this token. */
  fixedToken?: string;
  /** The clock; tests move it. */
  now?: () => number;
  /** Sign-in limits; tests shorten them. */
  loginThrottle?: Partial<ThrottleRules>;
  /** Which answers are kept packed, and how many bytes of them; tests lower them. */
  packedAnswers?: Partial<PackedAnswerLimits>;
  /** Prints one line per MathJax file asked for (its path only): journeys count them. */
  logMathJaxFiles?: boolean;
};

declare module 'fastify' {
  interface FastifyRequest {
    student?: Student;
  }
  interface FastifyInstance {
    db: Db;
    packedAnswers: PackedAnswers;
  }
}

export const DEFAULT_DEMO_PASSWORD = 'student123';

export const MATHJAX_PREFIX = '/ajax/libs/mathjax/2.7.9/';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

function mathjaxRoot(): string | undefined {
  try {
    return dirname(require.resolve('mathjax/package.json'));
  } catch {
    return undefined;
  }
}

const positiveInt = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

// Where a write stands in its app's sequence: optional (other clients send none), but both fields
// or neither, and of the form the app sends. The number is read more strictly than the ids beside it
// (which other clients send as text): only a JSON whole number, so "11" is refused, not guessed at.
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
const sequenceNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : undefined;
function readOrder(b: {
  client_id?: unknown;
  client_seq?: unknown;
}): { order?: exams.WriteOrder } | undefined {
  if (b.client_id === undefined && b.client_seq === undefined) return {};
  const seq = sequenceNumber(b.client_seq);
  if (typeof b.client_id !== 'string' || !CLIENT_ID.test(b.client_id) || seq === undefined) return undefined;
  return { order: { client: b.client_id, seq } };
}

function readSave(
  body: unknown,
): { question: number; answers: number[]; order?: exams.WriteOrder } | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Partial<Record<keyof SaveAnswerBody, unknown>>;
  const question = positiveInt(b.question);
  const raw = b['answers[]'];
  const list = Array.isArray(raw) ? raw : raw === undefined ? undefined : [raw];
  const order = readOrder(b);
  if (question === undefined || !list || list.length > 50 || !order) return undefined;
  const answers = list.map(positiveInt);
  if (answers.some((a) => a === undefined)) return undefined;
  return { question, answers: answers as number[], order: order.order };
}

function readClear(body: unknown): { question: number; order?: exams.WriteOrder } | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Partial<Record<keyof ClearAnswerBody, unknown>>;
  const question = positiveInt(b.question);
  const order = readOrder(b);
  if (question === undefined || !order) return undefined;
  return { question, order: order.order };
}

const badBody = (reply: FastifyReply) =>
  reply.code(400).send({ status: false, message: 'Malformed request.' });

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  if (options.testControl && options.testControl.secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`test control needs a secret of ${MIN_SECRET_LENGTH} characters or more`);
  }
  const db = openDatabase(options.dbPath);
  if (options.fresh || isEmpty(db)) seed(db, { now: now(), password });
  const ctx: exams.Ctx = { db, now };
  const throttle = new LoginThrottle({ ...DEFAULT_THROTTLE, ...options.loginThrottle }, now);
  const fixedToken = options.testControl ? options.fixedToken : undefined;

  // No request logging: headers carry tokens and sign-in bodies carry passwords.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, routerOptions: { ignoreTrailingSlash: true } });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  // An empty JSON body counts as an empty object: the app posts `{}` but other clients send nothing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text).trim();
    if (s === '') return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      const err = new Error('Malformed JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500)
      console.error('request failed:', request.method, request.routeOptions.url ?? '', error.message);
    if (request.routeOptions.url === PATHS.signIn) {
      const answer: SignInAnswer = { response: 'error', message: 'Malformed sign-in request.' };
      return reply.code(code === 500 ? 500 : 200).send(answer);
    }
    return reply
      .code(code)
      .send({ status: false, message: code === 500 ? 'Server error.' : 'Malformed request.' });
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // The exam clock reads Date, and Age to tell an answer a cache kept; a browser hides both
    // from script unless listed.
    exposedHeaders: ['Date', 'Age'],
    maxAge: 600,
  });

  // A phone's network pays for every byte: the 1000-question solutions are hundreds of kilobytes
  // as JSON and a tenth of that compressed. Small answers go as they are.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    // The answer is built per request: brotli 6 takes the 1000-question solutions (442 KB) to 34 KB in
    // about 10 ms; higher settings save little more and take far longer.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6 } },
    zlibOptions: { level: 6 },
  });
  // The largest answers go again at brotli's best once it has been worked out in the background.
  app.decorate('packedAnswers', createPackedAnswers({ ...PACKED_ANSWER_LIMITS, ...options.packedAnswers }));
  registerPackedAnswers(app, app.packedAnswers);

  const faults: FaultSwitch = { mode: 'off', remaining: undefined, stalled: new Set() };
  app.addHook('onRequest', async (request, reply) => {
    if (faults.mode === 'off' || request.method === 'OPTIONS') return;
    if (!request.url.startsWith('/students/') && !request.url.startsWith('/user/')) return;
    const mode = faults.mode;
    if (faults.remaining !== undefined && --faults.remaining <= 0) {
      faults.mode = 'off';
      faults.remaining = undefined;
    }
    if (mode === 'fail') return reply.code(500).send({ detail: 'Injected failure.' });
    // Never answered; the socket is dropped when the server closes.
    const socket = request.raw.socket;
    faults.stalled.add(socket);
    socket?.once?.('close', () => faults.stalled.delete(socket));
    return new Promise<void>(() => {});
  });
  app.addHook('preClose', async () => {
    for (const socket of faults.stalled) if (typeof socket?.destroy === 'function') socket.destroy();
    faults.stalled.clear();
  });

  // ---- Files under the web base URL, without the token ----
  const sendMedia = (request: FastifyRequest, reply: FastifyReply) => {
    const file = mediaFile(request.url.split('?')[0]!);
    if (!file) return reply.code(404).send({ detail: 'Not found.' });
    return reply
      .header('Content-Type', file.type)
      .header('Cache-Control', 'public, max-age=3600')
      .header('Access-Control-Allow-Origin', '*')
      .send(file.body);
  };
  app.get('/media/*', sendMedia);
  app.get('/static/files/images/profile-icon.png', sendMedia);

  const mathjax = mathjaxRoot();
  if (mathjax) {
    // Fonts are fetched from sandboxed frames, whose origin is "null": hence the open CORS header there.
    // Only what the question page loads is served: not the package's test and documentation pages.
    const serve = staticFolder(mathjax, MATHJAX_PREFIX, [
      'MathJax.js',
      'config',
      'extensions',
      'jax',
      'fonts',
      'localization',
    ]);
    app.get(`${MATHJAX_PREFIX}*`, (request, reply) => {
      if (options.logMathJaxFiles) console.info(`mathjax file ${request.url.split('?')[0]}`);
      return serve(request, reply);
    });
  }

  app.get('/', async () => ({ service: 'Tavolen demo institute backend', demo: true }));

  // ---- Sign-in ----
  // The answer holds the token beside the user name the caller sent: never compressed, so its
  // length tells nothing about the token.
  app.post(PATHS.signIn, { compress: false }, async (request, reply): Promise<SignInAnswer> => {
    const body = request.body as { username?: unknown; password?: unknown } | undefined;
    const username = body?.username;
    const pass = body?.password;
    if (
      typeof username !== 'string' ||
      typeof pass !== 'string' ||
      username.length > 150 ||
      pass.length > 1024
    ) {
      return { response: 'error', message: 'Both username and password are required.' };
    }
    // Counted before the password is checked, so guesses sent in parallel count too. The address is
    // the connection's own: a forwarded-for header is the client's word, not a fact.
    const turn = throttle.begin(username, request.ip);
    if ('waitMs' in turn) {
      const seconds = Math.max(1, Math.ceil(turn.waitMs / 1000));
      reply.header('Retry-After', String(seconds));
      return {
        status: false,
        reason: `Too many sign-in attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
      };
    }
    const user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      | {
          id: number;
          password_hash: string;
          password_salt: string;
          name: string;
          user_type: string;
          status: string;
        }
      | undefined;
    const ok = await verifyPassword(pass, user?.password_salt, user?.password_hash);
    if (!user || !ok) return { status: false, reason: 'Invalid username or password.' };
    throttle.succeed(turn.ticket);
    const record = { name: user.name, user_type: user.user_type, user_id: user.id, status: user.status };
    // An inactive account learns only that it is inactive; it gets no token.
    if (user.status !== 'ACTIVE') return { status: true, token: '', session_data: record };
    const token = fixedToken ?? newToken();
    db.prepare('INSERT OR REPLACE INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      user.id,
      now(),
    );
    return { status: true, token, session_data: { token, ...record } };
  });

  // Sign-out: the token it carries stops working. Every call gets the same answer, so it tells
  // nothing about which tokens exist.
  app.post(PATHS.logout, async (request): Promise<WriteAnswer> => {
    revokeToken(db, request.headers.authorization);
    return { status: true };
  });

  // ---- Student paths: all behind the token ----
  await app.register(async (students) => {
    students.addHook('onRequest', async (request, reply) => {
      const found = studentForHeader(db, request.headers.authorization);
      if ('error' in found) {
        return reply.code(found.error).send({
          detail:
            found.error === 401
              ? 'Authentication credentials were not provided or are invalid.'
              : 'Not a student account.',
        });
      }
      request.student = found.student;
    });
    const me = (request: FastifyRequest) => request.student!.id;
    const query = (request: FastifyRequest, key: string) => {
      const v = (request.query as Record<string, unknown>)[key];
      return typeof v === 'string' ? v : '';
    };
    const idParam = (request: FastifyRequest) => positiveInt((request.params as { id?: string }).id);

    students.get(PATHS.homepage, async (request) => info.homepage(ctx, me(request)));
    students.get(PATHS.studyMaterials, async (request) =>
      info.studyMaterials(ctx, query(request, 'subject')),
    );
    students.get(PATHS.notifications, async () => info.notifications(ctx));
    students.get(PATHS.institutionReport, async (request) => {
      const items = info.institutionReport(ctx, me(request));
      return { page: { items, count: items.length, page: 1, pages: 1 } };
    });
    students.get(PATHS.individualReport, async (request) => ({
      individual_report: info.individualReport(ctx, me(request)),
    }));

    for (const [family, listed, list] of [
      ['main', 'mainExam', PATHS.mainExams],
      ['practice', 'practiceExam', PATHS.practiceExams],
    ] as const) {
      const withExam =
        (handler: (exam: exams.ExamRow, request: FastifyRequest, reply: FastifyReply) => unknown) =>
        async (request: FastifyRequest, reply: FastifyReply) => {
          const id = idParam(request);
          const exam = id === undefined ? undefined : exams.getExam(ctx, family, id);
          if (!exam) return reply.code(404).send({ status: false, message: 'No such exam.' });
          return handler(exam, request, reply);
        };
      students.get(list, async (request) =>
        exams.listExams(ctx, family, me(request), query(request, 'tab'), query(request, 'subject')),
      );
      students.get(
        attemptRoute(listed, 'attend'),
        withExam((exam, request) => exams.attend(ctx, exam, me(request))),
      );
      students.post(
        attemptRoute(listed, 'start'),
        withExam((exam, request): WriteAnswer => exams.start(ctx, exam, me(request))),
      );
      students.post(
        attemptRoute(listed, 'save-answer'),
        withExam((exam, request, reply) => {
          const save = readSave(request.body);
          if (!save) return badBody(reply);
          return exams.saveAnswer(ctx, exam, me(request), save.question, save.answers, save.order);
        }),
      );
      students.post(
        attemptRoute(listed, 'clear-answer'),
        withExam((exam, request, reply) => {
          const clear = readClear(request.body);
          if (!clear) return badBody(reply);
          return exams.clearAnswer(ctx, exam, me(request), clear.question, clear.order);
        }),
      );
      students.post(
        attemptRoute(listed, 'finish'),
        withExam((exam, request) => exams.finish(ctx, exam, me(request))),
      );
      students.get(
        attemptRoute(listed, 'view-result'),
        withExam((exam, request, reply) => {
          const result = exams.result(ctx, exam, me(request));
          if (result === 'no-attempt')
            return reply.code(404).send({ detail: 'No finished attempt at this exam.' });
          if (result === 'not-published')
            return reply.code(403).send({ detail: 'The result is not published yet.' });
          return result;
        }),
      );
      students.get(
        attemptRoute(listed, 'view-solution'),
        withExam((exam, request, reply) => {
          const solution = exams.solution(ctx, exam, me(request));
          if (solution === 'not-yet')
            return reply.code(403).send({ detail: 'Solutions are not published yet.' });
          return solution;
        }),
      );
    }

    const withSet =
      (handler: (set: practice.SetRow, request: FastifyRequest, reply: FastifyReply) => unknown) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const id = idParam(request);
        const set = id === undefined ? undefined : practice.getSet(ctx, id);
        if (!set) return reply.code(404).send({ status: false, message: 'No such practice set.' });
        return handler(set, request, reply);
      };
    students.get(PATHS.practiceSets, async (request) => practice.listSets(ctx, query(request, 'subject')));
    students.get(
      attemptRoute('practiceSet', 'attend'),
      withSet((set, request) => practice.attendSet(ctx, set, me(request))),
    );
    students.post(
      attemptRoute('practiceSet', 'start'),
      withSet((set, request) => practice.startSet(ctx, set, me(request))),
    );
    students.post(
      attemptRoute('practiceSet', 'save-answer'),
      withSet((set, request, reply) => {
        const save = readSave(request.body);
        if (!save) return badBody(reply);
        return practice.saveSetAnswer(ctx, set, me(request), save.question, save.answers, save.order);
      }),
    );
    students.post(
      attemptRoute('practiceSet', 'clear-answer'),
      withSet((set, request, reply) => {
        const clear = readClear(request.body);
        if (!clear) return badBody(reply);
        return practice.clearSetAnswer(ctx, set, me(request), clear.question, clear.order);
      }),
    );
    students.post(
      attemptRoute('practiceSet', 'finish'),
      withSet((set, request) => practice.finishSet(ctx, set, me(request))),
    );
  });

  if (options.testControl) {
    registerTestControl(app, {
      ctx,
      faults,
      throttle,
      reseed: () => seed(db, { now: now(), password }),
      secret: options.testControl.secret,
    });
  }

  return app;
}
