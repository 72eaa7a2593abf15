// Acknowledged answers the demo backend did not keep, with device clocks that disagree: several
// apps answer one attempt at random (a phone 2 minutes fast, one 3 hours behind, one whose clock
// steps back 5 s after each tap, and a reload of the first with a new app id), their writes
// delayed at random on the way, some given up on by the app and arriving after its next one.
// After each round, every question must hold the last answer the backend acknowledged for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/src/buildServer';
import { PATHS, attemptPath, type AttemptAction } from '../../src/store/endpoints';
import { insertExam } from '../../server/src/seed';
import { recordFigure } from '../lib/figures';

const PASSWORD = 'robust-pass-9';
const fast = process.env.ROBUST_FAST === '1' || process.argv.includes('--fast');
const ROUNDS = fast ? 12 : 60;
const TAPS = fast ? 24 : 40;
const MIN = 60_000;

let seed = Number(process.env.ROBUST_SEED ?? 20261224);
const random = () => {
  // mulberry32: a replayable run
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type App = { id: string; seq: number; clock: () => number };
type Write = { question: number; choice: number | null };

function apps(): App[] {
  let stepped = Date.now();
  const fastPhone = () => Date.now() + 2 * MIN;
  return [
    { id: `fast-phone-${Math.floor(random() * 1e9)}`, seq: 0, clock: fastPhone },
    { id: `slow-phone-${Math.floor(random() * 1e9)}`, seq: 0, clock: () => Date.now() - 180 * MIN },
    {
      id: `stepping-tab-${Math.floor(random() * 1e9)}`,
      seq: 0,
      clock: () => (stepped -= 5000),
    },
    // The first phone's page loaded again: a new app, the same clock.
    { id: `fast-phone-reloaded-${Math.floor(random() * 1e9)}`, seq: 0, clock: fastPhone },
  ];
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavolen-robust-'));
  const app = await buildServer({ dbPath: join(dir, 'kept.sqlite'), demoPassword: PASSWORD });
  const details: string[] = [];
  let acknowledged = 0;
  let stale = 0;
  let lost = 0;
  let lostByStamps = 0;
  try {
    const login = await app.inject({
      method: 'POST',
      url: PATHS.signIn,
      payload: { username: 'student1', password: PASSWORD },
    });
    const token = login.json().token as string;
    const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await app.inject({ method, url, payload, headers: { authorization: `Token ${token}` } });
      return { status: res.statusCode, body: res.json() };
    };

    for (let round = 0; round < ROUNDS; round += 1) {
      const id = insertExam(app.db, {
        family: round % 2 === 0 ? 'main' : 'practice',
        title: `Kept writes ${round}`,
        subject: 1,
        start: Date.now() - 10 * MIN,
        end: Date.now() + 120 * MIN,
        bank: [0, 1, 2].map((n) => ({
          question: `q${n}`,
          choices: [{ text: 'a', correct: true }, { text: 'b' }, { text: 'c' }],
        })),
      });
      const path = (action: AttemptAction) =>
        attemptPath(round % 2 === 0 ? 'mainExam' : 'practiceExam', action, id);
      await call('POST', path('start'), {});
      const questions = (await call('GET', path('attend'))).body.questions as {
        id: number;
        choices_list: { id: number; selected: unknown }[];
      }[];

      // What each question should hold: the last write acknowledged for it, in the order of acks.
      const lastAck = new Map<number, Write>();
      // The same writes in arrival order with their stamps, to count what clock stamps would lose.
      const arrivals: (Write & { at: number })[] = [];
      const running = apps();

      await Promise.all(
        running.map(async (device) => {
          const given: Promise<void>[] = [];
          for (let tap = 0; tap < TAPS / running.length; tap += 1) {
            const question = pick(questions);
            const write: Write = {
              question: question.id,
              choice: random() < 0.15 ? null : pick(question.choices_list).id,
            };
            device.seq += 1;
            const at = device.clock();
            const body = {
              question: write.question,
              ...(write.choice === null ? {} : { 'answers[]': [write.choice] }),
              client_id: device.id,
              client_seq: device.seq,
              answered_at: at,
            };
            const sent = (async () => {
              await sleep(random() * 15);
              arrivals.push({ ...write, at });
              const res = await call(
                'POST',
                path(write.choice === null ? 'clear-answer' : 'save-answer'),
                body,
              );
              if (res.status === 200 && res.body.status === true) {
                acknowledged += 1;
                lastAck.set(write.question, write);
              } else if (res.body?.stale === true) stale += 1;
              else
                details.push(
                  `round ${round}: a write was refused: ${res.status} ${JSON.stringify(res.body)}`,
                );
            })();
            // Now and then the app gives up waiting and the student taps again before it lands.
            if (random() < 0.3) given.push(sent);
            else await sent;
          }
          await Promise.all(given);
        }),
      );

      const now = (await call('GET', path('attend'))).body.questions as typeof questions;
      for (const question of now) {
        const holds = question.choices_list
          .filter((c) => c.selected === 1 || c.selected === true)
          .map((c) => c.id);
        const expected = lastAck.get(question.id);
        if (!expected) continue;
        const want = expected.choice === null ? [] : [expected.choice];
        if (JSON.stringify(holds) !== JSON.stringify(want)) {
          lost += 1;
          details.push(
            `round ${round}, question ${question.id}: holds [${holds}], acknowledged last [${want}]`,
          );
        }
      }
      // The rule of old: a write stamped older than the one held changed nothing, yet was acknowledged.
      const stamps = new Map<number, { at: number; choice: number | null }>();
      for (const write of arrivals) {
        const kept = stamps.get(write.question);
        if (!kept || write.at >= kept.at) stamps.set(write.question, write);
      }
      const lastArrival = new Map(arrivals.map((write) => [write.question, write]));
      for (const [question, write] of lastArrival)
        if (stamps.get(question)?.choice !== write.choice) lostByStamps += 1;
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  details.push(
    `${ROUNDS} rounds of ${TAPS} writes from 4 apps (clocks +2 min, -3 h, stepping back 5 s a tap, and a reload), ` +
      `${acknowledged} acknowledged, ${stale} refused as stale; ordering by the clock stamps of before would have left ` +
      `${lostByStamps} questions holding another answer than the last one acknowledged`,
  );
  recordFigure('kept', {
    ok: lost === 0 && acknowledged > 0,
    result: `${lost} acknowledged writes not kept (${acknowledged} acknowledged, ${stale} refused as stale and never acknowledged)`,
    details,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
