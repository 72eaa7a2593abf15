// The read-only student pages: dashboard, study materials, notifications and the two reports.
import type {
  HomepagePayload,
  IndividualReportRecord,
  InstitutionReportRecord,
  NotificationPayload,
  ProfileRecord,
  StudyMaterialListPayload,
  SubjectRecord,
} from '../../src/store/payloads';
import {
  allExams,
  attemptClosed,
  getAttempt,
  rankList,
  resultAvailable,
  resultsPublished,
  scoreAttempt,
  type Ctx,
  type ExamRow,
} from './exams';
import { displayDate, displayDateTime, examTime, localIso } from './time';

/**
 * The selected columns go out unchanged as the record, so the SELECT list has to match the fields
 * of ProfileRecord. A user without a profile row gives null, not undefined.
 */
export function profile(ctx: Ctx, studentId: number): ProfileRecord | null {
  const row = ctx.db
    .prepare(
      'SELECT first_name, admission_no, class, division, guardians_name, guardians_mobile, photo FROM profiles WHERE user_id = ?',
    )
    .get(studentId) as ProfileRecord | undefined;
  return row ?? null;
}

type Ranks = (exam: ExamRow) => ReturnType<typeof rankList>;

// One request reads each exam's rank list once: the dashboard needs the same lists three times.
function rankCache(ctx: Ctx): Ranks {
  const lists = new Map<number, ReturnType<typeof rankList>>();
  return (exam) => {
    let list = lists.get(exam.id);
    // An empty list is still truthy, so an exam without ranked students is remembered too and not
    // computed again.
    if (!list) {
      list = rankList(ctx, exam);
      lists.set(exam.id, list);
    }
    return list;
  };
}

/**
 * The homepage passes in its own rank cache, so lists it has already read are reused here; called
 * without one, the report makes a fresh cache.
 */
export function individualReport(
  ctx: Ctx,
  studentId: number,
  ranks = rankCache(ctx),
): IndividualReportRecord[] {
  // One reading of the clock serves the whole loop, so all exams are judged at the same moment.
  const now = ctx.now();
  const out: IndividualReportRecord[] = [];
  for (const exam of allExams(ctx)) {
    const attempt = getAttempt(ctx, exam.id, studentId);
    if (!attempt || !attemptClosed(attempt, now) || !resultAvailable(exam, attempt, now)) continue;
    const total = exam.question_count * exam.mark_per_question;
    // The student may be absent from the rank list; the attempt is then scored directly and the
    // rank shows as '-'. The ?? keeps a listed mark of 0, which || would discard.
    const mine = ranks(exam).find((r) => r.student_id === studentId);
    const marks = mine?.marks ?? scoreAttempt(ctx, exam, attempt.id).marks;
    // The percentage is held between 0 and 100 and rounded to two decimals: 47 marks of 120 give
    // 39.1666…, times 100 rounds to 3917, so 39.17. Negative marks show as 0, and a total of 0
    // gives 0 instead of a division by zero.
    out.push({
      id: exam.id,
      test_subject: exam.subject_name,
      test_name: exam.title,
      rank: mine?.rank ?? '-',
      percentage: total > 0 ? Math.round(Math.max(0, Math.min(100, (marks / total) * 100)) * 100) / 100 : 0,
      end: examTime(exam.end_at),
    });
  }
  return out;
}

/** Main exams whose results the institute has published, newest first. */
function rankedExams(ctx: Ctx, ranks: Ranks) {
  const now = ctx.now();
  // The rank list is tested last, so it is computed only for main exams with published results.
  return allExams(ctx).filter((e) => e.family === 'main' && resultsPublished(e, now) && ranks(e).length > 0);
}

export function institutionReport(ctx: Ctx, studentId: number): InstitutionReportRecord[] {
  const ranks = rankCache(ctx);
  return rankedExams(ctx, ranks).map((exam) => {
    const list = ranks(exam);
    return {
      id: exam.id,
      title: exam.title,
      subject__name: exam.subject_name,
      my_rank: list.find((r) => r.student_id === studentId)?.rank ?? '-',
      student_rank: list.map((r) => ({ name: r.name, rank: r.rank })),
      created: localIso(exam.end_at),
    };
  });
}

export function homepage(ctx: Ctx, studentId: number): HomepagePayload {
  const news = ctx.db
    .prepare('SELECT id, title, description, image FROM news ORDER BY published_at DESC, id DESC LIMIT 10')
    .all() as HomepagePayload['slider_news'];
  const ranks = rankCache(ctx);
  // Undefined when no exam qualifies; the report below is then an empty list and the test name an
  // empty string.
  const latest = rankedExams(ctx, ranks)[0];
  return {
    slider_news: news,
    profile: profile(ctx, studentId),
    individual_report: individualReport(ctx, studentId, ranks),
    institution_wise_report: latest
      ? ranks(latest).map((r) => ({ id: r.student_id, name: r.name, rank: r.rank }))
      : [],
    test_name: latest?.title ?? '',
  };
}

export function studyMaterials(ctx: Ctx, subject: string): StudyMaterialListPayload {
  // An empty subject becomes null, which switches the filter off; '12' becomes 12. Anything else,
  // such as 'abc', becomes -1, so a malformed filter is not widened to all materials.
  const subjectId = subject === '' ? null : /^\d+$/.test(subject) ? Number(subject) : -1;
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.title, m.study_file, m.created_at, s.id AS subject_id, s.name AS subject_name
       FROM study_materials m JOIN subjects s ON s.id = m.subject_id
       WHERE (? IS NULL OR m.subject_id = ?) ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all(subjectId, subjectId) as {
    id: number;
    title: string;
    study_file: string;
    created_at: number;
    subject_id: number;
    subject_name: string;
  }[];
  // This list ignores the filter, so the other subjects stay on offer after one is chosen. The
  // join leaves out subjects without materials, and DISTINCT merges the repeats from subjects with
  // several.
  const subjects = ctx.db
    .prepare(
      'SELECT DISTINCT s.id, s.name FROM subjects s JOIN study_materials m ON m.subject_id = s.id ORDER BY s.name',
    )
    .all() as SubjectRecord[];
  const items = rows.map((r) => ({
    id: r.id,
    title: r.title,
    subject: { id: r.subject_id, name: r.subject_name },
    created: displayDate(r.created_at),
    study_file: r.study_file,
  }));
  // All rows go out as one page, so count is the full total.
  return { page: { items, count: items.length, page: 1, pages: 1 }, subjects };
}

export function notifications(ctx: Ctx): NotificationPayload {
  const rows = ctx.db
    .prepare(
      'SELECT id, title, message, image, created_at FROM notifications ORDER BY created_at DESC, id DESC',
    )
    .all() as { id: number; title: string; message: string; image: string; created_at: number }[];
  const items = rows.map((r) => ({
    id: r.id,
    title: r.title,
    message: r.message,
    image: r.image,
    created: displayDateTime(r.created_at),
  }));
  return { page: { items, count: items.length, page: 1, pages: 1 } };
}
