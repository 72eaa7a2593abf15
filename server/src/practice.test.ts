/*
 * Exercises the practice set routes end to end against a test server, as two logged-in students.
 * Before each test a three-question set goes straight into the database, and its choice ids are
 * kept sorted into right and wrong ones. Small helpers send attend, start, save, clear and finish
 * requests for that set, and the assertions read the response bodies and, in one case, the answer
 * log table. Server, database and logins are shared by the whole suite, so rows of earlier tests
 * remain and the new set id is what keeps the cases apart.
 */
import { startTestServer, type TestServer } from './testServer';

const DAY = 24 * 3600_000;

describe('practice sets', () => {
  let s: TestServer;
  let t1: string;
  let t2: string;
  let setId: number;
  // Tests address questions by index here, not by database id: 0 has its right choice first of
  // three, 1 has it second of two, and 2 takes several answers with the first and third right.
  let qs: { id: number; multiple: boolean; right: number[]; wrong: number[] }[];
  // A fixed local time (month 0 is January), so the date expected after one DAY, 2026/01/16, does
  // not depend on when the suite runs.
  const base = new Date(2026, 0, 15, 10, 0, 0).getTime();

  beforeAll(async () => {
    s = await startTestServer({ start: base });
    t1 = await s.login('student1');
    t2 = await s.login('student2');
  }, 30_000);
  afterAll(() => s.close());

  // A fresh set per test, so attempts never leak between cases.
  beforeEach(() => {
    // One test moves the clock a day forward and the server is shared, so it is put back before
    // each case.
    s.clock.now = base;
    const db = s.app.db;
    // The driver may give the row id as number or bigint; Number makes it compare equal to ids
    // read from JSON.
    setId = Number(
      db
        .prepare(
          'INSERT INTO practice_sets (title, subject_id, note, mark_per_question, negative_score, created_at) VALUES (?, 2, ?, 4, 1, ?)',
        )
        .run('Fixture set', 'a note', base - DAY).lastInsertRowid,
    );
    // `correct` sets both the number of choices and which are right. The new ids are collected in
    // the same order, so filtering them by index splits them into right and wrong.
    const addQ = (position: number, multiple: boolean, correct: boolean[]) => {
      const qid = Number(
        db
          .prepare(
            "INSERT INTO questions (set_id, position, question, multiple_answer, answer_description, answer_image) VALUES (?, ?, 'Q \\(x\\)', ?, 'because', '/media/solutions/cell.png')",
          )
          .run(setId, position, multiple ? 1 : 0).lastInsertRowid,
      );
      const ids = correct.map((ok, n) =>
        Number(
          db
            .prepare("INSERT INTO choices (question_id, position, text, is_correct) VALUES (?, ?, 'c', ?)")
            .run(qid, n, ok ? 1 : 0).lastInsertRowid,
        ),
      );
      return {
        id: qid,
        multiple,
        right: ids.filter((_, n) => correct[n]),
        wrong: ids.filter((_, n) => !correct[n]),
      };
    };
    qs = [
      addQ(1, false, [true, false, false]),
      addQ(2, false, [false, true]),
      addQ(3, true, [true, false, true]),
    ];
  });

  const p = (call: string) => `/students/${call}-practice-exam/${setId}/`;
  const attend = (token = t1) => s.get(p('attend'), token);
  const start = (token = t1) => s.post(p('start'), {}, token);
  // `q` is an index into qs. The choices travel under the key 'answers[]', also when there is just
  // one.
  const save = (q: number, answers: number[], token = t1) =>
    s.post(p('save-answer'), { question: qs[q]!.id, 'answers[]': answers }, token);
  const clear = (q: number, token = t1) => s.post(p('clear-answer'), { question: qs[q]!.id }, token);
  const finish = (token = t1) => s.post(p('finish'), {}, token);

  it('shows a set never attended in its first form, with every answer check and solution sent', async () => {
    const body = (await attend()).body;
    expect(body).toMatchObject({
      test: {
        id: setId,
        title: 'Fixture set',
        subject: { id: 2, name: 'Chemistry' },
        note: 'a note',
        mark_per_question: 4,
        negative_score: 1,
      },
      question_count: 3,
      total_mark: 12,
      remaining: 3,
      attempt_count: 0,
      last_attend_date: '',
      attempt: null,
    });
    expect(body.questions[0]).toMatchObject({
      checked: false,
      answer_description: 'because',
      answer_image: '/media/solutions/cell.png',
    });
    // Pairs of selected and is_correct, in position order, so they line up with the [true, false,
    // false] fixture.
    expect(body.questions[0].choices_list.map((c: any) => [c.selected, c.is_correct])).toEqual([
      [0, 1],
      [0, 0],
      [0, 0],
    ]);
  });

  it('refuses answers before a start', async () => {
    expect((await save(0, qs[0]!.right)).body.status).toBe(false);
    expect((await attend()).body.questions[0].checked).toBe(false);
  });

  it('records answers, marks them checked, counts the balance and keeps the attempt open across visits', async () => {
    expect((await start()).body.status).toBe(true);
    await save(0, qs[0]!.wrong.slice(0, 1));
    await save(0, qs[0]!.right); // a one-answer question can be answered again
    // One of two right choices is enough to count this question as answered, which is why
    // remaining is 3 - 2 = 1 below.
    await save(2, [qs[2]!.right[0]!]);
    // With the clock a day on, the second start has to move the attendance date to the 16th while
    // attempt_count stays 1.
    s.clock.now += DAY;
    // "Resume" sends start again: it carries on with the same attempt.
    expect((await start()).body.status).toBe(true);
    const body = (await attend()).body;
    expect(body).toMatchObject({
      remaining: 1,
      attempt_count: 1,
      attempt: { completed: 1, open: true },
      last_attend_date: '2026/01/16',
    });
    expect(body.questions.map((q: any) => q.checked)).toEqual([true, false, true]);
    expect(body.questions[0].choices_list.map((c: any) => c.selected)).toEqual([1, 0, 0]);
    // The log also holds rows of other tests, so the last three by id are compared. The replaced
    // wrong answer is among them, because saving again appends to the log.
    const log = s.app.db.prepare('SELECT choice_ids FROM practice_answer_log ORDER BY id').all() as {
      choice_ids: string;
    }[];
    expect(log.slice(-3).map((r) => JSON.parse(r.choice_ids))).toEqual([
      qs[0]!.wrong.slice(0, 1),
      qs[0]!.right,
      [qs[2]!.right[0]],
    ]);
  });

  it('clears a choice but keeps the question checked, so its solution stays readable', async () => {
    await start();
    await save(1, qs[1]!.right);
    expect((await clear(1)).body.status).toBe(true);
    const q = (await attend()).body.questions[1];
    expect(q.checked).toBe(true);
    expect(q.choices_list.every((c: any) => c.selected === 0)).toBe(true);
    // Remaining counts answers, not checks: the cleared question has no answer row left, so the
    // balance is back to 3.
    expect((await attend()).body.remaining).toBe(3);
  });

  it('takes a multiple answer whole and adds to it', async () => {
    await start();
    const [a, c] = qs[2]!.right;
    await save(2, [a!]);
    // The second save sends the full selection, in reverse order and with the earlier choice
    // repeated.
    await save(2, [c!, a!]);
    const choices = (await attend()).body.questions[2].choices_list;
    expect(choices.map((x: any) => x.selected)).toEqual([1, 0, 1]);
    // Question 0 takes one answer, so sending its three choices together is refused.
    expect((await save(0, [...qs[0]!.right, ...qs[0]!.wrong])).body.status).toBe(false);
  });

  it('finishes once; the next start opens a fresh attempt and counts another attendance', async () => {
    await start();
    await save(0, qs[0]!.right);
    expect((await finish()).body.status).toBe(true);
    expect((await finish()).body.status).toBe(false);
    expect((await save(1, qs[1]!.right)).body.status).toBe(false);
    const after = (await attend()).body;
    // The finished attempt is still the latest one, so attend keeps showing it: one answer given,
    // 3 - 1 = 2 remaining.
    expect(after).toMatchObject({ attempt_count: 1, remaining: 2, attempt: { completed: 1, open: false } });

    await start();
    const again = (await attend()).body;
    // If the clock stands still between both starts, their started_at values tie and the higher id
    // decides which attempt is shown.
    expect(again).toMatchObject({ attempt_count: 2, remaining: 3, attempt: { completed: 1, open: true } });
    expect(again.questions.every((q: any) => q.checked === false)).toBe(true);
  });

  it('refuses questions and choices that are not in this set', async () => {
    await start();
    expect((await s.post(p('save-answer'), { question: 1, 'answers[]': [1] }, t1)).body.status).toBe(false);
    // Here the question is in the set, but the choice belongs to its neighbour.
    expect((await save(0, qs[1]!.right)).body.status).toBe(false);
    expect((await s.post(p('clear-answer'), { question: 1 }, t1)).body.status).toBe(false);
    expect((await s.get('/students/attend-practice-exam/999999/', t1)).status).toBe(404);
  });

  it("keeps each student's attempt to that student", async () => {
    await start(t1);
    await save(0, qs[0]!.right, t1);
    // Student2 has no attempt yet, so the open one of student1 must not let this save or the
    // finish below through.
    expect((await save(0, qs[0]!.wrong, t2)).body.status).toBe(false);
    expect((await finish(t2)).body.status).toBe(false);
    const other = (await attend(t2)).body;
    expect(other).toMatchObject({ attempt: null, remaining: 3, attempt_count: 0 });
    expect(other.questions[0].checked).toBe(false);
    expect(other.questions[0].choices_list.every((c: any) => c.selected === 0)).toBe(true);

    await start(t2);
    await save(0, [qs[0]!.wrong[0]!], t2);
    await clear(0, t2);
    // Both students now have an attempt on the same question; student2's clear must leave
    // student1's pick alone.
    expect((await attend(t1)).body.questions[0].choices_list.map((c: any) => c.selected)).toEqual([1, 0, 0]);
  });

  it('lists sets by subject with the subjects that have sets', async () => {
    const all = (await s.get('/students/list-practice-exam/?subject=', t1)).body;
    expect(all.page.items.map((x: any) => x.id)).toContain(setId);
    // Needs sets of at least one other subject in the database beside the fixture.
    expect(all.subjects.length).toBeGreaterThan(1);
    const chem = (await s.get('/students/list-practice-exam/?subject=2', t1)).body.page.items;
    expect(chem.every((x: any) => x.subject.name === 'Chemistry')).toBe(true);
    expect(
      (await s.get('/students/list-practice-exam/?subject=1', t1)).body.page.items.map((x: any) => x.id),
    ).not.toContain(setId);
    // A subject that is not a number gives an empty list, unlike '', which lists everything.
    expect((await s.get('/students/list-practice-exam/?subject=abc', t1)).body.page.items).toEqual([]);
  });
});
