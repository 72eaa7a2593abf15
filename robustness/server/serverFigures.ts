// Authorisation and sign-in throttling of the demo backend, through fastify's inject on a
// throw-away database: every student path with bad credentials, and one student's writes and
// reads against another's attempts.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_THROTTLE } from '../../server/src/auth';
import { buildServer } from '../../server/src/buildServer';
import { TEST_SECRET_HEADER } from '../../server/src/testControl';
import {
  PATHS,
  TEST_CONTROL_PATHS,
  attemptPath,
  attemptRoute,
  examListPath,
  practiceSetListPath,
  studyMaterialsPath,
} from '../../src/store/endpoints';
import type { AttendPayload, PracticeAttendPayload, QuestionRecord } from '../../src/store/payloads';
import { recordFigure } from '../lib/figures';

const PASSWORD = 'robust-pass-9';
const SECRET = randomBytes(24).toString('hex');

type Answer = { status: number; body: any };

function client(app: FastifyInstance) {
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    payload?: unknown,
  ) => {
    const res = await app.inject({ method, url, headers, payload: payload as object | undefined });
    let body: unknown = res.payload;
    try {
      body = JSON.parse(res.payload);
    } catch {
      // stays text
    }
    return { status: res.statusCode, body } as Answer;
  };
  const auth = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { authorization: `Token ${token}` };
  return {
    raw: call,
    get: (url: string, token?: string) => call('GET', url, auth(token)),
    post: (url: string, body: unknown, token?: string) => call('POST', url, auth(token), body),
    async login(username: string, password = PASSWORD) {
      return call('POST', PATHS.signIn, {}, { username, password });
    },
    async token(username: string) {
      const res = await call('POST', PATHS.signIn, {}, { username, password: PASSWORD });
      if (typeof res.body?.token !== 'string' || !res.body.token) throw new Error(`no token for ${username}`);
      return res.body.token as string;
    },
  };
}

const selectedMap = (questions: QuestionRecord[] | null | undefined) =>
  Object.fromEntries(
    (questions ?? []).map((q) => [
      q.id,
      (q.choices_list ?? [])
        .filter((c) => c.selected === true || c.selected === 1)
        .map((c) => c.id)
        .sort(),
    ]),
  ) as Record<number, number[]>;

