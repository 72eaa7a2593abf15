// Durable saves: the real demo backend process is killed with SIGKILL the moment it has
// acknowledged a batch of saves (others still in flight), then restarted on the same database;
// every acknowledged answer must be there.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../../scripts/lib/backend.mjs';
import { robustnessPorts } from '../../scripts/lib/ports.mjs';
import { TEST_SECRET_HEADER, makeTestSecret } from '../../scripts/lib/testControl.mjs';
import { recordFigure } from '../lib/recordFigure.mjs';
import { PATHS, TEST_CONTROL_PATHS, attemptPath, practiceSetListPath } from '../../src/store/endpoints.ts';

const PORT = robustnessPorts().durable;
const BASE = `http://127.0.0.1:${PORT}`;
const ROUNDS = 6;
const PER_ROUND = 24;
// Acknowledgements before the kill, two thirds of a batch; the rest are still in flight.
const killAfter = (batch) => Math.max(1, Math.floor((batch * 2) / 3));
const SECRET = makeTestSecret();

async function call(method, url, body, token) {
  const res = await fetch(BASE + url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Token ${token}` } : {}),
      ...(Object.values(TEST_CONTROL_PATHS).includes(url) ? { [TEST_SECRET_HEADER]: SECRET } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => undefined) };
}

const selected = (questions) =>
  new Map(
    (questions ?? []).map((q) => [
      q.id,
      (q.choices_list ?? []).filter((c) => c.selected === true || c.selected === 1).map((c) => c.id),
    ]),
  );

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-durable-'));
  const dbPath = path.join(dir, 'durable.sqlite');
  const env = { TAVOLEN_TEST_CONTROL: '1', TAVOLEN_TEST_SECRET: SECRET, DEMO_PASSWORD: 'durable-pass-1' };
  let server = await startBackend({ port: PORT, dbPath, env });
  const details = [];
  let acknowledged = 0;
  let missing = 0;
  let checked = 0;
  try {
    const login = await call('POST', PATHS.signIn, { username: 'student1', password: 'durable-pass-1' });
    const token = login.body.token;
    const families = [
      {
        family: 'mainExam',
        id: (
          await call('POST', TEST_CONTROL_PATHS.exam, {
            family: 'main',
            seconds: 3600,
            questions: ROUNDS * PER_ROUND,
          })
        ).body.id,
      },
    ];
    families.push({
      family: 'practiceExam',
      id: (
        await call('POST', TEST_CONTROL_PATHS.exam, {
          family: 'practice',
          seconds: 3600,
          questions: ROUNDS * PER_ROUND,
        })
      ).body.id,
    });
    const sets = (await call('GET', practiceSetListPath(''), undefined, token)).body.page.items;
    let biggest = { id: sets[0].id, count: -1 };
    for (const set of sets) {
      const view = (await call('GET', attemptPath('practiceSet', 'attend', set.id), undefined, token)).body;
      const count = view.question_count ?? 0;
      if (count > biggest.count) biggest = { id: set.id, count };
    }
    families.push({ family: 'practiceSet', id: biggest.id });
    for (const f of families) await call('POST', attemptPath(f.family, 'start', f.id), {}, token);
    const questionsOf = async (f) =>
      (await call('GET', attemptPath(f.family, 'attend', f.id), undefined, token)).body.questions;

    const expected = new Map(); // "family/id question" -> choice acknowledged last
    for (let round = 0; round < ROUNDS; round += 1) {
      const f = families[round % families.length];
      const questions = await questionsOf(f);
      const from = Math.floor(round / families.length) * PER_ROUND;
      const batch = questions.slice(from % questions.length).slice(0, PER_ROUND);
      const stopAt = killAfter(batch.length);
      let acks = 0;
      let killed;
      const kill = new Promise((resolve) => (killed = resolve));
      for (const [i, q] of batch.entries()) {
        const choice = q.choices_list[(round + i) % q.choices_list.length].id;
        const key = `${f.family}/${f.id} ${q.id}`;
        // A save in flight supersedes what was acknowledged before it.
        expected.delete(key);
        call(
          'POST',
          attemptPath(f.family, 'save-answer', f.id),
          { question: q.id, 'answers[]': [choice] },
          token,
        ).then(
          (res) => {
            if (res.body?.status !== true) return;
            expected.set(key, choice);
            acknowledged += 1;
            acks += 1;
            // Kill at once, from inside the handler of the acknowledgement.
            if (acks === stopAt) {
              server.child.kill('SIGKILL');
              killed();
            }
          },
          () => undefined,
        );
      }
      await Promise.race([kill, new Promise((r) => setTimeout(r, 10_000))]);
      if (acks < stopAt) {
        details.push(`round ${round}: only ${acks} of ${batch.length} saves acknowledged within 10 s`);
        server.child.kill('SIGKILL');
      }
      await server.exit;
      server = await startBackend({ port: PORT, dbPath, env });
    }
    for (const f of families) {
      const now = selected(await questionsOf(f));
      for (const [key, choice] of expected) {
        const [scope, q] = key.split(' ');
        if (scope !== `${f.family}/${f.id}`) continue;
        checked += 1;
        const held = now.get(Number(q)) ?? [];
        if (!held.includes(choice)) {
          missing += 1;
          details.push(
            `${scope}: question ${q} acknowledged choice ${choice}, after restart holds ${JSON.stringify(held)}`,
          );
        }
      }
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  recordFigure('durable', {
    ok: missing === 0 && acknowledged > 0,
    result: `${missing} of ${checked} acknowledged answers missing (${acknowledged} acknowledgements, later saves superseding earlier ones) after ${ROUNDS} SIGKILLs, each right after two thirds of a batch of up to ${PER_ROUND} concurrent saves was acknowledged (main and practice online exams, a practice set)`,
    details,
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
