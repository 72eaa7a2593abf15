// The demo backend for the bench: a fresh seed plus the exams the figures need.
// npx tsx bench/backend.ts --port N --db PATH
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../server/src/buildServer';
import { arithmetic, insertExam } from '../server/src/seed';
import { benchPorts } from '../scripts/lib/ports.mjs';

export const BENCH_EXAMS = {
  solutions1000: { id: 901, title: 'Bench Solutions 1000', questions: 1000 },
  solutions10: { id: 902, title: 'Bench Solutions 10', questions: 10 },
  live: { id: 903, title: 'Bench Live 300', questions: 300 },
} as const;

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(arg('--port') ?? benchPorts().api);
  const dbPath = arg('--db') ?? ':memory:';
  const app = await buildServer({ dbPath, fresh: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  const db = app.db;
  const now = Math.floor(Date.now() / MIN) * MIN;

  // Taken and finished by student1, results out at once; their windows end last, which puts them
  // first in the completed list. Right, wrong and blank answers mixed so every tile colour shows.
  for (const [n, exam] of [BENCH_EXAMS.solutions1000, BENCH_EXAMS.solutions10].entries()) {
    const start = now - DAY;
    insertExam(db, {
      id: exam.id,
      family: 'main',
      title: exam.title,
      subject: 3,
      start,
      end: now + 10 * DAY - n * MIN,
      minutes: 120,
      mode: 'immediate',
      bank: arithmetic(exam.questions),
    });
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO attempts (exam_id, student_id, started_at, stop_at, finished_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(exam.id, 1, start + MIN, start + 121 * MIN, start + 100 * MIN);
    const questions = db
      .prepare('SELECT id FROM questions WHERE exam_id = ? ORDER BY position')
      .all(exam.id) as { id: number }[];
    const choices = db.prepare('SELECT id, is_correct FROM choices WHERE question_id = ? ORDER BY position');
    const answer = db.prepare(
      'INSERT INTO attempt_answers (attempt_id, question_id, choice_id) VALUES (?, ?, ?)',
    );
    db.transaction(() => {
      questions.forEach((q, i) => {
        if (i % 5 === 4) return;
        const list = choices.all(q.id) as { id: number; is_correct: number }[];
        const pick =
          i % 3 === 2 ? list.find((c) => c.is_correct === 0) : list.find((c) => c.is_correct === 1);
        if (pick) answer.run(lastInsertRowid, q.id, pick.id);
      });
    })();
  }

  // Its window closes before any seeded live exam's, so it comes first in the carousel.
  insertExam(db, {
    id: BENCH_EXAMS.live.id,
    family: 'main',
    title: BENCH_EXAMS.live.title,
    subject: 3,
    start: now - 10 * MIN,
    end: now + 3 * 60 * MIN,
    minutes: 170,
    mode: 'immediate',
    bank: arithmetic(BENCH_EXAMS.live.questions),
  });

  await app.listen({ host: '127.0.0.1', port });
  console.info(`bench backend on http://127.0.0.1:${port}`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('bench backend failed to start:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