async function authorisation(app: FastifyInstance) {
  const api = client(app);
  const s1 = await api.token('student1');
  const s2 = await api.token('student2');
  const teacher = await api.token('teacher1');
  const details: string[] = [];
  // A token the app's Logout has revoked, while another sign-in of the same student stays valid.
  const signedOut = await api.token('student3');
  const stillIn = await api.token('student3');
  const logout = await api.post(PATHS.logout, {}, signedOut);
  if (logout.status !== 200 || logout.body?.status !== true)
    details.push(`logout answered ${logout.status} ${JSON.stringify(logout.body)}`);

  // Ids to use in the paths: whatever the catalogues list for student1.
  const ids = { main: 0, practice: 0, set: 0 };
  for (const [family, listed] of [
    ['main', 'mainExam'],
    ['practice', 'practiceExam'],
  ] as const) {
    const list = await api.get(examListPath(listed, 'open', ''), s1);
    const first = list.body?.page?.items?.[0] ?? list.body?.upcoming?.[0];
    ids[family] = first?.id ?? 1;
  }
  const sets = await api.get(practiceSetListPath(''), s1);
  ids.set = sets.body?.page?.items?.[0]?.id ?? 1;

  const gets = [
    PATHS.homepage,
    studyMaterialsPath(''),
    PATHS.notifications,
    PATHS.institutionReport,
    PATHS.individualReport,
    practiceSetListPath(''),
    attemptPath('practiceSet', 'attend', ids.set),
  ];
  const posts = [
    attemptPath('practiceSet', 'start', ids.set),
    attemptPath('practiceSet', 'save-answer', ids.set),
    attemptPath('practiceSet', 'clear-answer', ids.set),
    attemptPath('practiceSet', 'finish', ids.set),
  ];
  for (const [family, listed] of [
    ['main', 'mainExam'],
    ['practice', 'practiceExam'],
  ] as const) {
    const id = ids[family];
    gets.push(
      examListPath(listed, 'open', ''),
      attemptPath(listed, 'attend', id),
      attemptPath(listed, 'view-result', id),
      attemptPath(listed, 'view-solution', id),
    );
    for (const verb of ['start', 'save-answer', 'clear-answer', 'finish'] as const)
      posts.push(attemptPath(listed, verb, id));
  }

  const credentials: [string, Record<string, string>][] = [
    ['no token', {}],
    ['empty token', { authorization: 'Token ' }],
    ['wrong token', { authorization: 'Token d3JvbmctdG9rZW4td3JvbmctdG9rZW4' }],
    ['token of another scheme', { authorization: `Bearer ${s1}` }],
    ['token with a suffix', { authorization: `Token ${s1}x` }],
    ['token with SQL', { authorization: "Token ' OR '1'='1" }],
    ['token of a non-student', { authorization: `Token ${teacher}` }],
    ['token after logout', { authorization: `Token ${signedOut}` }],
  ];
  let cases = 0;
  let refused = 0;
  for (const [label, headers] of credentials) {
    for (const path of gets) {
      cases += 1;
      const res = await api.raw('GET', path, headers);
      if (res.status === 401 || res.status === 403) refused += 1;
      else details.push(`GET ${path} with ${label}: ${res.status}`);
    }
    for (const path of posts) {
      cases += 1;
      const res = await api.raw(
        'POST',
        path,
        { ...headers, 'content-type': 'application/json' },
        { question: 1, 'answers[]': [1] },
      );
      if (res.status === 401 || res.status === 403) refused += 1;
      else details.push(`POST ${path} with ${label}: ${res.status}`);
    }
  }

  // Ids that are not ids: refused without touching anything.
  let badIds = 0;
  let badIdsRefused = 0;
  for (const bad of ['0', '-1', '1.5', "1'%20OR%20'1'='1", '99999999', '1e3', '%2e%2e']) {
    for (const path of [
      // Sent as written, not encoded: the odd forms are the probe.
      attemptRoute('mainExam', 'attend').replace(':id', bad),
      attemptRoute('practiceSet', 'attend').replace(':id', bad),
    ]) {
      badIds += 1;
      const res = await api.get(path, s1);
      if (res.status === 404 || res.status === 400) badIdsRefused += 1;
      else details.push(`GET ${path}: ${res.status}`);
    }
  }

  // One student's attempt against another's: reads and writes on the same exam or set.
  let crossReads = 0;
  let crossWrites = 0;
  let crossChecks = 0;
  const cross = (what: string, leaked: boolean, kind: 'read' | 'write') => {
    crossChecks += 1;
    if (!leaked) return;
    if (kind === 'read') crossReads += 1;
    else crossWrites += 1;
    details.push(`cross-student ${kind}: ${what}`);
  };

  for (const [family, listed] of [
    ['main', 'mainExam'],
    ['practice', 'practiceExam'],
  ] as const) {
    const made = await api.raw(
      'POST',
      TEST_CONTROL_PATHS.exam,
      { 'content-type': 'application/json', [TEST_SECRET_HEADER]: SECRET },
      {
        family,
        seconds: 600,
        questions: 3,
      },
    );
    const exam = made.body.id as number;
    const attend = async (token: string) =>
      (await api.get(attemptPath(listed, 'attend', exam), token)).body as AttendPayload;
    await api.post(attemptPath(listed, 'start', exam), {}, s1);
    const qs = (await attend(s1)).questions ?? [];
    const [q1, q2] = qs;
    if (!q1 || !q2) throw new Error(`the ${family} test exam has no questions`);
    const c = (q: QuestionRecord, i: number) => q.choices_list![i]!.id;
    await api.post(
      attemptPath(listed, 'save-answer', exam),
      { question: q1.id, 'answers[]': [c(q1, 0)] },
      s1,
    );
    await api.post(
      attemptPath(listed, 'save-answer', exam),
      { question: q2.id, 'answers[]': [c(q2, 1)] },
      s1,
    );
    const before = selectedMap((await attend(s1)).questions);

    const seen2 = await attend(s2);
    cross(
      `${family}: student2 sees questions of an attempt it never started`,
      (seen2.questions ?? []).length > 0,
      'read',
    );
    for (const verb of ['save-answer', 'clear-answer', 'finish'] as const) {
      const res = await api.post(
        attemptPath(listed, verb, exam),
        { question: q1.id, 'answers[]': [c(q1, 1)] },
        s2,
      );
      cross(
        `${family}: student2's ${verb} before its own start answered ${JSON.stringify(res.body)}`,
        res.body?.status === true,
        'write',
      );
    }
    await api.post(attemptPath(listed, 'start', exam), {}, s2);
    const own2 = selectedMap((await attend(s2)).questions);
    cross(
      `${family}: student2's fresh attempt shows choices ${JSON.stringify(own2)}`,
      Object.values(own2).some((list) => list.length > 0),
      'read',
    );
    await api.post(
      attemptPath(listed, 'save-answer', exam),
      { question: q1.id, 'answers[]': [c(q1, 2)] },
      s2,
    );
    await api.post(attemptPath(listed, 'clear-answer', exam), { question: q2.id }, s2);
    await api.post(attemptPath(listed, 'finish', exam), {}, s2);
    const after1 = await attend(s1);
    cross(
      `${family}: student1's choices changed by student2's writes: ${JSON.stringify(before)} → ${JSON.stringify(selectedMap(after1.questions))}`,
      JSON.stringify(selectedMap(after1.questions)) !== JSON.stringify(before),
      'write',
    );
    cross(`${family}: student2's finish closed student1's attempt`, after1.attempt !== true, 'write');
    const result2 = await api.get(attemptPath(listed, 'view-result', exam), s2);
    const r2 = selectedMap(result2.body?.questions);
    cross(
      `${family}: student2's result shows student1's choice on q2: ${JSON.stringify(r2)}`,
      (r2[q2.id] ?? []).length > 0,
      'read',
    );
    const result1 = await api.get(attemptPath(listed, 'view-result', exam), s1);
    cross(
      `${family}: student1 reads a result of an attempt still open (${result1.status})`,
      result1.status === 200,
      'read',
    );
  }

  // Practice sets: student1's attempt in progress against student2's.
  const setAttend = async (id: number, token: string) =>
    (await api.get(attemptPath('practiceSet', 'attend', id), token)).body as PracticeAttendPayload;
  let target: { id: number; view: PracticeAttendPayload } | undefined;
  for (const set of (sets.body?.page?.items ?? []) as { id: number }[]) {
    const view = await setAttend(set.id, s1);
    if (view.attempt?.open && Object.values(selectedMap(view.questions)).some((l) => l.length)) {
      target = { id: set.id, view };
      break;
    }
  }
  if (!target) {
    details.push('no practice set with an open, half-done attempt of student1 in the seed; made one');
    const id = ids.set;
    await api.post(attemptPath('practiceSet', 'start', id), {}, s1);
    const view = await setAttend(id, s1);
    const q = view.questions![0]!;
    await api.post(
      attemptPath('practiceSet', 'save-answer', id),
      { question: q.id, 'answers[]': [q.choices_list![0]!.id] },
      s1,
    );
    target = { id, view: await setAttend(id, s1) };
  }
  {
    const { id } = target;
    const before = selectedMap(target.view.questions);
    const seen2 = await setAttend(id, s2);
    const shown = selectedMap(seen2.questions);
    cross(
      `set ${id}: student2 sees choices ${JSON.stringify(shown)} it never made`,
      Object.values(shown).some((l) => l.length > 0),
      'read',
    );
    const answered = (target.view.questions ?? []).filter((q) => (before[q.id] ?? []).length > 0);
    const q = answered[0]!;
    const other = (q.choices_list ?? []).find((ch) => !(before[q.id] ?? []).includes(ch.id))!;
    const early = await api.post(
      attemptPath('practiceSet', 'save-answer', id),
      { question: q.id, 'answers[]': [other.id] },
      s2,
    );
    cross(`set ${id}: student2 saved before its own start`, early.body?.status === true, 'write');
    await api.post(attemptPath('practiceSet', 'start', id), {}, s2);
    await api.post(
      attemptPath('practiceSet', 'save-answer', id),
      { question: q.id, 'answers[]': [other.id] },
      s2,
    );
    await api.post(attemptPath('practiceSet', 'clear-answer', id), { question: q.id }, s2);
    await api.post(attemptPath('practiceSet', 'finish', id), {}, s2);
    const after = await setAttend(id, s1);
    cross(
      `set ${id}: student1's choices changed by student2's writes`,
      JSON.stringify(selectedMap(after.questions)) !== JSON.stringify(before) || after.attempt?.open !== true,
      'write',
    );
  }

  // Logout revokes only its own token.
  const otherSession = await api.get(PATHS.homepage, stillIn);
  if (otherSession.status !== 200)
    details.push(`another sign-in of the student who logged out was refused too (${otherSession.status})`);

  recordFigure('authorisation', {
    ok:
      refused === cases &&
      badIdsRefused === badIds &&
      crossReads === 0 &&
      crossWrites === 0 &&
      logout.body?.status === true &&
      otherSession.status === 200,
    result:
      `${refused}/${cases} refused (${Math.round((100 * refused) / cases)}%) over ${gets.length + posts.length} paths × ${credentials.length} bad credentials; ` +
      `${badIdsRefused}/${badIds} malformed ids refused; ${crossReads} cross-student reads, ${crossWrites} cross-student writes in ${crossChecks} checks`,
    details: [
      ...details,
      `token after logout: revoked by POST ${PATHS.logout} and refused on all ${gets.length + posts.length} paths with the other bad credentials; another sign-in of the same student still accepted (homepage ${otherSession.status})`,
    ],
  });
}

