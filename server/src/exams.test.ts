/*
 * Checks the rules of timed exam attempts by calling the student routes of a running test server
 * and, in a few places, reading its database directly. One server, two logged-in students and one
 * settable clock are shared by the whole suite. Each test adds its own exam with a window placed
 * relative to that clock, then acts through small helpers that start, save, read and finish. The
 * clock is put back before each test but the rows stay, so tests look for their own exam ids and
 * don't expect a list to hold nothing else.
 */
import { insertExam, type ExamSeed } from './seed';
import { startTestServer, type TestServer } from './testServer';

/**
 * One minute in milliseconds, the unit of the clock and of the stored start and end times.
 */
const MIN = 60_000;

// Q1-Q3 take one answer (the first, second and first choice are right); Q4 takes the first and third together.
const BANK: ExamSeed['bank'] = [
  {
    question: 'Q1 \\(x^2\\)',
    choices: [{ text: 'a', correct: true }, { text: 'b' }, { text: 'c' }],
    description: 'one',
    answerImage: '/media/solutions/velocity.png',
  },
  { question: 'Q2', choices: [{ text: 'a' }, { text: 'b', correct: true }, { text: 'c' }] },
  { question: 'Q3', choices: [{ text: 'a', correct: true }, { text: 'b' }] },
  {
    question: 'Q4',
    multiple: true,
    choices: [{ text: 'a', correct: true }, { text: 'b' }, { text: 'c', correct: true }],
  },
];

/**
 * Database ids of an added exam, its questions and their choices, in position order, so
 * questions[0].choices[1] is the second choice of Q1.
 */
type Fixture = { id: number; questions: { id: number; choices: number[] }[] };

/**
 * Adds an exam whose window is given in minutes from the clock's current time, not from the base
 * time. The defaults open it 10 minutes ago and close it in 120, so at 10:00 it runs from 09:50 to
 * 12:00. A test that moves the clock before calling this gets a window around the new time.
 */
function addExam(s: TestServer, opts: Partial<ExamSeed> & { from?: number; to?: number } = {}): Fixture {
  const id = insertExam(s.app.db, {
    family: 'main',
    title: 'Fixture exam',
    subject: 1,
    start: s.clock.now + (opts.from ?? -10) * MIN,
    end: s.clock.now + (opts.to ?? 120) * MIN,
    minutes: 30,
    mark: 4,
    negative: 1,
    bank: BANK,
    ...opts,
  });
  // The ids are read back from the database because they are only known after the insert. Ordering
  // by position makes the indexes used in the tests follow the order of BANK.
  const questions = (
    s.app.db.prepare('SELECT id FROM questions WHERE exam_id = ? ORDER BY position').all(id) as {
      id: number;
    }[]
  ).map((q) => ({
    id: q.id,
    choices: (
      s.app.db.prepare('SELECT id FROM choices WHERE question_id = ? ORDER BY position').all(q.id) as {
        id: number;
      }[]
    ).map((c) => c.id),
  }));
  return { id, questions };
}

/**
 * The family is part of the route name, so the same exam id can be requested under the wrong
 * family by passing another third argument.
 */
const path = (call: string, id: number, family = 'main') => `/students/${call}-${family}-online-exam/${id}/`;

