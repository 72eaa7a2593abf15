// Untimed practice sets: every answer is recorded and checked at once; an attempt stays open until finished.
import type {
  PracticeAttendPayload,
  PracticeSetListPayload,
  PracticeSetRecord,
  QuestionRecord,
  SubjectRecord,
  WriteAnswer,
} from '../../src/store/payloads';
import { checkAnswer, replaceAnswers, STALE_WRITE, takeTurn, type Ctx, type WriteOrder } from './exams';
import { displayDate, slashDate } from './time';

/**
 * The row shape SET_SELECT yields: the set, its subject's name and its number of questions.
 * Functions below read question_count from the row they are given, so a row loaded before
 * questions were added gives old totals.
 */
export type SetRow = {
  id: number;
  title: string;
  subject_id: number;
  subject_name: string;
  note: string;
  mark_per_question: number;
  negative_score: number;
  created_at: number;
  question_count: number;
};

/**
 * finished_at is null while the attempt is open; finishSet fills it and nothing here empties it
 * again. last_active_at moves with each start, save, clear or finish that succeeds.
 */
type PracticeAttemptRow = {
  id: number;
  set_id: number;
  student_id: number;
  started_at: number;
  last_active_at: number;
  finished_at: number | null;
};

/**
 * Has no outer WHERE, so getSet and listSets can append their own. The inner join drops a set
 * whose subject row does not exist.
 */
const SET_SELECT = `
  SELECT p.*, s.name AS subject_name,
    (SELECT COUNT(*) FROM questions q WHERE q.set_id = p.id) AS question_count
  FROM practice_sets p JOIN subjects s ON s.id = p.subject_id`;

export function getSet(ctx: Ctx, id: number): SetRow | undefined {
  return ctx.db.prepare(`${SET_SELECT} WHERE p.id = ?`).get(id) as SetRow | undefined;
}

function setRecord(set: SetRow): PracticeSetRecord {
  return {
    id: set.id,
    title: set.title,
    subject: { id: set.subject_id, name: set.subject_name },
    created: displayDate(set.created_at),
    note: set.note,
    mark_per_question: set.mark_per_question,
    negative_score: set.negative_score,
  };
}

export function listSets(ctx: Ctx, subject: string): PracticeSetListPayload {
  // '' becomes null, which switches the filter off; digits become the id; the rest becomes -1,
  // which matches no positive id. So '2' lists subject 2 and 'abc' lists nothing.
  const subjectId = subject === '' ? null : /^\d+$/.test(subject) ? Number(subject) : -1;
  // The id is bound twice, for the null test and for the comparison. Sets with equal created_at
  // are ordered by id, so their order is fixed.
  const sets = ctx.db
    .prepare(`${SET_SELECT} WHERE (? IS NULL OR p.subject_id = ?) ORDER BY p.created_at DESC, p.id DESC`)
    .all(subjectId, subjectId) as SetRow[];
  // Takes no account of the filter, so the subjects on offer stay complete while one is chosen.
  const subjects = ctx.db
    .prepare(
      'SELECT DISTINCT s.id, s.name FROM subjects s JOIN practice_sets p ON p.subject_id = s.id ORDER BY s.name',
    )
    .all() as SubjectRecord[];
  // The matches go out as a single page, and an empty result still reports pages as 1.
  return { page: { items: sets.map(setRecord), count: sets.length, page: 1, pages: 1 }, subjects };
}

/**
 * Gives the newest attempt, open or finished, for display. The id settles ties when two attempts
 * start in the same millisecond.
 */
function latestAttempt(ctx: Ctx, setId: number, studentId: number) {
  return ctx.db
    .prepare(
      'SELECT * FROM practice_attempts WHERE set_id = ? AND student_id = ? ORDER BY started_at DESC, id DESC LIMIT 1',
    )
    .get(setId, studentId) as PracticeAttemptRow | undefined;
}

/**
 * Writes look up their attempt here, so a finished one is out of their reach. There is no ORDER
 * BY: at most one open attempt per student and set is assumed, which startSet keeps by reusing an
 * open one.
 */
function openAttempt(ctx: Ctx, setId: number, studentId: number) {
  return ctx.db
    .prepare('SELECT * FROM practice_attempts WHERE set_id = ? AND student_id = ? AND finished_at IS NULL')
    .get(setId, studentId) as PracticeAttemptRow | undefined;
}

