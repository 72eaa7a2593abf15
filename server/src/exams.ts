// Timed online exams (both families): the catalogue, the attempt and its rules, results and solutions.
import type {
  AttendPayload,
  ChoiceRecord,
  ExamListPayload,
  ExamRecord,
  ExamResultPayload,
  ExamSolutionPayload,
  QuestionRecord,
  SubjectRecord,
  WriteAnswer,
} from '../../src/store/payloads';
import type { Db } from './db';
import { durationText, examTime, localIso } from './time';

export type Family = 'main' | 'practice';

/**
 * An exam row as EXAM_SELECT returns it: subject_name and question_count are worked out by that
 * query. The start and end are in milliseconds, while the duration is in seconds and must be
 * multiplied by 1000 before it is added to a time.
 */
export type ExamRow = {
  id: number;
  family: Family;
  title: string;
  subject_id: number;
  subject_name: string;
  start_at: number;
  end_at: number;
  duration_s: number;
  mark_per_question: number;
  negative_score: number;
  note: string;
  result_mode: 'after_end' | 'immediate' | 'manual';
  result_published: number;
  question_count: number;
};

/**
 * One student's attempt at one exam. stop_at is fixed when the attempt starts. finished_at is set
 * only by finish, so an attempt that simply ran out of time keeps null there, and null alone does
 * not mean it is open.
 */
export type AttemptRow = {
  id: number;
  exam_id: number;
  student_id: number;
  started_at: number;
  stop_at: number;
  finished_at: number | null;
};

type QuestionRow = {
  id: number;
  position: number;
  question: string;
  image: string;
  multiple_answer: number;
  answer_description: string;
  answer_image: string;
};
/**
 * is_correct holds 1 for a right choice. It must reach a student only through questionRecord,
 * which leaves it out unless the view allows it.
 */
type ChoiceRow = {
  id: number;
  question_id: number;
  position: number;
  text: string;
  image: string;
  is_correct: number;
};

/**
 * The clock is passed in with the database so that time can be controlled from outside. Functions
 * here read it once per call and use that one value throughout, so a single answer cannot mix two
 * moments.
 */
export type Ctx = { db: Db; now: () => number };

/**
 * Where an exam stands for one student, not for everybody: the same exam can be completed for one
 * and live for another.
 */
export type ExamState = 'upcoming' | 'live' | 'completed' | 'expired';

/**
 * Ends before any WHERE so that each caller adds its own filter and order. The questions are
 * counted from their rows, so the count follows any change to them.
 */
const EXAM_SELECT = `
  SELECT e.*, s.name AS subject_name,
    (SELECT COUNT(*) FROM questions q WHERE q.exam_id = e.id) AS question_count
  FROM exams e JOIN subjects s ON s.id = e.subject_id`;

/**
 * The family is part of the lookup, so an id from the other family gives undefined, just like an
 * unknown id.
 */
export function getExam(ctx: Ctx, family: Family, id: number): ExamRow | undefined {
  return ctx.db.prepare(`${EXAM_SELECT} WHERE e.id = ? AND e.family = ?`).get(id, family) as
    ExamRow | undefined;
}

/**
 * Relies on there being one attempt at most for a student and exam; start keeps to this by looking
 * for one before it inserts.
 */
export function getAttempt(ctx: Ctx, examId: number, studentId: number): AttemptRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM attempts WHERE exam_id = ? AND student_id = ?')
    .get(examId, studentId) as AttemptRow | undefined;
}

/**
 * An attempt closes by being finished or by the clock reaching its stop time, with nothing written
 * in the second case. The stop time itself is already closed: with a stop at 10:30:00, a write at
 * exactly 10:30:00 is too late.
 */
export const attemptClosed = (attempt: AttemptRow, now: number) =>
  attempt.finished_at !== null || now >= attempt.stop_at;

