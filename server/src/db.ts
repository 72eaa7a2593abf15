// Opens the demo database and brings its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * One name for the connection type, so that callers need not import the library for it. Calls on
 * it are synchronous and return results, not promises.
 */
export type Db = Database.Database;

// Each entry moves the schema one version on; never edit a released entry, add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    name TEXT NOT NULL,
    user_type TEXT NOT NULL,
    status TEXT NOT NULL
  );
  CREATE TABLE profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    first_name TEXT NOT NULL,
    admission_no TEXT NOT NULL,
    class TEXT NOT NULL,
    division TEXT NOT NULL,
    guardians_name TEXT NOT NULL,
    guardians_mobile TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    published_at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE study_materials (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    study_file TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE exams (
    id INTEGER PRIMARY KEY,
    family TEXT NOT NULL CHECK (family IN ('main', 'practice')),
    title TEXT NOT NULL,
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    duration_s INTEGER NOT NULL,
    mark_per_question REAL NOT NULL,
    negative_score REAL NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    -- after_end: published when the window closes; immediate: once the student's attempt closes;
    -- manual: when result_published is set by the institute.
    result_mode TEXT NOT NULL CHECK (result_mode IN ('after_end', 'immediate', 'manual')),
    result_published INTEGER NOT NULL DEFAULT 0,
    CHECK (end_at > start_at)
  );
  CREATE TABLE practice_sets (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    note TEXT NOT NULL DEFAULT '',
    mark_per_question REAL NOT NULL,
    negative_score REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    exam_id INTEGER REFERENCES exams(id) ON DELETE CASCADE,
    set_id INTEGER REFERENCES practice_sets(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    question TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    multiple_answer INTEGER NOT NULL DEFAULT 0,
    answer_description TEXT NOT NULL DEFAULT '',
    answer_image TEXT NOT NULL DEFAULT '',
    CHECK ((exam_id IS NULL) <> (set_id IS NULL))
  );
  CREATE INDEX questions_exam ON questions(exam_id, position);
  CREATE INDEX questions_set ON questions(set_id, position);
  CREATE TABLE choices (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    text TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    is_correct INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX choices_question ON choices(question_id, position);
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    exam_id INTEGER NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    stop_at INTEGER NOT NULL,
    finished_at INTEGER,
    UNIQUE (exam_id, student_id)
  );
  CREATE TABLE attempt_answers (
    attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    choice_id INTEGER NOT NULL REFERENCES choices(id) ON DELETE CASCADE,
    PRIMARY KEY (attempt_id, question_id, choice_id)
  );
  CREATE TABLE practice_attempts (
    id INTEGER PRIMARY KEY,
    set_id INTEGER NOT NULL REFERENCES practice_sets(id) ON DELETE CASCADE,
    student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    last_active_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE UNIQUE INDEX practice_attempts_open ON practice_attempts(set_id, student_id) WHERE finished_at IS NULL;
  CREATE TABLE practice_answers (
    attempt_id INTEGER NOT NULL REFERENCES practice_attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    choice_id INTEGER NOT NULL REFERENCES choices(id) ON DELETE CASCADE,
    PRIMARY KEY (attempt_id, question_id, choice_id)
  );
  CREATE TABLE practice_checked (
    attempt_id INTEGER NOT NULL REFERENCES practice_attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    PRIMARY KEY (attempt_id, question_id)
  );
  -- Every answer a student gives, in order, including the ones later replaced or cleared.
  CREATE TABLE practice_answer_log (
    id INTEGER PRIMARY KEY,
    attempt_id INTEGER NOT NULL REFERENCES practice_attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL,
    choice_ids TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  `,
  // The client's time of the action behind the answer a question holds, so that a save that
  // arrives late cannot replace a newer one.
  `
  CREATE TABLE attempt_answer_stamps (
    attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    answered_at INTEGER NOT NULL,
    PRIMARY KEY (attempt_id, question_id)
  );
  CREATE TABLE practice_answer_stamps (
    attempt_id INTEGER NOT NULL REFERENCES practice_attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    answered_at INTEGER NOT NULL,
    PRIMARY KEY (attempt_id, question_id)
  );
  `,
  // Writes are ordered by the running app's own sequence, not by device clocks: the stamps go, and
  // each question keeps, per app, the sequence number of the last write it applied.
  `
  DROP TABLE attempt_answer_stamps;
  DROP TABLE practice_answer_stamps;
  CREATE TABLE attempt_write_order (
    attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (attempt_id, question_id, client_id)
  );
  CREATE TABLE practice_write_order (
    attempt_id INTEGER NOT NULL REFERENCES practice_attempts(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (attempt_id, question_id, client_id)
  );
  `,
];

/**
 * Returns a connection with its settings applied and its schema at the newest version, or throws.
 * Nothing here keeps a reference, so the caller has to close it.
 */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not its directory: for 'data/demo.sqlite' this makes 'data'.
  // The recursive option also accepts a directory that already exists. ':memory:' names a database
  // without a file, so it needs none.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Readers and a writer do not block each other in this mode. Recent writes may still sit in the
  // -wal file, so a copy of the main file alone can be incomplete. An in-memory database keeps its
  // own journal mode.
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a crash or SIGKILL.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing with a busy error.
  // The call is synchronous, so the event loop stands still meanwhile.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * SQLite's user_version holds the number of entries already applied. A new file starts at 0 and
 * runs all three; a file at 1 runs the entries at index 1 and 2 and ends at 3.
 */
function migrate(db: Db) {
  // The simple option returns the bare number instead of an array of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // Each entry commits together with its version number. If a statement throws, both roll back
    // while earlier entries stay, and the next opening resumes at the failed one. The trailing
    // parentheses run the function that transaction() returns.
    db.transaction(() => {
      // Uses exec because an entry holds several statements, while prepare takes one.
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Tables come before the ones they refer to, so that each DELETE keeps the foreign keys valid. For
 * example, exams and study_materials refer to subjects without a cascade, so emptying subjects
 * first would fail while they have rows. A new table needs a place here by the same rule. The
 * stamp tables are absent because the third migration drops them.
 */
const CONTENT_TABLES = [
  'practice_write_order',
  'attempt_write_order',
  'practice_answer_log',
  'practice_checked',
  'practice_answers',
  'practice_attempts',
  'attempt_answers',
  'attempts',
  'choices',
  'questions',
  'practice_sets',
  'exams',
  'study_materials',
  'notifications',
  'news',
  'subjects',
  'sessions',
  'profiles',
  'users',
];

/** Empties every table, keeping the schema. */
export function clearAll(db: Db) {
  // One transaction, so a failure part way leaves all rows in place. user_version is untouched and
  // no migration runs again.
  db.transaction(() => {
    // A table name cannot be a bound parameter; these come from the constant list above. The
    // integer keys do not use AUTOINCREMENT, so ids that SQLite assigns start at 1 again once a
    // table is empty.
    for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/**
 * Judges by users alone: rows in other tables do not count. The table must exist, so the
 * connection has to come from openDatabase.
 */
export function isEmpty(db: Db): boolean {
  // COUNT(*) yields one row even for an empty table, so get() has a result here.
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
