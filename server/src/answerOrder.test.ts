// Saves and clears that reach the server out of order: each app's own sequence decides, never a clock.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';

import { buildServer } from './buildServer';
import { insertExam } from './seed';
import { PASSWORD, startTestServer, type TestServer } from './testServer';

const MIN = 60_000;

/** The ordering fields of one write: [client id, sequence number], or none. */
type Order = [unknown, unknown] | undefined;

type Attempt = {
  save: (q: number, choice: number, order?: Order) => Promise<{ status: number; body: any }>;
  clear: (q: number, order?: Order) => Promise<{ status: number; body: any }>;
  /** Indexes of the chosen choices, per question, as the attend call reports them. */
  held: () => Promise<number[][]>;
};

const withOrder = (body: Record<string, unknown>, order: Order) => {
  if (order === undefined) return body;
  const [id, seq] = order;
  return {
    ...body,
    ...(id === undefined ? {} : { client_id: id }),
    ...(seq === undefined ? {} : { client_seq: seq }),
  };
};

const TAB_A = 'tab-a-0000000001';
const TAB_B = 'tab-b-0000000002';

function chosen(questions: any[]): number[][] {
  return questions.map((q) =>
    q.choices_list.flatMap((c: any, n: number) => (c.selected === 1 || c.selected === true ? [n] : [])),
  );
}

function attemptAt(s: TestServer, token: string, base: string, questionIds: number[], choiceIds: number[][]) {
  const path = (call: string) => base.replace('CALL', call);
  const attempt: Attempt = {
    save: (q, choice, order) =>
      s.post(
        path('save-answer'),
        withOrder({ question: questionIds[q], 'answers[]': [choiceIds[q]![choice]] }, order),
        token,
      ),
    clear: (q, order) => s.post(path('clear-answer'), withOrder({ question: questionIds[q] }, order), token),
    held: async () => chosen((await s.get(path('attend'), token)).body.questions),
  };
  return attempt;
}

const BANK = [
  { question: 'one', choices: [{ text: 'a', correct: true }, { text: 'b' }, { text: 'c' }] },
  { question: 'two', choices: [{ text: 'a' }, { text: 'b', correct: true }] },
];

async function examAttempt(s: TestServer, token: string, family: 'main' | 'practice'): Promise<Attempt> {
  const id = insertExam(s.app.db, {
    family,
    title: 'Ordering exam',
    subject: 1,
    start: s.clock.now - 10 * MIN,
    end: s.clock.now + 120 * MIN,
    bank: BANK,
  });
  const base = `/students/CALL-${family}-online-exam/${id}/`;
  expect((await s.post(base.replace('CALL', 'start'), {}, token)).body.status).toBe(true);
  const questions = (await s.get(base.replace('CALL', 'attend'), token)).body.questions as any[];
  return attemptAt(
    s,
    token,
    base,
    questions.map((q) => q.id),
    questions.map((q) => q.choices_list.map((c: any) => c.id)),
  );
}

async function setAttempt(s: TestServer, token: string): Promise<Attempt> {
  const db = s.app.db;
  const setId = Number(
    db
      .prepare(
        "INSERT INTO practice_sets (title, subject_id, note, mark_per_question, negative_score, created_at) VALUES ('Ordering set', 1, '', 1, 0, ?)",
      )
      .run(s.clock.now).lastInsertRowid,
  );
  BANK.forEach((q, position) => {
    const qid = db
      .prepare('INSERT INTO questions (set_id, position, question) VALUES (?, ?, ?)')
      .run(setId, position + 1, q.question).lastInsertRowid;
    q.choices.forEach((c, n) =>
      db.prepare('INSERT INTO choices (question_id, position, text) VALUES (?, ?, ?)').run(qid, n, c.text),
    );
  });
  const base = `/students/CALL-practice-exam/${setId}/`;
  expect((await s.post(base.replace('CALL', 'start'), {}, token)).body.status).toBe(true);
  const questions = (await s.get(base.replace('CALL', 'attend'), token)).body.questions as any[];
  return attemptAt(
    s,
    token,
    base,
    questions.map((q) => q.id),
    questions.map((q) => q.choices_list.map((c: any) => c.id)),
  );
}

const KINDS = ['main exam', 'practice exam', 'practice set'] as const;
type Kind = (typeof KINDS)[number];

type Step = ['save', number, number, Order?] | ['clear', number, Order?];
/** What the backend answers a step: applied, or refused as stale. */
type Outcome = 'applied' | 'stale';