export function examState(exam: ExamRow, attempt: AttemptRow | undefined, now: number): ExamState {
  if (now < exam.start_at) return 'upcoming';
  // Tested before the window's end so that a taken exam stays completed afterwards. The other way
  // round, every attempted exam would turn to expired once its window closed.
  if (attempt && attemptClosed(attempt, now)) return 'completed';
  if (now >= exam.end_at) return 'expired';
  // Covers both a student who has not started yet and one whose attempt is still open.
  return 'live';
}

/** Whether this student may see the result of their closed attempt. */
export function resultAvailable(exam: ExamRow, attempt: AttemptRow | undefined, now: number): boolean {
  if (!attempt || !attemptClosed(attempt, now)) return false;
  // Immediate mode lets a student see their own result early: finishing at 10:05 in a window that
  // lasts to 12:00 opens it at 10:05, while resultsPublished stays false until 12:00.
  return resultsPublished(exam, now) || exam.result_mode === 'immediate';
}

/** Whether the institute's results (ranks, solutions for everyone) are out. */
export function resultsPublished(exam: ExamRow, now: number): boolean {
  // In manual mode only the flag counts. The end of the window neither publishes the results nor
  // is waited for when the flag is already set.
  if (exam.result_mode === 'manual') return exam.result_published === 1;
  return now >= exam.end_at;
}

/**
 * Builds the card for one exam as seen by one student. The caller passes the attempt and the time,
 * so the card agrees with any decision the caller has made from the same values.
 */
export function examRecord(exam: ExamRow, attempt: AttemptRow | undefined, now: number): ExamRecord {
  const state = examState(exam, attempt, now);
  return {
    id: exam.id,
    title: exam.title,
    subject: { id: exam.subject_id, name: exam.subject_name },
    start_at: examTime(exam.start_at),
    end_at: examTime(exam.end_at),
    attendable: state === 'live',
    result_available: resultAvailable(exam, attempt, now),
    question_count: exam.question_count,
    duration: durationText(exam.duration_s),
    mark_per_question: exam.mark_per_question,
    negative_score: exam.negative_score,
    note: exam.note,
  };
}

export function listExams(
  ctx: Ctx,
  family: Family,
  studentId: number,
  tab: string,
  subject: string,
): ExamListPayload {
  const now = ctx.now();
  // Any other tab name, a misspelt one included, is served as open.
  const served = tab === 'completed' || tab === 'expired' ? tab : 'open';
  // An empty subject means no filter and digits become the id. Other text becomes -1, so a bad
  // value still filters and does not bring back the exams of all subjects.
  const subjectId = subject === '' ? undefined : /^\d+$/.test(subject) ? Number(subject) : -1;
  // The subject is bound twice: once for the NULL test that switches the filter off and once for
  // the comparison.
  const exams = ctx.db
    .prepare(
      `${EXAM_SELECT} WHERE e.family = ? AND (? IS NULL OR e.subject_id = ?) ORDER BY e.start_at, e.id`,
    )
    .all(family, subjectId ?? null, subjectId ?? null) as ExamRow[];
  // This student's attempts are read in one query and looked up by exam id, which saves a query
  // for each exam and works because an exam has at most one attempt per student.
  const attempts = new Map(
    (ctx.db.prepare('SELECT * FROM attempts WHERE student_id = ?').all(studentId) as AttemptRow[]).map(
      (a) => [a.exam_id, a],
    ),
  );
  // The state depends on the clock and the attempt, so it is worked out here and not in the SQL.
  // The filter returns a new array, which is why the sorts below can work in place without
  // disturbing the order of exams.
  const byState = (state: ExamState) => exams.filter((e) => examState(e, attempts.get(e.id), now) === state);
  const records = (rows: ExamRow[]) => rows.map((e) => examRecord(e, attempts.get(e.id), now));
  const latestEndFirst = (a: ExamRow, b: ExamRow) => b.end_at - a.end_at || b.id - a.id;

  let items: ExamRow[];
  // Open exams are listed with the one closing soonest first; the past tabs run the other way,
  // latest end first. Equal end times fall back to the id, so the order is stable between
  // requests.
  if (served === 'open') items = byState('live').sort((a, b) => a.end_at - b.end_at || a.id - b.id);
  else items = byState(served).sort(latestEndFirst);
  // Leaves out the subject filter on purpose of the query's shape: it lists the subjects of the
  // whole family, so the other subjects remain available while one is selected.
  const subjects = ctx.db
    .prepare(
      `SELECT DISTINCT s.id, s.name FROM subjects s JOIN exams e ON e.subject_id = s.id WHERE e.family = ? ORDER BY s.name`,
    )
    .all(family) as SubjectRecord[];
  // Everything is returned as a single page. Upcoming exams come only with the open tab, and keep
  // the query's order of earliest start first.
  return {
    page: { items: records(items), count: items.length, page: 1, pages: 1 },
    upcoming: served === 'open' ? records(byState('upcoming')) : [],
    subjects,
    tab: served,
  };
}

