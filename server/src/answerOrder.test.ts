// Saves and clears that reach the server out of order: the stamp of the student's action decides.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';

import { buildServer } from './buildServer';
import { insertExam } from './seed';
import { PASSWORD, startTestServer, type TestServer } from './testServer';

const MIN = 60_000;

type Attempt = {
  save: (q: number, choice: number, at?: unknown) => Promise<{ status: number; body: any }>;
  clear: (q: number, at?: unknown) => Promise<{ status: number; body: any }>;
  /** Indexes of the chosen choices, per question, as the attend call reports them. */
  held: () => Promise<number[][]>;
};

const withStamp = (body: Record<string, unknown>, at: unknown) =>
  at === undefined ? body : { ...body, answered_at: at };

function chosen(questions: any[]): number[][] {
  return questions.map((q) =>
    q.choices_list.flatMap((c: any, n: number) => (c.selected === 1 || c.selected === true ? [n] : [])),
  );
}

function attemptAt(s: TestServer, token: string, base: string, questionIds: number[], choiceIds: number[][]) {
  const path = (call: string) => base.replace('CALL', call);
  const attempt: Attempt = {
    save: (q, choice, at) =>
      s.post(
        path('save-answer'),
        withStamp({ question: questionIds[q], 'answers[]': [choiceIds[q]![choice]] }, at),
        token,
      ),
    clear: (q, at) => s.post(path('clear-answer'), withStamp({ question: questionIds[q] }, at), token),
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

type Step = ['save', number, number, unknown?] | ['clear', number, unknown?];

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

  async function play(attempt: Attempt, steps: Step[]) {
    for (const step of steps) {
      const res =
        step[0] === 'save'
          ? await attempt.save(step[1], step[2], step[3])
          : await attempt.clear(step[1], step[2]);
      expect([res.status, res.body.status]).toEqual([200, true]);
    }
  }

  const sequences: [string, Step[], number[][]][] = [
    [
      'an older save after a newer save leaves the newer',
      [
        ['save', 0, 1, 2000],
        ['save', 0, 0, 1000],
      ],
      [[1], []],
    ],
    [
      'an older clear after a newer save leaves the save',
      [
        ['save', 0, 1, 2000],
        ['clear', 0, 1000],
      ],
      [[1], []],
    ],
    [
      'an older save after a newer clear leaves it cleared',
      [
        ['save', 0, 0, 500],
        ['clear', 0, 2000],
        ['save', 0, 1, 1000],
      ],
      [[], []],
    ],
    [
      'a newer save replaces an older one',
      [
        ['save', 0, 0, 1000],
        ['save', 0, 2, 1001],
      ],
      [[2], []],
    ],
    [
      'a save with the same stamp applies',
      [
        ['save', 0, 0, 1000],
        ['save', 0, 1, 1000],
      ],
      [[1], []],
    ],
    [
      'stamps count per question',
      [
        ['save', 0, 1, 5000],
        ['save', 1, 1, 1000],
      ],
      [[1], [1]],
    ],
    [
      'a save without a stamp always applies',
      [
        ['save', 0, 1, 2000],
        ['save', 0, 2],
      ],
      [[2], []],
    ],
    [
      'a clear without a stamp always applies',
      [
        ['save', 0, 1, 2000],
        ['clear', 0],
      ],
      [[], []],
    ],
    [
      'a save without a stamp keeps the held stamp for later ones',
      [
        ['save', 0, 1, 2000],
        ['save', 0, 2],
        ['save', 0, 0, 1000],
      ],
      [[2], []],
    ],
    [
      'a stamp may come as a digit string',
      [
        ['save', 0, 1, '2000'],
        ['save', 0, 0, 1000],
      ],
      [[1], []],
    ],
  ];

  describe.each(KINDS)('%s', (kind) => {
    it.each(sequences)('%s', async (_name, steps, expected) => {
      const attempt = await open(kind);
      await play(attempt, steps);
      expect(await attempt.held()).toEqual(expected);
    });

    it.each<[unknown]>([['soon'], [-5], [1.5], [0], [null], [{}], [[1]], ['12ab']])(
      'refuses the stamp %p and changes nothing',
      async (stamp) => {
        const attempt = await open(kind);
        await attempt.save(0, 1, 1000);
        for (const res of [await attempt.save(0, 2, stamp), await attempt.clear(0, stamp)]) {
          expect(res.status).toBe(400);
          expect(res.body.status).toBe(false);
        }
        expect(await attempt.held()).toEqual([[1], []]);
      },
    );
  });

  it('a late save of a practice set leaves no trace in its answer log', async () => {
    const attempt = await setAttempt(s, token);
    const logged = () =>
      (s.app.db.prepare('SELECT COUNT(*) AS n FROM practice_answer_log').get() as { n: number }).n;
    await attempt.save(0, 1, 2000);
    const before = logged();
    await play(attempt, [
      ['save', 0, 0, 1000],
      ['clear', 0, 1500],
    ]);
    expect(logged()).toBe(before);
  });
});

describe('a database from before the stamps', () => {
  it('gets them at the next start and keeps its answers', async () => {
    const first = await startTestServer();
    const token = await first.login('student1');
    await (await examAttempt(first, token, 'main')).save(0, 1);
    const answers = (app: TestServer['app']) => app.db.prepare('SELECT * FROM attempt_answers').all();
    const saved = answers(first.app);
    await first.app.close();
    // The schema as it was before: no stamp tables.
    const raw = new Database(first.dbPath);
    raw.exec('DROP TABLE attempt_answer_stamps; DROP TABLE practice_answer_stamps;');
    raw.pragma('user_version = 1');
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
      expect(app.db.pragma('user_version', { simple: true })).toBe(2);
      expect(answers(app)).toEqual(saved);
      const attempt = await examAttempt(reopened, token, 'main');
      await attempt.save(0, 2, 2000);
      await attempt.save(0, 0, 1000);
      expect(await attempt.held()).toEqual([[2], []]);
    } finally {
      await app.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});