async function throttling(app: FastifyInstance, clock: { now: number }) {
  const api = client(app);
  const details: string[] = [];
  let firstRefused = 0;
  for (let i = 1; i <= 10; i += 1) {
    const res = await api.login('student1', `wrong-${i}`);
    if (!firstRefused && typeof res.body?.reason === 'string' && /too many/i.test(res.body.reason))
      firstRefused = i;
  }
  const rightWhileBlocked = await api.login('student1');
  const other = await api.login('student2');
  const otherAccepted = other.body?.status === true && typeof other.body?.token === 'string';
  const blockedRightRefused = rightWhileBlocked.body?.status !== true && !rightWhileBlocked.body?.token;
  clock.now += 16 * 60_000;
  const later = await api.login('student1');
  const laterAccepted = later.body?.status === true;
  if (!firstRefused) details.push('ten wrong passwords in a row were never refused');
  if (!blockedRightRefused) details.push('the right password went through while the account was blocked');
  if (!otherAccepted) details.push('another account was refused while student1 was blocked');
  if (!laterAccepted) details.push('student1 still refused after the window');
  recordFigure('throttling', {
    ok: firstRefused > 0 && firstRefused <= 6 && blockedRightRefused && otherAccepted && laterAccepted,
    result:
      `refused from try ${firstRefused || 'never'} of 10 wrong passwords; right password while blocked ${blockedRightRefused ? 'refused' : 'ACCEPTED'}; ` +
      `other account ${otherAccepted ? 'unaffected' : 'REFUSED'}; after the 15-minute window ${laterAccepted ? 'accepted again' : 'still refused'}`,
    details,
  });
}