/**
 * Loads an exam's questions with their choices in two queries, however many questions there are,
 * and joins them in memory.
 */
function loadQuestions(ctx: Ctx, examId: number) {
  const questions = ctx.db
    .prepare('SELECT * FROM questions WHERE exam_id = ? ORDER BY position, id')
    .all(examId) as QuestionRow[];
  const choices = ctx.db
    .prepare(
      `SELECT c.* FROM choices c JOIN questions q ON q.id = c.question_id WHERE q.exam_id = ? ORDER BY c.position, c.id`,
    )
    .all(examId) as ChoiceRow[];
  const byQuestion = new Map<number, ChoiceRow[]>();
  // The choices arrive sorted by position, and pushing them in that order keeps each question's
  // list sorted.
  for (const c of choices) {
    const list = byQuestion.get(c.question_id) ?? [];
    list.push(c);
    byQuestion.set(c.question_id, list);
  }
  // A question without choices gets an empty list, so callers need no check for a missing one.
  return questions.map((q) => ({ q, choices: byQuestion.get(q.id) ?? [] }));
}

/**
 * Picked choice ids of an attempt, grouped by question. A blank question has no entry at all, so a
 * lookup gives undefined for it; with no attempt the whole map is empty.
 */
function selections(ctx: Ctx, attemptId: number | undefined): Map<number, Set<number>> {
  const map = new Map<number, Set<number>>();
  if (attemptId === undefined) return map;
  const rows = ctx.db
    .prepare('SELECT question_id, choice_id FROM attempt_answers WHERE attempt_id = ?')
    .all(attemptId) as { question_id: number; choice_id: number }[];
  for (const r of rows) {
    const set = map.get(r.question_id) ?? new Set<number>();
    set.add(r.choice_id);
    map.set(r.question_id, set);
  }
  return map;
}

/**
 * Which parts of a question may be sent. An open attempt shows selections only, a result adds the
 * right choices, and a solution shows right choices and explanations but no selections.
 */
type QuestionView = { selected: boolean; correct: boolean; solution: boolean };

function questionRecord(
  q: QuestionRow,
  choices: ChoiceRow[],
  selected: Set<number> | undefined,
  view: QuestionView,
): QuestionRecord {
  const record: QuestionRecord = {
    id: q.id,
    position: q.position,
    question: q.question,
    image: q.image,
    multiple_answer: q.multiple_answer === 1,
    choices_list: choices.map((c) => {
      const choice: ChoiceRecord = { id: c.id, text: c.text, image: c.image, position: c.position };
      // A part the view does not allow is left off the record entirely. Sending 0 would be a
      // statement that the choice is unselected or wrong.
      if (view.selected) choice.selected = selected?.has(c.id) ? 1 : 0;
      if (view.correct) choice.is_correct = c.is_correct;
      return choice;
    }),
  };
  if (view.solution) {
    record.answer_description = q.answer_description;
    record.answer_image = q.answer_image;
  }
  return record;
}

/**
 * Gives the state of the exam for this student and, only when an attempt is open, the questions
 * with the saved choices. Reloading in the middle of an attempt therefore brings the answers back.
 */
