// The backend's records and payloads as they travel on the wire, field for field.
// Shared by the app and the demo server: a renamed field breaks both compiles.
// Every field may be missing or null in a real answer unless the backend must send it.

/** `selected` and `is_correct` arrive as true/false or as 1/0. */
export type WireFlag = boolean | number | null;

// ---- Sign-in ----------------------------------------------------------------

export type SignInBody = { username: string; password: string };

/** `session_data` of the sign-in answer, stored whole on the phone. */
export type SignInRecord = {
  token?: string;
  name?: string;
  user_type?: string;
  user_id?: number;
  status?: string;
};

export type SignInAnswer = {
  /** "error" when the request itself was refused; `message` says why. */
  response?: string;
  message?: string;
  status?: boolean;
  reason?: string;
  token?: string;
  session_data?: SignInRecord | null;
};

// ---- Common -----------------------------------------------------------------

export type SubjectRecord = { id: number | string; name: string };

/** The subject as a record carries it; only `name` is read. */
export type SubjectRef = { id?: number; name?: string | null };

/** One page of a list; the app reads `items` only. */
export type Page<T> = {
  items?: T[] | null;
  count?: number;
  page?: number;
  pages?: number;
};

/**
 * Body of every write's answer (start, save, clear, finish). `stale`: the demo backend did not
 * apply a save or clear because a later one of the same app reached it first.
 */
export type WriteAnswer = { status?: boolean; message?: string; stale?: boolean };

/**
 * Optional fields of a save or clear that order it: the running app's id, made at its start, and
 * a number that only grows within that app. Without them a write applies as it arrives.
 */
export type WriteOrderFields = { client_id?: string; client_seq?: number };
export type SaveAnswerBody = { question: number; 'answers[]': number[] } & WriteOrderFields;
export type ClearAnswerBody = { question: number } & WriteOrderFields;

// ---- Home and information screens ------------------------------------------

export type NewsRecord = {
  id?: number;
  image?: string | null;
  title?: string | null;
  description?: string | null;
};

export type ProfileRecord = {
  first_name?: string | null;
  admission_no?: string | number | null;
  class?: string | null;
  division?: string | null;
  guardians_name?: string | null;
  guardians_mobile?: string | null;
  /** Path under the web base URL; empty when the student has no photo. */
  photo?: string | null;
};

export type IndividualReportRecord = {
  id?: number;
  test_subject?: string | null;
  test_name?: string | null;
  rank?: number | string | null;
  /** 0 to 100, possibly as text. */
  percentage?: number | string | null;
  /** "DD/MM/YYYY hh:mm A" */
  end?: string | null;
};

export type RankEntry = {
  id?: number;
  name?: string | null;
  rank?: number | string | null;
};

export type HomepagePayload = {
  slider_news?: NewsRecord[] | null;
  profile?: ProfileRecord | null;
  individual_report?: IndividualReportRecord[] | null;
  institution_wise_report?: RankEntry[] | null;
  test_name?: string | null;
};

export type StudyMaterialRecord = {
  id: number;
  title?: string | null;
  subject?: SubjectRef | null;
  /** Display text, shown as received. */
  created?: string | null;
  /** Path under the web base URL, beginning with "/". */
  study_file?: string | null;
};

export type StudyMaterialListPayload = {
  page?: Page<StudyMaterialRecord> | null;
  subjects?: SubjectRecord[] | null;
};

export type NotificationRecord = {
  id: number;
  title?: string | null;
  message?: string | null;
  image?: string | null;
  created?: string | null;
};

export type NotificationPayload = { page?: Page<NotificationRecord> | null };

export type InstitutionReportRecord = {
  id: number;
  title?: string | null;
  subject__name?: string | null;
  my_rank?: number | string | null;
  student_rank?: RankEntry[] | null;
  /** "YYYY-MM-DDTHH:mm:ss", local time. */
  created?: string | null;
};

export type InstitutionReportPayload = { page?: Page<InstitutionReportRecord> | null };

export type IndividualReportPayload = { individual_report?: IndividualReportRecord[] | null };

// ---- Online exams (main and practice families) ------------------------------

export type ExamRecord = {
  id: number;
  title?: string | null;
  subject?: SubjectRef | null;
  /** "DD/MM/YYYY hh:mm A", local time. */
  start_at?: string | null;
  end_at?: string | null;
  attendable?: boolean | null;
  /** Loosely zero (false, 0, "0", "") means not yet published; anything else, missing included, published. */
  result_available?: boolean | number | string | null;
  question_count?: number | null;
  /** Shown as sent, e.g. "30 min". */
  duration?: number | string | null;
  mark_per_question?: number | null;
  negative_score?: number | null;
  note?: string | null;
};

export type ExamListPayload = {
  page?: Page<ExamRecord> | null;
  upcoming?: ExamRecord[] | null;
  subjects?: SubjectRecord[] | null;
  /** The tab that was served: "open", "completed" or "expired". */
  tab?: string | null;
};

export type ChoiceRecord = {
  id: number;
  text?: string | null;
  image?: string | null;
  selected?: WireFlag;
  /** Sent by practice, result and solution payloads; never while a timed attempt is open. */
  is_correct?: WireFlag;
  position?: number | null;
};

export type QuestionRecord = {
  id: number;
  position?: number | null;
  question?: string | null;
  image?: string | null;
  multiple_answer?: boolean | null;
  choices_list?: ChoiceRecord[] | null;
  /** Practice sets: the answer has been checked. */
  checked?: boolean | null;
  answer_description?: string | null;
  /** Path under the API base URL. */
  answer_image?: string | null;
};

export type AttendPayload = {
  available?: boolean;
  attempt?: boolean;
  /** "YYYY-MM-DDTHH:mm:ss", local wall-clock time, no zone. */
  stop_time?: string | null;
  questions?: QuestionRecord[] | null;
  question_count?: number | null;
  total_mark?: number | null;
  test?: ExamRecord | null;
  /** The server's present time, same form as `stop_time`, for clock correction. */
  server_time?: string | null;
};

export type ExamResultPayload = {
  test?: ExamRecord | null;
  marks?: number | null;
  total_marks?: number | null;
  question_count?: number | null;
  answered_count?: number | null;
  correct_count?: number | null;
  incorrect_count?: number | null;
  questions?: QuestionRecord[] | null;
};

export type ExamSolutionPayload = {
  test?: ExamRecord | null;
  total_questions?: number | null;
  questions?: QuestionRecord[] | null;
};

// ---- Practice sets ----------------------------------------------------------

export type PracticeSetRecord = {
  id: number;
  title?: string | null;
  subject?: SubjectRef | null;
  created?: string | null;
  note?: string | null;
  mark_per_question?: number | null;
  negative_score?: number | null;
};

export type PracticeSetListPayload = {
  page?: Page<PracticeSetRecord> | null;
  subjects?: SubjectRecord[] | null;
};

/** The student's attempt at a set; 1 in `completed` means the set has been attended before. */
export type PracticeAttemptRecord = {
  id?: number;
  completed?: WireFlag;
  /** The attempt is still open (not finished). */
  open?: boolean | null;
};

export type PracticeAttendPayload = {
  test?: PracticeSetRecord | null;
  question_count?: number | null;
  total_mark?: number | null;
  remaining?: number | string | null;
  /** "YYYY/MM/DD" */
  last_attend_date?: string | null;
  attempt_count?: number | null;
  attempt?: PracticeAttemptRecord | null;
  questions?: QuestionRecord[] | null;
};