describe('online exam attempts', () => {
  let s: TestServer;
  let t1: string;
  let t2: string;
  // Built from local date parts, 10:00 on 15 January 2026. The expected time texts further down
  // are all worked out from this moment.
  const base = new Date(2026, 0, 15, 10, 0, 0).getTime();
  // The server and both logins are set up once for the suite, with 30 seconds allowed for it.
  beforeAll(async () => {
    s = await startTestServer({ start: base });
    t1 = await s.login('student1');
    t2 = await s.login('student2');
  }, 30_000);
  afterAll(() => s.close());
  // Several tests push the clock forward. Without this reset the next test would begin at a later
  // time and its fixed time texts, such as 10:30, would no longer match.
  beforeEach(() => {
    s.clock.now = base;
  });

  // These helpers act as the first student unless another token is given. They return the raw
  // response, so a test can check the HTTP code and the status in the body separately.
  const start = (e: Fixture, token = t1) => s.post(path('start', e.id), {}, token);
  const attend = (e: Fixture, token = t1) => s.get(path('attend', e.id), token);
  // Takes the question by its index in the fixture but the choices as database ids, which lets a
  // test send ids that belong to a different question.
  const save = (e: Fixture, q: number, choices: number[], token = t1) =>
    s.post(path('save-answer', e.id), { question: e.questions[q]!.id, 'answers[]': choices }, token);
  const finish = (e: Fixture, token = t1) => s.post(path('finish', e.id), {}, token);
  // Ids of the choices marked as selected, in the order the server lists them, which is by
  // position and not the order they were sent in.
  const selected = (body: any, q: number) =>
    body.questions[q].choices_list.filter((c: any) => c.selected === 1).map((c: any) => c.id);

  // The window includes its first moment and excludes its last: with an offset of 0 from the start
  // the exam can be started, with an offset of 0 from the end it cannot.
  it.each([
    ['before the window opens', 5, 60, false],
    ['when the window opens', 0, 60, true],
    ['inside the window', -5, 60, true],
    ['when the window closes', -60, 0, false],
    ['after the window', -60, -1, false],
  ])('start %s: status %s', async (_case, from, to, ok) => {
    const e = addExam(s, { from, to });
    const res = await start(e);
    // A start that the rules refuse is still answered with HTTP 200; the refusal shows only in the
    // status field of the body.
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(ok);
    expect((await attend(e)).body.attempt).toBe(ok);
  });

  // The stop time is the earlier of start plus duration and the window end. Starting at 10:00 with
  // 30 minutes gives 10:30 when the window lasts to 12:00, but 10:20 when it closes after 20
  // minutes.
  it.each([
    ['the duration when the window lasts longer', 120, 30, '2026-01-15T10:30:00'],
    ['the window end when it comes first', 20, 30, '2026-01-15T10:20:00'],
  ])('stops the attempt at %s', async (_case, to, minutes, stop) => {
    const e = addExam(s, { to, minutes });
    await start(e);
    const body = (await attend(e)).body;
    expect(body).toMatchObject({ available: true, attempt: true, stop_time: stop, question_count: 4 });
  });

  it('keeps one open attempt: a second start carries on with the same stop time and answers', async () => {
    const e = addExam(s);
    await start(e);
    await save(e, 0, [e.questions[0]!.choices[1]!]);
    // The second start comes at 10:05. Had it opened a new attempt, the stop time would be 10:35
    // and the saved choice would be gone.
    s.clock.now += 5 * MIN;
    expect((await start(e)).body.status).toBe(true);
    const body = (await attend(e)).body;
    expect(body.stop_time).toBe('2026-01-15T10:30:00');
    expect(selected(body, 0)).toEqual([e.questions[0]!.choices[1]]);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE exam_id = ?').get(e.id)).toEqual({
      n: 1,
    });
  });

  it('shows the open attempt with saved choices but without right answers or solutions', async () => {
    const e = addExam(s);
    await start(e);
    // The two ids are sent in reverse position order, and both sides are sorted before comparing,
    // so only the set of selected choices matters here.
    await save(e, 3, [e.questions[3]!.choices[2]!, e.questions[3]!.choices[0]!]);
    const body = (await attend(e)).body;
    expect(body.questions).toHaveLength(4);
    expect(body.questions[3].multiple_answer).toBe(true);
    expect(selected(body, 3).sort()).toEqual([e.questions[3]!.choices[0], e.questions[3]!.choices[2]].sort());
    for (const q of body.questions) {
      // The fields must be absent, not just empty or zero, since their mere presence in the body
      // would tell the student something.
      expect(q).not.toHaveProperty('answer_description');
      expect(q).not.toHaveProperty('answer_image');
      for (const c of q.choices_list) expect(c).not.toHaveProperty('is_correct');
    }
  });

  it('replaces a single answer and takes a multiple answer whole, repeated ids included', async () => {
    const e = addExam(s);
    await start(e);
    // Q1 takes one answer, so saving b after a must leave only b selected.
    const [a, b] = e.questions[0]!.choices;
    await save(e, 0, [a!]);
    await save(e, 0, [b!]);
    const [m1, , m3] = e.questions[3]!.choices;
    await save(e, 3, [m1!]);
    // The app lists the tapped choice first and then every selected one, so a re-tap repeats an id.
    expect((await save(e, 3, [m3!, m1!, m1!])).body.status).toBe(true);
    const body = (await attend(e)).body;
    expect(selected(body, 0)).toEqual([b]);
    expect(selected(body, 3)).toEqual([m1, m3]);
  });

  // Two kinds of refusal: a well-formed request that breaks an exam rule gets 200 with a false
  // status, while a missing question or an id that is not a number gets 400. The bodies are
  // functions because the ids exist only once the exam has been added.
  it.each([
    ['an empty choice list', (e: Fixture) => ({ question: e.questions[0]!.id, 'answers[]': [] }), 200],
    [
      'two choices for a one-answer question',
      (e: Fixture) => ({ question: e.questions[0]!.id, 'answers[]': e.questions[0]!.choices.slice(0, 2) }),
      200,
    ],
    [
      'a choice of another question',
      (e: Fixture) => ({ question: e.questions[0]!.id, 'answers[]': [e.questions[1]!.choices[0]] }),
      200,
    ],
    ['a question of another exam', (_e: Fixture) => ({ question: 1, 'answers[]': [1] }), 200],
    ['no question', (e: Fixture) => ({ 'answers[]': [e.questions[0]!.choices[0]] }), 400],
    ['text as a choice id', (e: Fixture) => ({ question: e.questions[0]!.id, 'answers[]': ['x'] }), 400],
  ])('refuses a save with %s and stores nothing', async (_case, body, code) => {
    const e = addExam(s);
    await start(e);
    const res = await s.post(path('save-answer', e.id), body(e), t1);
    expect(res.status).toBe(code);
    expect(res.body.status).toBe(false);
    // Looks through the choices of all questions, so a refused save that landed on some other
    // question would be noticed too.
    expect(
      (await attend(e)).body.questions.flatMap((q: any) => q.choices_list).some((c: any) => c.selected === 1),
    ).toBe(false);
  });

  it('refuses saves, clears and finish before a start, after the stop time and after finish', async () => {
    const e = addExam(s, { minutes: 10 });
    const choice = e.questions[0]!.choices[0]!;
    expect((await save(e, 0, [choice])).body.status).toBe(false);

    await start(e);
    expect((await save(e, 0, [choice])).body.status).toBe(true);
    // Exactly 10 minutes after the start of a 10-minute attempt. The stop time itself already
    // counts as closed, so this checks the boundary and not a moment past it.
    s.clock.now += 10 * MIN;
    expect((await save(e, 1, [e.questions[1]!.choices[1]!])).body.status).toBe(false);
    expect((await s.post(path('clear-answer', e.id), { question: e.questions[0]!.id }, t1)).body.status).toBe(
      false,
    );
    expect((await finish(e)).body.status).toBe(false);
    // The window is still open until 12:00; the exam is unavailable because this student's attempt
    // has run out.
    expect((await attend(e)).body).toMatchObject({ available: false, attempt: false });

    // A second exam is needed because the first attempt closed by time. This one is closed by
    // finish, after which neither a save nor a new start is accepted.
    const f = addExam(s);
    await start(f);
    expect((await finish(f)).body.status).toBe(true);
    expect((await save(f, 0, [f.questions[0]!.choices[0]!])).body.status).toBe(false);
    expect((await start(f)).body.status).toBe(false);
  });

  it('records the finish once', async () => {
    const e = addExam(s);
    await start(e);
    s.clock.now += MIN;
    expect((await finish(e)).body.status).toBe(true);
    s.clock.now += MIN;
    expect((await finish(e)).body.status).toBe(false);
    const row = s.app.db.prepare('SELECT finished_at FROM attempts WHERE exam_id = ?').get(e.id) as {
      finished_at: number;
    };
    // The first finish came at 10:01 and the refused one at 10:02, so the stored time must still
    // be 10:01.
    expect(row.finished_at).toBe(base + MIN);
  });

  it('clears one question only', async () => {
    const e = addExam(s);
    await start(e);
    await save(e, 0, [e.questions[0]!.choices[0]!]);
    await save(e, 1, [e.questions[1]!.choices[1]!]);
    expect((await s.post(path('clear-answer', e.id), { question: e.questions[0]!.id }, t1)).body.status).toBe(
      true,
    );
    const body = (await attend(e)).body;
    expect(selected(body, 0)).toEqual([]);
    expect(selected(body, 1)).toEqual([e.questions[1]!.choices[1]]);
  });

  // With 4 marks a question and 1 off for a wrong one: Q1 gives +4, Q2 gives -1, Q4 with half its
  // right choices gives -1, and blank Q3 gives 0. That makes 2 out of 4 × 4 = 16, with 3 answered.
  it('scores right answers, takes the negative mark for wrong and partial ones, and nothing for blanks', async () => {
    const e = addExam(s, { mode: 'immediate', mark: 4, negative: 1 });
    await start(e);
    await save(e, 0, [e.questions[0]!.choices[0]!]); // right: +4
    await save(e, 1, [e.questions[1]!.choices[0]!]); // wrong: -1
    await save(e, 3, [e.questions[3]!.choices[0]!]); // one of two right choices: -1
    await finish(e);
    const res = await s.get(path('view-result', e.id), t1);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      marks: 2,
      total_marks: 16,
      question_count: 4,
      answered_count: 3,
      correct_count: 1,
      incorrect_count: 2,
    });
    const q1 = res.body.questions[0].choices_list;
    // Each pair is selected, then correct: the student chose a, and a is the right choice.
    expect(q1.map((c: any) => [c.selected, c.is_correct])).toEqual([
      [1, 1],
      [0, 0],
      [0, 0],
    ]);
  });

  // Q4 complete gives +2 and Q3 wrong takes 0.5, so 1.5. In the second exam all three choices of
  // Q4 are picked; the extra wrong one makes the whole answer wrong and costs the default 1 mark.
  it('scores a multiple-answer question only when every right choice and nothing else is chosen', async () => {
    const e = addExam(s, { mode: 'immediate', mark: 2, negative: 0.5 });
    await start(e);
    const [m1, , m3] = e.questions[3]!.choices;
    await save(e, 3, [m1!, m3!]);
    await save(e, 2, [e.questions[2]!.choices[1]!]);
    await finish(e);
    expect((await s.get(path('view-result', e.id), t1)).body).toMatchObject({
      marks: 1.5,
      correct_count: 1,
      incorrect_count: 1,
    });

    const f = addExam(s, { mode: 'immediate' });
    await start(f);
    await save(f, 3, [f.questions[3]!.choices[0]!, f.questions[3]!.choices[1]!, f.questions[3]!.choices[2]!]);
    await finish(f);
    expect((await s.get(path('view-result', f.id), t1)).body).toMatchObject({ marks: -1, correct_count: 0 });
  });

  // The pair of codes is for viewing the result while the window is open and then after it has
  // closed.
  it.each([
    ['after_end', false, 'published once the window closes', [403, 200]],
    ['immediate', false, 'published as soon as the attempt closes', [200, 200]],
    ['manual', false, 'not published until the institute says so', [403, 403]],
    ['manual', true, 'published by the institute', [200, 200]],
  ] as const)('a %s result (published flag %s) is %s', async (mode, published, _case, [during, after]) => {
    const e = addExam(s, { mode, published, to: 60 });
    await start(e);
    await finish(e);
    const list = async () =>
      (await s.get('/students/list-main-online-exam/?tab=completed&subject=', t1)).body.page.items.find(
        (x: any) => x.id === e.id,
      );
    expect((await s.get(path('view-result', e.id), t1)).status).toBe(during);
    expect((await list()).result_available).toBe(during === 200);
    // The window closes 60 minutes after the base time, so 61 minutes puts the second half of the
    // test just past it.
    s.clock.now += 61 * MIN;
    expect((await s.get(path('view-result', e.id), t1)).status).toBe(after);
    // The flag on the list card has to agree with what the result route answers, before and after
    // the close.
    expect((await list()).result_available).toBe(after === 200);
  });

  it('has no result for a student who did not attempt, or whose attempt is still open', async () => {
    // Immediate mode rules out publication as the cause: the 404 comes from having no closed
    // attempt.
    const e = addExam(s, { mode: 'immediate' });
    expect((await s.get(path('view-result', e.id), t1)).status).toBe(404);
    await start(e);
    expect((await s.get(path('view-result', e.id), t1)).status).toBe(404);
  });

  // This student never starts the exam, so the solution opens on the window's end alone.
  it('keeps solutions back while the exam runs and gives them with right answers once it is over', async () => {
    const e = addExam(s, { to: 30 });
    expect((await s.get(path('view-solution', e.id), t1)).status).toBe(403);
    s.clock.now += 31 * MIN;
    const res = await s.get(path('view-solution', e.id), t1);
    expect(res.status).toBe(200);
    expect(res.body.total_questions).toBe(4);
    expect(res.body.questions[0]).toMatchObject({
      position: 1,
      answer_description: 'one',
      answer_image: '/media/solutions/velocity.png',
    });
    // Question positions count from 1 and choice positions from 0.
    expect(res.body.questions[3].choices_list.map((c: any) => [c.position, c.is_correct])).toEqual([
      [0, 1],
      [1, 0],
      [2, 1],
    ]);
    expect(res.body.questions[0].choices_list[0]).not.toHaveProperty('selected');
  });

  // The tab depends on the exam and on the student's own attempt: a finished exam moves to
  // completed while its window is still open, and one that was never taken goes to expired when
  // the window ends.
  it('files each exam under the tab that fits this student', async () => {
    const live = addExam(s, { title: 'live one' });
    const soon = addExam(s, { title: 'soon', from: 60, to: 120 });
    const missed = addExam(s, { title: 'missed', from: -120, to: -60 });
    await start(live);
    await finish(live);
    const tab = async (name: string, token: string) => {
      const body = (await s.get(`/students/list-main-online-exam/?tab=${name}&subject=`, token)).body;
      return {
        items: body.page.items.map((x: any) => x.id),
        upcoming: body.upcoming.map((x: any) => x.id),
        tab: body.tab,
      };
    };
    const open1 = await tab('open', t1);
    expect(open1.items).not.toContain(live.id);
    expect(open1.upcoming).toContain(soon.id);
    expect((await tab('completed', t1)).items).toContain(live.id);
    expect((await tab('expired', t1)).items).toContain(missed.id);
    // The same exam is still live for a student who has not taken it.
    expect((await tab('open', t2)).items).toContain(live.id);
    // An unknown tab name falls back to open, and the body names the tab that was really served.
    expect((await tab('nonsense', t1)).tab).toBe('open');
  });

  it('gives the exam record the fields the cards read', async () => {
    const e = addExam(s, { title: 'Record', from: -10, to: 50, minutes: 45, note: 'Bring a pencil' });
    const item = (
      await s.get('/students/list-main-online-exam/?tab=open&subject=1', t1)
    ).body.page.items.find((x: any) => x.id === e.id);
    // An exact match, so an added or dropped field fails here as well. The times are 10 minutes
    // before and 50 minutes after 10:00.
    expect(item).toEqual({
      id: e.id,
      title: 'Record',
      subject: { id: 1, name: 'Physics' },
      start_at: '15/01/2026 09:50 AM',
      end_at: '15/01/2026 10:50 AM',
      attendable: true,
      result_available: false,
      question_count: 4,
      duration: '45 min',
      mark_per_question: 4,
      negative_score: 1,
      note: 'Bring a pencil',
    });
    const other = (await s.get('/students/list-main-online-exam/?tab=open&subject=2', t1)).body.page.items;
    expect(other.map((x: any) => x.id)).not.toContain(e.id);
  });

  // An exam asked for under the other family is answered as if it did not exist, though its id is
  // valid.
  it('keeps the two families apart', async () => {
    const e = addExam(s, { family: 'practice' });
    expect((await s.get(path('attend', e.id, 'main'), t1)).status).toBe(404);
    expect((await s.get(path('attend', e.id, 'practice'), t1)).body.available).toBe(true);
    const list = (await s.get('/students/list-main-online-exam/?tab=open&subject=', t1)).body.page.items;
    expect(list.map((x: any) => x.id)).not.toContain(e.id);
  });

  it("never lets one student read or change another's attempt", async () => {
    const e = addExam(s);
    await start(e, t1);
    await save(e, 0, [e.questions[0]!.choices[0]!], t1);

    // The second student may start the exam but has no attempt yet, so the first student's attempt
    // must not show and no questions are sent.
    const seen = (await attend(e, t2)).body;
    expect(seen).toMatchObject({ available: true, attempt: false });
    expect(seen).not.toHaveProperty('questions');
    expect((await save(e, 0, [e.questions[0]!.choices[1]!], t2)).body.status).toBe(false);
    expect((await finish(e, t2)).body.status).toBe(false);

    // Now the second student has an attempt on the same exam and question, and saves, clears and
    // finishes it. The first student's attempt must stay open with its answer unchanged.
    await start(e, t2);
    await save(e, 0, [e.questions[0]!.choices[2]!], t2);
    await s.post(path('clear-answer', e.id), { question: e.questions[0]!.id }, t2);
    await finish(e, t2);

    const mine = (await attend(e, t1)).body;
    expect(mine.attempt).toBe(true);
    expect(selected(mine, 0)).toEqual([e.questions[0]!.choices[0]]);
  });
});
