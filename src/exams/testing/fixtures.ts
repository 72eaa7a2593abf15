// Small records for the exam tests, around a fixed present time.
import type { AttendPayload, ExamRecord, QuestionRecord } from '../../store/payloads';

/**
 * Month 0 is January. 10:30 local time falls inside the default window of `exam`, 10:00 to 12:00,
 * and half an hour before the stop time in `openAttempt`.
 */
export const NOW = new Date(2030, 0, 15, 10, 30, 0);

/**
 * Overrides are spread last and replace whole values, so passing `subject` needs both its id and
 * its name.
 */
export const exam = (fields: Partial<ExamRecord> = {}): ExamRecord => ({
  id: 7,
  title: 'Physics Weekly',
  subject: { id: 1, name: 'Physics' },
  start_at: '15/01/2030 10:00 AM',
  end_at: '15/01/2030 12:00 PM',
  attendable: true,
  result_available: 0,
  question_count: 3,
  duration: '60 min',
  mark_per_question: 4,
  negative_score: 1,
  note: '',
  ...fields,
});

/**
 * Choice ids derive from the question id, 21 to 23 for question 2, so they do not collide between
 * questions.
 */
export const question = (id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  position: id,
  question: `Question text ${id}`,
  image: '',
  multiple_answer: false,
  choices_list: [
    { id: id * 10 + 1, text: `Choice ${id}A`, selected: false },
    { id: id * 10 + 2, text: `Choice ${id}B`, selected: false },
    { id: id * 10 + 3, text: `Choice ${id}C`, selected: false },
  ],
  ...fields,
});

/**
 * `question_count` does not follow `questions`: a test overriding one may need to override the
 * other.
 */
export const openAttempt = (fields: Partial<AttendPayload> = {}): AttendPayload => ({
  available: true,
  attempt: true,
  stop_time: '2030-01-15T11:00:00',
  question_count: 3,
  questions: [question(1), question(2), question(3)],
  ...fields,
});

/**
 * Carries neither questions nor a stop time. The total of 12 agrees with three questions at 4
 * marks each.
 */
export const notStarted = (fields: Partial<AttendPayload> = {}): AttendPayload => ({
  available: true,
  attempt: false,
  question_count: 3,
  total_mark: 12,
  ...fields,
});

export const ok = { status: true };
export const refused = { status: false };