/**
 * Lays one attempt's picks and checks over the questions of a set. Without an attempt the
 * questions still come out, with nothing selected or checked; is_correct and the solutions are
 * included whatever `checked` says.
 */
function questions(ctx: Ctx, setId: number, attemptId: number | undefined): QuestionRecord[] {
  const qs = ctx.db.prepare('SELECT * FROM questions WHERE set_id = ? ORDER BY position, id').all(setId) as {
    id: number;
    position: number;
    question: string;
    image: string;
    multiple_answer: number;
    answer_description: string;
    answer_image: string;
  }[];
  // Fetches the choices of the whole set in one query; the filter per question further down keeps
  // their order.
  const choices = ctx.db
    .prepare(
      'SELECT c.* FROM choices c JOIN questions q ON q.id = c.question_id WHERE q.set_id = ? ORDER BY c.position, c.id',
    )
    .all(setId) as {
    id: number;
    question_id: number;
    position: number;
    text: string;
    image: string;
    is_correct: number;
  }[];
  // With no attempt, -1 matches no row and the set stays empty. Choice ids are unique across
  // questions, so one flat set will do.
  const picked = new Set(
    (
      ctx.db.prepare('SELECT choice_id FROM practice_answers WHERE attempt_id = ?').all(attemptId ?? -1) as {
        choice_id: number;
      }[]
    ).map((r) => r.choice_id),
  );
  const checked = new Set(
    (
      ctx.db
        .prepare('SELECT question_id FROM practice_checked WHERE attempt_id = ?')
        .all(attemptId ?? -1) as {
        question_id: number;
      }[]
    ).map((r) => r.question_id),
  );
  return qs.map((q) => ({
    id: q.id,
    position: q.position,
    question: q.question,
    image: q.image,
    multiple_answer: q.multiple_answer === 1,
    checked: checked.has(q.id),
    answer_description: q.answer_description,
    answer_image: q.answer_image,
    choices_list: choices
      .filter((c) => c.question_id === q.id)
      .map((c) => ({
        id: c.id,
        text: c.text,
        image: c.image,
        position: c.position,
        selected: picked.has(c.id) ? 1 : 0,
        is_correct: c.is_correct,
      })),
  }));
}

/**
 * DISTINCT counts a question once even if two choices are picked, which makes two rows. A cleared
 * question has no rows and drops out.
 */
function answeredCount(ctx: Ctx, attemptId: number): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(DISTINCT question_id) AS n FROM practice_answers WHERE attempt_id = ?')
      .get(attemptId) as {
      n: number;
    }
  ).n;
}

/**
 * Reads without writing, so a visit neither opens an attempt nor moves last_active_at. The state
 * shown is that of the latest attempt, so finished answers stay visible until the next start.
 * Three questions at 4 marks with one answered give total_mark 12 and remaining 2.
 */
export function attendSet(ctx: Ctx, set: SetRow, studentId: number): PracticeAttendPayload {
  const latest = latestAttempt(ctx, set.id, studentId);
  const attemptCount = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM practice_attempts WHERE set_id = ? AND student_id = ?')
      .get(set.id, studentId) as {
      n: number;
    }
  ).n;
  return {
    test: setRecord(set),
    question_count: set.question_count,
    total_mark: set.question_count * set.mark_per_question,
    remaining: set.question_count - (latest ? answeredCount(ctx, latest.id) : 0),
    last_attend_date: latest ? slashDate(latest.last_active_at) : '',
    attempt_count: attemptCount,
    attempt: latest ? { id: latest.id, completed: 1, open: latest.finished_at === null } : null,
    questions: questions(ctx, set.id, latest?.id),
  };
}

const refuse = (message: string): WriteAnswer => ({ status: false, message });

/** Opens a new attempt, or carries on with the open one. */
export function startSet(ctx: Ctx, set: SetRow, studentId: number): WriteAnswer {
  const now = ctx.now();
  return ctx.db.transaction((): WriteAnswer => {
    // Comes before the insert, so an empty set gains no attempt and no attendance.
    if (set.question_count === 0) return refuse('This practice set has no questions yet.');
    const open = openAttempt(ctx, set.id, studentId);
    if (open) {
      // Resuming moves the activity time alone; started_at, the answers and the attempt count stay
      // as they were.
      ctx.db.prepare('UPDATE practice_attempts SET last_active_at = ? WHERE id = ?').run(now, open.id);
    } else {
      ctx.db
        .prepare(
          'INSERT INTO practice_attempts (set_id, student_id, started_at, last_active_at) VALUES (?, ?, ?, ?)',
        )
        .run(set.id, studentId, now, now);
    }
    return { status: true };
  })();
}