describe('answers that arrive out of order', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = await s.login('student1');
  }, 30_000);
  afterAll(() => s.close());

  const open = (kind: Kind) =>
    kind === 'practice set'
      ? setAttempt(s, token)
      : examAttempt(s, token, kind === 'main exam' ? 'main' : 'practice');

  const send = (attempt: Attempt, step: Step) =>
    step[0] === 'save' ? attempt.save(step[1], step[2], step[3]) : attempt.clear(step[1], step[2]);

  async function play(attempt: Attempt, steps: Step[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (const step of steps) {
      const res = await send(attempt, step);
      expect(res.status).toBe(200);
      if (res.body.status === true) outcomes.push('applied');
      else {
        // Never acknowledged, and told apart from a refusal of the answer itself.
        expect(res.body).toMatchObject({ status: false, stale: true });
        outcomes.push('stale');
      }
    }
    return outcomes;
  }

  const sequences: [string, Step[], Outcome[], number[][]][] = [
    [
      "one app's older save reaching the backend after its newer one is refused",
      [
        ['save', 0, 1, [TAB_A, 2]],
        ['save', 0, 0, [TAB_A, 1]],
      ],
      ['applied', 'stale'],
      [[1], []],
    ],
    [
      "one app's older clear after its newer save is refused",
      [
        ['save', 0, 1, [TAB_A, 5]],
        ['clear', 0, [TAB_A, 4]],
      ],
      ['applied', 'stale'],
      [[1], []],
    ],
    [
      "one app's older save after its newer clear is refused",
      [
        ['save', 0, 0, [TAB_A, 1]],
        ['clear', 0, [TAB_A, 3]],
        ['save', 0, 1, [TAB_A, 2]],
      ],
      ['applied', 'applied', 'stale'],
      [[], []],
    ],
    [
      'the same number twice applies once',
      [
        ['save', 0, 0, [TAB_A, 7]],
        ['save', 0, 1, [TAB_A, 7]],
      ],
      ['applied', 'stale'],
      [[0], []],
    ],
    [
      'numbers may skip (writes of other questions took them)',
      [
        ['save', 0, 0, [TAB_A, 1]],
        ['save', 0, 2, [TAB_A, 9]],
      ],
      ['applied', 'applied'],
      [[2], []],
    ],
    [
      'numbers count per question',
      [
        ['save', 0, 1, [TAB_A, 5]],
        ['save', 1, 1, [TAB_A, 3]],
      ],
      ['applied', 'applied'],
      [[1], [1]],
    ],
    [
      "two apps' writes apply in arrival order, whatever their numbers",
      [
        ['save', 0, 1, [TAB_A, 50]],
        ['save', 0, 2, [TAB_B, 1]],
        ['save', 0, 0, [TAB_A, 51]],
        ['save', 0, 1, [TAB_B, 2]],
      ],
      ['applied', 'applied', 'applied', 'applied'],
      [[1], []],
    ],
    [
      "another app's write does not reset an app's sequence",
      [
        ['save', 0, 1, [TAB_A, 5]],
        ['save', 0, 2, [TAB_B, 1]],
        ['save', 0, 0, [TAB_A, 4]],
      ],
      ['applied', 'applied', 'stale'],
      [[2], []],
    ],
    [
      'a save without the fields applies as it arrives',
      [
        ['save', 0, 1, [TAB_A, 2]],
        ['save', 0, 2],
      ],
      ['applied', 'applied'],
      [[2], []],
    ],
    [
      'a clear without the fields applies as it arrives',
      [
        ['save', 0, 1, [TAB_A, 2]],
        ['clear', 0],
      ],
      ['applied', 'applied'],
      [[], []],
    ],
    [
      "a write without the fields leaves an app's sequence as it was",
      [
        ['save', 0, 1, [TAB_A, 2]],
        ['save', 0, 2],
        ['save', 0, 0, [TAB_A, 1]],
      ],
      ['applied', 'applied', 'stale'],
      [[2], []],
    ],
    [
      'the largest safe number is taken, and orders like any other',
      [
        ['save', 0, 1, [TAB_A, 2 ** 53 - 1]],
        ['save', 0, 0, [TAB_A, 3]],
      ],
      ['applied', 'stale'],
      [[1], []],
    ],
  ];

  describe.each(KINDS)('%s', (kind) => {
    it.each(sequences)('%s', async (_name, steps, outcomes, expected) => {
      const attempt = await open(kind);
      expect(await play(attempt, steps)).toEqual(outcomes);
      expect(await attempt.held()).toEqual(expected);
    });

    it.each<[string, Order]>([
      ['a number without an id', [undefined, 3]],
      ['an id without a number', [TAB_A, undefined]],
      ['a number of 0', [TAB_A, 0]],
      ['a negative number', [TAB_A, -5]],
      ['a fraction', [TAB_A, 1.5]],
      ['a number as a digit string', [TAB_A, '11']],
      ['a whole number as a decimal string', [TAB_A, '11.0']],
      ['a number as words', [TAB_A, 'soon']],
      ['a number with letters', [TAB_A, '12ab']],
      ['a number as a boolean', [TAB_A, true]],
      ['a null number', [TAB_A, null]],
      ['a number as a list', [TAB_A, [3]]],
      ['the first number past the safe range', [TAB_A, 2 ** 53]],
      ['a number far past the safe range', [TAB_A, 2 ** 60]],
      ['an id as a number', [12345678, 3]],
      ['a short id', ['abc', 3]],
      ['an id with blanks', ['tab a 000000001', 3]],
      ['an id of markup', ['<script>x</script>', 3]],
      ['an id too long', ['a'.repeat(65), 3]],
    ])('refuses %s with a 400 and changes nothing', async (_name, order) => {
      const attempt = await open(kind);
      await attempt.save(0, 1, [TAB_A, 1]);
      for (const res of [await attempt.save(0, 2, order), await attempt.clear(0, order)]) {
        expect(res.status).toBe(400);
        expect(res.body.status).toBe(false);
      }
      expect(await attempt.held()).toEqual([[1], []]);
      // Nor did it take a place in the sequence.
      expect((await attempt.save(0, 0, [TAB_A, 2])).body.status).toBe(true);
    });

    it("keeps one app's last answer when its writes race in any order", async () => {
      const attempt = await open(kind);
      // Ten taps of one app, sent at once in a shuffled order: choices 0, 1, 2, 0, 1, ...
      const taps = Array.from({ length: 10 }, (_, n) => ({ seq: n + 1, choice: n % 3 }));
      const order = [7, 2, 9, 0, 5, 3, 8, 1, 6, 4].map((n) => taps[n]!);
      const answers = await Promise.all(order.map((tap) => attempt.save(0, tap.choice, [TAB_A, tap.seq])));
      const acknowledged = order.filter((_, n) => answers[n]!.body.status === true).map((tap) => tap.seq);
      const refused = answers.filter((res) => res.body.status !== true);
      expect(refused.every((res) => res.status === 200 && res.body.stale === true)).toBe(true);
      // What was acknowledged rose in its arrival order, and the last tap is what the backend holds.
      expect(acknowledged).toEqual([...acknowledged].sort((a, b) => a - b));
      expect(acknowledged.at(-1)).toBe(10);
      expect(await attempt.held()).toEqual([[taps[9]!.choice], []]);
    });
  });

  it('a stale save of a practice set leaves no trace in its answer log', async () => {
    const attempt = await setAttempt(s, token);
    const logged = () =>
      (s.app.db.prepare('SELECT COUNT(*) AS n FROM practice_answer_log').get() as { n: number }).n;
    await attempt.save(0, 1, [TAB_A, 3]);
    const before = logged();
    expect(
      await play(attempt, [
        ['save', 0, 0, [TAB_A, 1]],
        ['clear', 0, [TAB_A, 2]],
      ]),
    ).toEqual(['stale', 'stale']);
    expect(logged()).toBe(before);
  });

  it("lists the Date header among those a browser's script may read", async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/students/homepage/',
      headers: { authorization: `Token ${token}`, origin: 'http://127.0.0.1:8081' },
    });
    expect(res.headers['access-control-expose-headers']).toMatch(/\bDate\b/i);
    expect(Number.isNaN(Date.parse(String(res.headers.date)))).toBe(false);
  });
});