export function attend(ctx: Ctx, exam: ExamRow, studentId: number): AttendPayload {
  const now = ctx.now();
  const attempt = getAttempt(ctx, exam.id, studentId);
  const state = examState(exam, attempt, now);
  const base = {
    test: examRecord(exam, attempt, now),
    question_count: exam.question_count,
    total_mark: exam.question_count * exam.mark_per_question,
    server_time: localIso(now),
  };
  // Upcoming, completed and expired exams all end here, so from this point on any attempt found is
  // still open.
  if (state !== 'live') return { ...base, available: false, attempt: false };
  // The exam can be started, but the questions are held back until it is.
  if (!attempt) return { ...base, available: true, attempt: false };
  const picked = selections(ctx, attempt.id);
  // While the attempt is open the answers and worked solutions stay on the server.
  const questions = loadQuestions(ctx, exam.id).map(({ q, choices }) =>
    questionRecord(q, choices, picked.get(q.id), { selected: true, correct: false, solution: false }),
  );
  // stop_time and server_time are written in the same form from the same clock, so the time left
  // is their difference: 10:05 to 10:30 is 25 minutes, whatever the device's own clock says.
  return { ...base, available: true, attempt: true, stop_time: localIso(attempt.stop_at), questions };
}

/**
 * A refusal is a returned value, not an exception, so it does not roll back a transaction. In the
 * write functions here each refusal is returned before anything has been written.
 */
const refuse = (message: string): WriteAnswer => ({ status: false, message });

/**
 * Opens an attempt, or confirms the one already open without changing it, so a repeated start
 * neither resets the time nor loses answers. The lookup and the insert share one transaction,
 * which keeps them together as one step.
 */
export function start(ctx: Ctx, exam: ExamRow, studentId: number): WriteAnswer {
  const now = ctx.now();
  return ctx.db.transaction((): WriteAnswer => {
    const attempt = getAttempt(ctx, exam.id, studentId);
    if (now < exam.start_at) return refuse('The exam has not started yet.');
    // Looked at before the window's end, so a student who took the exam is told so even after it
    // has closed.
    if (attempt) {
      return attemptClosed(attempt, now) ? refuse('This exam has already been attempted.') : { status: true };
    }
    if (now >= exam.end_at) return refuse('The exam has ended.');
    // Capping at the window's end means no attempt outlasts the window. Starting at 10:00 with
    // 1800 seconds gives 10:30, but 10:20 if the window closes then.
    const stop = Math.min(now + exam.duration_s * 1000, exam.end_at);
    ctx.db
      .prepare('INSERT INTO attempts (exam_id, student_id, started_at, stop_at) VALUES (?, ?, ?, ?)')
      .run(exam.id, studentId, now, stop);
    return { status: true };
  })();
}

/** The open attempt, or why a write to it is refused. */
function openAttempt(ctx: Ctx, exam: ExamRow, studentId: number, now: number): AttemptRow | WriteAnswer {
  const attempt = getAttempt(ctx, exam.id, studentId);
  if (!attempt) return refuse('The exam has not been started.');
  if (attempt.finished_at !== null) return refuse('The exam has already been finished.');
  // Together with the line above this is the same test as attemptClosed, split in two to give each
  // cause its own message. The window's end needs no test of its own because start has capped
  // stop_at to it.
  if (now >= attempt.stop_at) return refuse('The time for this exam is over.');
  return attempt;
}

/**
 * Tells the two outcomes of openAttempt apart by a field that only an attempt row has.
 */
const isAttempt = (x: AttemptRow | WriteAnswer): x is AttemptRow => 'stop_at' in x;

/** Checks a save body against the question's own choices; gives the distinct choice ids. */
// A save replaces the question's whole answer: the choices sent are the answer now.
export function replaceAnswers(
  ctx: Ctx,
  table: 'attempt_answers' | 'practice_answers',
  attemptId: number,
  questionId: number,
  choices: readonly number[],
) {
  // The old choices go first, so saving b after a leaves b alone. Callers must run this inside a
  // transaction, or a failure between the delete and the inserts would lose the old answer, and
  // must pass ids already checked and free of repeats.
  ctx.db.prepare(`DELETE FROM ${table} WHERE attempt_id = ? AND question_id = ?`).run(attemptId, questionId);
  const insert = ctx.db.prepare(`INSERT INTO ${table} (attempt_id, question_id, choice_id) VALUES (?, ?, ?)`);
  for (const id of choices) insert.run(attemptId, questionId, id);
}