/**
 * `choiceIds` is the full selection for the question, not an addition to the earlier one, so a
 * multiple answer has to be sent whole each time.
 */
export function saveSetAnswer(
  ctx: Ctx,
  set: SetRow,
  studentId: number,
  questionId: number,
  choiceIds: number[],
  order?: WriteOrder,
) {
  const now = ctx.now();
  // Refusals are returned, not thrown, so they commit the transaction; a throw rolls back all the
  // writes below together.
  return ctx.db.transaction((): WriteAnswer => {
    const open = openAttempt(ctx, set.id, studentId);
    if (!open) return refuse('Start the practice set first.');
    const checked = checkAnswer(ctx, questionId, { set_id: set.id }, choiceIds);
    // A result without `choices` is a refusal and is passed on as it is; the test also narrows the
    // type for the lines below.
    if (!('choices' in checked)) return checked;
    // Placed after the checks, so a refused answer does not reach the write order, and before the
    // answer tables are touched, so a stale one leaves them unchanged.
    if (!takeTurn(ctx, 'practice_write_order', open.id, questionId, order)) return STALE_WRITE;
    replaceAnswers(ctx, 'practice_answers', open.id, questionId, checked.choices);
    // IGNORE, because answering a question again meets the row of the first time.
    ctx.db
      .prepare('INSERT OR IGNORE INTO practice_checked (attempt_id, question_id) VALUES (?, ?)')
      .run(open.id, questionId);
    ctx.db
      .prepare(
        'INSERT INTO practice_answer_log (attempt_id, question_id, choice_ids, at) VALUES (?, ?, ?, ?)',
      )
      .run(open.id, questionId, JSON.stringify(checked.choices), now);
    ctx.db.prepare('UPDATE practice_attempts SET last_active_at = ? WHERE id = ?').run(now, open.id);
    return { status: true };
  })();
}

/** Clearing takes the choice away; the question stays checked, so its solution stays readable. */
export function clearSetAnswer(
  ctx: Ctx,
  set: SetRow,
  studentId: number,
  questionId: number,
  order?: WriteOrder,
): WriteAnswer {
  const now = ctx.now();
  return ctx.db.transaction((): WriteAnswer => {
    const open = openAttempt(ctx, set.id, studentId);
    if (!open) return refuse('Start the practice set first.');
    // There are no choices to check, so this query alone keeps out questions of other sets.
    const question = ctx.db
      .prepare('SELECT id FROM questions WHERE id = ? AND set_id = ?')
      .get(questionId, set.id);
    if (!question) return refuse('No such question in this practice set.');
    // Uses the same table and key as saveSetAnswer, so saves and clears of one question are
    // ordered against each other.
    if (!takeTurn(ctx, 'practice_write_order', open.id, questionId, order)) return STALE_WRITE;
    ctx.db
      .prepare('DELETE FROM practice_answers WHERE attempt_id = ? AND question_id = ?')
      .run(open.id, questionId);
    // A clear shows in the log as an empty list. It is logged even if there was no answer to
    // delete.
    ctx.db
      .prepare(
        'INSERT INTO practice_answer_log (attempt_id, question_id, choice_ids, at) VALUES (?, ?, ?, ?)',
      )
      .run(open.id, questionId, '[]', now);
    ctx.db.prepare('UPDATE practice_attempts SET last_active_at = ? WHERE id = ?').run(now, open.id);
    return { status: true };
  })();
}

/**
 * Unanswered questions do not stand in the way. Once finished_at is set, openAttempt no longer
 * finds the row: further saves, clears and finishes are refused, and the next startSet opens a new
 * attempt.
 */
export function finishSet(ctx: Ctx, set: SetRow, studentId: number): WriteAnswer {
  const now = ctx.now();
  return ctx.db.transaction((): WriteAnswer => {
    const open = openAttempt(ctx, set.id, studentId);
    if (!open) return refuse('There is no open attempt to finish.');
    ctx.db
      .prepare('UPDATE practice_attempts SET finished_at = ?, last_active_at = ? WHERE id = ?')
      .run(now, now, open.id);
    return { status: true };
  })();
}