describe('a database from before the write order', () => {
  it('is brought up to date at the next start and keeps its answers', async () => {
    const first = await startTestServer();
    const token = await first.login('student1');
    await (await examAttempt(first, token, 'main')).save(0, 1, [TAB_A, 1]);
    const answers = (app: TestServer['app']) => app.db.prepare('SELECT * FROM attempt_answers').all();
    const saved = answers(first.app);
    await first.app.close();
    // The schema as it was before: clock stamps per question, no write order.
    const raw = new Database(first.dbPath);
    raw.exec(`
      DROP TABLE attempt_write_order; DROP TABLE practice_write_order;
      CREATE TABLE attempt_answer_stamps (attempt_id INTEGER, question_id INTEGER, answered_at INTEGER,
        PRIMARY KEY (attempt_id, question_id));
      CREATE TABLE practice_answer_stamps (attempt_id INTEGER, question_id INTEGER, answered_at INTEGER,
        PRIMARY KEY (attempt_id, question_id));
      INSERT INTO attempt_answer_stamps SELECT DISTINCT attempt_id, question_id, 9999999999999 FROM attempt_answers;
    `);
    raw.pragma('user_version = 2');
    raw.close();

    const app = await buildServer({
      dbPath: first.dbPath,
      now: () => first.clock.now,
      demoPassword: PASSWORD,
    });
    const call = async (method: 'GET' | 'POST', url: string, t?: string, body?: unknown) => {
      const res = await app.inject({
        method,
        url,
        headers: { authorization: `Token ${t}` },
        payload: body as object,
      });
      return { status: res.statusCode, body: res.json() };
    };
    const reopened: TestServer = {
      ...first,
      app,
      get: (url, t) => call('GET', url, t),
      post: (url, body, t) => call('POST', url, t, body),
    };
    try {
      expect(app.db.pragma('user_version', { simple: true })).toBe(3);
      expect(answers(app)).toEqual(saved);
      const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%stamps'").all();
      expect(tables).toEqual([]);
      const attempt = await examAttempt(reopened, token, 'main');
      await attempt.save(0, 2, [TAB_A, 2]);
      expect((await attempt.save(0, 0, [TAB_A, 1])).body).toMatchObject({ status: false, stale: true });
      expect(await attempt.held()).toEqual([[2], []]);
    } finally {
      await app.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});