/** Where a write stands in the sequence of the running app that sent it; absent for other clients. */
export type WriteOrder = { client: string; seq: number };

/**
 * The extra stale mark lets a client tell an overtaken write from a refusal by the exam rules.
 */
export const STALE_WRITE: WriteAnswer = {
  status: false,
  stale: true,
  message: 'A later answer from this device has been saved already.',
};

/**
 * Whether a write may change the question's answer, recording its place when it may. One app's
 * writes apply in its own sequence: one numbered at or below the last it applied to this question
 * is stale. Writes of other apps, and writes without an order, apply as they arrive.
 */
export function takeTurn(
  ctx: Ctx,
  table: 'attempt_write_order' | 'practice_write_order',
  attemptId: number,
  questionId: number,
  order: WriteOrder | undefined,
): boolean {
  // A write without an order leaves no trace in the table, so it does not change what later
  // numbered writes are compared with.
  if (order === undefined) return true;
  const held = ctx.db
    .prepare(`SELECT seq FROM ${table} WHERE attempt_id = ? AND question_id = ? AND client_id = ?`)
    .get(attemptId, questionId, order.client) as { seq: number } | undefined;
  // With 5 held, 4 and a repeated 5 are stale and 6 passes. The numbers only have to rise; gaps
  // are fine.
  if (held && order.seq <= held.seq) return false;
  // Keeps one row for each attempt, question and client, moving its number up when it exists. This
  // is recorded before the answer itself changes, so the caller must do both in one transaction.
  ctx.db
    .prepare(
      `INSERT INTO ${table} (attempt_id, question_id, client_id, seq) VALUES (?, ?, ?, ?)
       ON CONFLICT (attempt_id, question_id, client_id) DO UPDATE SET seq = excluded.seq`,
    )
    .run(attemptId, questionId, order.client, order.seq);
  return true;
}

/**
 * Validates a save without writing anything. Questions belong either to an exam or to a set, and
 * the owner's key decides which column is compared.
 */
export function checkAnswer(
  ctx: Ctx,
  questionId: number,
  owner: { exam_id: number } | { set_id: number },
  choiceIds: number[],
): { choices: number[] } | WriteAnswer {
  const where = 'exam_id' in owner ? 'exam_id = ?' : 'set_id = ?';
  const ownerId = 'exam_id' in owner ? owner.exam_id : owner.set_id;
  const question = ctx.db
    .prepare(`SELECT id, multiple_answer FROM questions WHERE id = ? AND ${where}`)
    .get(questionId, ownerId) as { id: number; multiple_answer: number } | undefined;
  if (!question) return refuse('No such question in this exam.');
  // Repeats are dropped before counting, so 7, 7 is one answer and passes for a question that
  // takes one. An empty list is refused here; taking an answer away is done by clearAnswer.
  const distinct = [...new Set(choiceIds)];
  if (distinct.length === 0) return refuse('Choose an answer.');
  const valid = new Set(
    (ctx.db.prepare('SELECT id FROM choices WHERE question_id = ?').all(questionId) as { id: number }[]).map(
      (c) => c.id,
    ),
  );
  if (distinct.some((id) => !valid.has(id))) return refuse('No such choice for this question.');
  if (question.multiple_answer !== 1 && distinct.length > 1) return refuse('This question takes one answer.');
  return { choices: distinct };
}

/**
 * Runs the checks from the attempt to the question to the write order, and replaces the answer
 * only when all of them pass. The single transaction keeps the recorded order and the stored
 * answer in step.
 */