// ---- Over real sockets, from several loopback addresses ----

type Wire = { status: number; body: any };

/** One HTTP request from `from` (a loopback address of this machine), headers exactly as given. */
function wire(
  port: number,
  {
    from = '127.0.0.1',
    method = 'POST',
    path,
    headers = {},
    body = '',
  }: {
    from?: string;
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
  },
): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method,
        path,
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // stays text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const INVALID = 'Invalid username or password.';
const isChecked = (a: Wire) => a.body?.reason === INVALID;
const isIn = (a: Wire) => a.body?.status === true && typeof a.body?.token === 'string' && a.body.token !== '';

async function signInLimits(port: number, clock: { now: number }) {
  const login = (username: string, password: string, from: string) =>
    wire(port, {
      from,
      path: PATHS.signIn,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
  const rules = DEFAULT_THROTTLE;
  const details: string[] = [];
  let beyond = 0;
  const tally = (what: string, checked: number, limit: number) => {
    beyond += Math.max(0, checked - limit);
    details.push(`${what}: ${checked} checked, limit ${limit}`);
  };

  // One name from one address, all at once.
  const burst = await Promise.all(
    Array.from({ length: 200 }, (_, i) => login('student1', i === 150 ? PASSWORD : `w-${i}`, '127.0.0.2')),
  );
  tally(
    '200 parallel guesses for one name from 127.0.0.2 (the right password at 151)',
    burst.filter(isChecked).length,
    rules.pairFree,
  );
  if (burst.some(isIn)) details.push('the right password among the parallel guesses was LET IN');

  // One address over 50 names, all at once.
  const spread = await Promise.all(
    Array.from({ length: 200 }, (_, i) => login(`ghost-${i % 50}`, 'guess', '127.0.0.3')),
  );
  tally(
    '200 parallel guesses over 50 names from 127.0.0.3',
    spread.filter(isChecked).length,
    rules.addressFree,
  );

  // One name from ten addresses, 1,000 guesses over 100 s, while the real student signs in.
  const attackers = Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`);
  const fresh = '127.0.0.30';
  const mistyped = '127.0.0.31';
  const victim = 'student2';
  let attackChecked = 0;
  let keptOut = 0;
  let longest = 0;
  const start = clock.now;
  for (let round = 0; round < 100; round += 1) {
    const answers = await Promise.all(attackers.map((a, i) => login(victim, `g-${round}-${i}`, a)));
    attackChecked += answers.filter(isChecked).length;
    if (answers.some(isIn)) details.push(`round ${round}: an attacker was LET IN`);
    if (round === 20 || round === 60 || round === 99) {
      // From an address of the student's own that never tried: in at once.
      const own = await login(victim, PASSWORD, fresh);
      if (!isIn(own)) {
        keptOut += 1;
        details.push(`round ${round}: the student from a fresh address was KEPT OUT (${own.body?.reason})`);
      }
      // A mistake first, as a student's might be; then pressing Login once a second, the attack going on.
      await login(victim, 'typo', mistyped);
      let waited = 0;
      for (;;) {
        if (isIn(await login(victim, PASSWORD, mistyped))) break;
        await Promise.all(attackers.map((a) => login(victim, 'more', a)));
        waited += 1000;
        clock.now += 1000;
        if (waited > 30_000) break;
      }
      longest = Math.max(longest, waited);
      if (waited > 30_000) {
        keptOut += 1;
        details.push(`round ${round}: the student where they had mistyped was KEPT OUT beyond 30 s`);
      }
    }
    clock.now += 1000;
  }
  const seconds = Math.ceil((clock.now - start) / 1000);
  const attackLimit =
    rules.nameFree + attackers.length * (1 + Math.ceil((seconds * 1000) / rules.nameMaxDelayMs));
  tally(
    `1,000 guesses for one name from ${attackers.length} addresses over ${seconds} s`,
    attackChecked,
    attackLimit,
  );

  // Unknown and known names: the same answer, and about the same time (alternated, each from an
  // address of its own so no delay applies).
  const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
  const answers = new Set<string>();
  for (let i = 0; i < 40; i += 1) {
    const kind = i % 2 === 0 ? 'known' : 'unknown';
    const began = process.hrtime.bigint();
    const answer = await login(kind === 'known' ? 'student3' : `nobody-${i}`, 'wrong', `127.0.1.${i + 1}`);
    times[kind].push(Number(process.hrtime.bigint() - began) / 1e6);
    answers.add(JSON.stringify([answer.status, answer.body]));
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  details.push(
    `wrong password for a known name against an unknown name, 20 each alternated: median ${median(times.known).toFixed(1)} ms against ${median(times.unknown).toFixed(1)} ms; ${answers.size} distinct answer${answers.size === 1 ? '' : 's'}`,
  );

  recordFigure('guesses', {
    ok: beyond === 0 && !burst.some(isIn) && answers.size === 1,
    result: `${beyond} guesses checked beyond the limit (parallel from one address, one address over 50 names, 10 addresses on one name); the right password among 200 parallel guesses ${burst.some(isIn) ? 'LET IN' : 'refused'}`,
    details,
  });
  recordFigure('attack', {
    ok: keptOut === 0,
    result: `${keptOut} of 6 sign-ins of the real student kept out during 1,000 guesses from 10 other addresses (a fresh address of theirs: in at once; right after a mistake of their own: in within ${longest / 1000} s, goal 30 s)`,
    details: details.filter((d) => /KEPT OUT|LET IN/.test(d)),
  });
}

async function controlFromBrowsers(port: number) {
  const token = (
    await wire(port, {
      path: PATHS.signIn,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'student3', password: PASSWORD }),
    })
  ).body?.token as string;
  const host = `127.0.0.1:${port}`;
  const good = { host, 'content-type': 'application/json', [TEST_SECRET_HEADER]: SECRET };
  const state = async () => {
    const home = await wire(port, {
      method: 'GET',
      path: PATHS.homepage,
      headers: { authorization: `Token ${token}` },
    });
    return home.status;
  };
  const cases: [string, Record<string, string>, string][] = [
    [
      'a text/plain post from a foreign page',
      { host, 'content-type': 'text/plain', origin: 'http://evil.example' },
      '{"mode":"fail"}',
    ],
    [
      'a form post from a foreign page',
      { host, 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
      'mode=fail&family=main',
    ],
    [
      'a text/plain post with the secret guessed wrong',
      { ...good, 'content-type': 'text/plain', [TEST_SECRET_HEADER]: 'guess-guess-guess-guess' },
      '{"mode":"fail"}',
    ],
    ['JSON without the secret', { host, 'content-type': 'application/json' }, '{"mode":"fail"}'],
    [
      'JSON with the secret from a page of another loopback port',
      { ...good, origin: 'http://127.0.0.1:4020' },
      '{"mode":"fail"}',
    ],
    [
      'JSON with the secret through a rebound name',
      { ...good, host: `evil.example:${port}` },
      '{"mode":"fail"}',
    ],
    ['JSON with the secret, text/plain', { ...good, 'content-type': 'text/plain' }, '{"mode":"fail"}'],
  ];
  let effects = 0;
  let tried = 0;
  const details: string[] = [];
  const exams = () => (app.db.prepare('SELECT COUNT(*) AS n FROM exams').get() as { n: number }).n;
  const before = exams();
  for (const [what, headers, body] of cases) {
    for (const path of [TEST_CONTROL_PATHS.reset, TEST_CONTROL_PATHS.fault, TEST_CONTROL_PATHS.exam]) {
      tried += 1;
      const res = await wire(port, {
        path,
        headers,
        body: path === TEST_CONTROL_PATHS.exam && body.startsWith('{') ? '{"family":"main"}' : body,
      });
      const after = await state();
      const changed = after !== 200 || exams() !== before;
      if (changed || res.status !== 403) {
        effects += changed ? 1 : 0;
        details.push(`${what} to ${path}: answered ${res.status}${changed ? ', and it HAD AN EFFECT' : ''}`);
        if (after !== 200)
          await wire(port, { path: TEST_CONTROL_PATHS.fault, headers: good, body: '{"mode":"off"}' });
      }
    }
  }
  // The check is real: the runner's own call does change things.
  await wire(port, { path: TEST_CONTROL_PATHS.fault, headers: good, body: '{"mode":"fail","count":1}' });
  const control = (await state()) === 500;
  recordFigure('control', {
    ok: effects === 0 && control,
    result: `${effects} effects of ${tried} cross-site or unauthorised test-control calls (${cases.length} kinds × reset, fault, exam); the runner's own call ${control ? 'took effect' : 'did NOT take effect (check invalid)'}`,
    details,
  });
}

let app: FastifyInstance;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavolen-robust-'));
  const clock = { now: Date.now() };
  try {
    const first = await buildServer({
      dbPath: join(dir, 'auth.sqlite'),
      demoPassword: PASSWORD,
      testControl: { secret: SECRET },
      now: () => clock.now,
    });
    await authorisation(first);
    await throttling(first, clock);
    await first.close();

    app = await buildServer({
      dbPath: join(dir, 'wire.sqlite'),
      demoPassword: PASSWORD,
      testControl: { secret: SECRET },
      now: () => clock.now,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    await signInLimits(port, clock);
    await controlFromBrowsers(port);
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