export function saveAnswer(
  ctx: Ctx,
  exam: ExamRow,
  studentId: number,
  questionId: number,
  choiceIds: number[],
  order?: WriteOrder,
) {
  const now = ctx.now();
  return ctx.db.transaction((): WriteAnswer => {
    const attempt = openAttempt(ctx, exam, studentId, now);
    if (!isAttempt(attempt)) return attempt;
    const checked = checkAnswer(ctx, questionId, { exam_id: exam.id }, choiceIds);
    if (!('choices' in checked)) return checked;
    // Comes after the other checks because it records the number: a save refused for a bad choice
    // must not use up its place in the sequence.
    if (!takeTurn(ctx, 'attempt_write_order', attempt.id, questionId, order)) return STALE_WRITE;
    replaceAnswers(ctx, 'attempt_answers', attempt.id, questionId, checked.choices);
    return { status: true };
  })();
}

/**
 * Clears share the write order with saves. If a save numbered 3 is delayed and arrives after clear
 * number 4, it is stale and the question stays blank.
 */
export function clearAnswer(
  ctx: Ctx,
  exam: ExamRow,
  studentId: number,
  questionId: number,
  order?: WriteOrder,
): WriteAnswer {
  const now = ctx.now();
  return ctx.db.transaction((): WriteAnswer => {
    const attempt = openAttempt(ctx, exam, studentId, now);
    if (!isAttempt(attempt)) return attempt;
    // The question must belong to this exam before takeTurn records a place for it. Clearing a
    // question that is already blank succeeds and deletes nothing.
    const question = ctx.db
      .prepare('SELECT id FROM questions WHERE id = ? AND exam_id = ?')
      .get(questionId, exam.id);
    if (!question) return refuse('No such question in this exam.');
    if (!takeTurn(ctx, 'attempt_write_order', attempt.id, questionId, order)) return STALE_WRITE;
    ctx.db
      .prepare('DELETE FROM attempt_answers WHERE attempt_id = ? AND question_id = ?')
      .run(attempt.id, questionId);
    return { status: true };
  })();
}

/**
 * Closes an open attempt at the current time. A second finish is refused by openAttempt, so the
 * first time stands; one that comes after the stop time is refused too and leaves finished_at
 * null.
 */
export function finish(ctx: Ctx, exam: ExamRow, studentId: number): WriteAnswer {
  const now = ctx.now();
  return ctx.db.transaction((): WriteAnswer => {
    const attempt = openAttempt(ctx, exam, studentId, now);
    if (!isAttempt(attempt)) return attempt;
    ctx.db
      .prepare('UPDATE attempts SET finished_at = ? WHERE id = ? AND finished_at IS NULL')
      .run(now, attempt.id);
    return { status: true };
  })();
}

/**
 * Blank questions count in neither correct nor incorrect. A partly right answer is counted as
 * incorrect.
 */
export type Score = {
  marks: number;
  answered: number;
  correct: number;
  incorrect: number;
};

/**
 * Removes the tiny remainders of adding binary fractions: 0.1 + 0.2 gives 0.30000000000000004,
 * which becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A question scores when the chosen set is exactly the right set; any other non-empty choice costs the negative mark. */
// The caller may pass the exam's questions and the attempt's picks when it has them already:
// a long exam's result or rank list would otherwise read them again for every score.
export function scoreAttempt(
  ctx: Ctx,
  exam: ExamRow,
  attemptId: number,
  questions: ReturnType<typeof loadQuestions> = loadQuestions(ctx, exam.id),
  picked: Map<number, Set<number>> = selections(ctx, attemptId),
): Score {
  let marks = 0;
  let answered = 0;
  let correct = 0;
  for (const { q, choices } of questions) {
    const chosen = picked.get(q.id);
    if (!chosen || chosen.size === 0) continue;
    answered++;
    const right = choices.filter((c) => c.is_correct === 1).map((c) => c.id);
    // Equal size plus every right choice present means the two sets are the same. With a and c
    // right, a alone fails on size, a and b fail because c is missing, and a, b and c fail on size
    // again.
    if (right.length === chosen.size && right.every((id) => chosen.has(id))) {
      correct++;
      marks += exam.mark_per_question;
    } else {
      // The negative score is stored as a positive amount and subtracted here. There is no floor,
      // so the total can drop below zero.
      marks -= exam.negative_score;
    }
  }
  return { marks: round2(marks), answered, correct, incorrect: answered - correct };
}

/**
 * Returns the marked attempt or the reason there is none. An attempt that is still open counts as
 * no attempt, and that is decided before publication is looked at.
 */
export function result(
  ctx: Ctx,
  exam: ExamRow,
  studentId: number,
): ExamResultPayload | 'no-attempt' | 'not-published' {
  const now = ctx.now();
  const attempt = getAttempt(ctx, exam.id, studentId);
  if (!attempt || !attemptClosed(attempt, now)) return 'no-attempt';
  if (!resultAvailable(exam, attempt, now)) return 'not-published';
  const questions = loadQuestions(ctx, exam.id);
  const picked = selections(ctx, attempt.id);
  // Passes on the questions and picks loaded just above, which are needed again for the records
  // below, so they are read only once.
  const score = scoreAttempt(ctx, exam, attempt.id, questions, picked);
  return {
    test: examRecord(exam, attempt, now),
    marks: score.marks,
    total_marks: round2(exam.question_count * exam.mark_per_question),
    question_count: exam.question_count,
    answered_count: score.answered,
    correct_count: score.correct,
    incorrect_count: score.incorrect,
    questions: questions.map(({ q, choices }) =>
      questionRecord(q, choices, picked.get(q.id), { selected: true, correct: true, solution: false }),
    ),
  };
}

/** Solutions once the window is over, or once this student's own result is out. */
export function solution(ctx: Ctx, exam: ExamRow, studentId: number): ExamSolutionPayload | 'not-yet' {
  const now = ctx.now();
  const attempt = getAttempt(ctx, exam.id, studentId);
  // After the window a student with no attempt may see the solutions at once, while one who took
  // the exam waits for publication, since the right answers would give the result away. Before the
  // end only a student whose own result is available gets them.
  const open =
    now >= exam.end_at ? resultsPublished(exam, now) || !attempt : resultAvailable(exam, attempt, now);
  if (!open) return 'not-yet';
  return {
    test: examRecord(exam, attempt, now),
    total_questions: exam.question_count,
    questions: loadQuestions(ctx, exam.id).map(({ q, choices }) =>
      questionRecord(q, choices, undefined, { selected: false, correct: true, solution: true }),
    ),
  };
}

/** Closed attempts of an exam ranked by marks; equal marks share a rank (1, 1, 3). */
export function rankList(
  ctx: Ctx,
  exam: ExamRow,
): { student_id: number; name: string; marks: number; rank: number }[] {
  const now = ctx.now();
  // Attempts still running are left out, so the list can grow until the window ends. Whether the
  // results may be shown is not decided here; resultsPublished holds that rule.
  const attempts = (
    ctx.db
      .prepare('SELECT a.*, u.name FROM attempts a JOIN users u ON u.id = a.student_id WHERE a.exam_id = ?')
      .all(exam.id) as (AttemptRow & { name: string })[]
  ).filter((a) => attemptClosed(a, now));
  const questions = loadQuestions(ctx, exam.id);
  const scored = attempts
    .map((a) => ({
      student_id: a.student_id,
      name: a.name,
      marks: scoreAttempt(ctx, exam, a.id, questions).marks,
    }))
    .sort((a, b) => b.marks - a.marks || a.name.localeCompare(b.name));
  // The rank is one more than the number of higher marks: 10, 10 and 8 give 1, 1 and 3. Comparing
  // is reliable because scoreAttempt has already rounded the marks to two decimals.
  return scored.map((s) => ({ ...s, rank: 1 + scored.filter((o) => o.marks > s.marks).length }));
}

/**
 * Lists the exams of both families with no student's state attached, latest end first.
 */
export function allExams(ctx: Ctx): ExamRow[] {
  return ctx.db.prepare(`${EXAM_SELECT} ORDER BY e.end_at DESC, e.id DESC`).all() as ExamRow[];
}
