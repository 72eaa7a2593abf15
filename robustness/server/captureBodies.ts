// Real answers of the demo backend for every screen's call, as seeds for the malformed-payload
// properties: written to the file named by the first argument.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/src/buildServer';
import { TEST_SECRET_HEADER } from '../../server/src/testControl';
import {
  PATHS,
  TEST_CONTROL_PATHS,
  attemptPath,
  examListPath,
  practiceSetListPath,
  studyMaterialsPath,
} from '../../src/store/endpoints';

async function main() {
  const out = process.argv[2];
  if (!out) throw new Error('usage: captureBodies.ts OUT.json');
  const dir = mkdtempSync(join(tmpdir(), 'tavolen-capture-'));
  try {
    const secret = randomBytes(24).toString('hex');
    const app = await buildServer({
      dbPath: join(dir, 'c.sqlite'),
      demoPassword: 'capture-1',
      testControl: { secret },
    });
    const login = await app.inject({
      method: 'POST',
      url: PATHS.signIn,
      payload: { username: 'student1', password: 'capture-1' },
    });
    const token = login.json().token as string;
    const get = async (url: string) =>
      (await app.inject({ method: 'GET', url, headers: { authorization: `Token ${token}` } })).json() as any;
    const post = async (url: string) =>
      app.inject({ method: 'POST', url, headers: { authorization: `Token ${token}` }, payload: {} });

    const bodies: Record<string, unknown> = {};
    bodies.homepage = await get(PATHS.homepage);
    bodies.materials = await get(studyMaterialsPath(''));
    bodies.notifications = await get(PATHS.notifications);
    bodies.institution = await get(PATHS.institutionReport);
    bodies.individual = await get(PATHS.individualReport);
    bodies.practiceSets = await get(practiceSetListPath(''));
    for (const [family, listed] of [
      ['main', 'mainExam'],
      ['practice', 'practiceExam'],
    ] as const) {
      bodies[`${family}Catalogue`] = await get(examListPath(listed, 'open', ''));
      const completed = await get(examListPath(listed, 'completed', ''));
      bodies[`${family}Completed`] = completed;
      const made = await app.inject({
        method: 'POST',
        url: TEST_CONTROL_PATHS.exam,
        headers: { [TEST_SECRET_HEADER]: secret },
        payload: { family, seconds: 1800, questions: 4 },
      });
      const live = made.json().id as number;
      bodies[`${family}Exam`] = (await get(examListPath(listed, 'open', ''))).page.items.find(
        (e: { id: number }) => e.id === live,
      );
      bodies[`${family}AttendNew`] = await get(attemptPath(listed, 'attend', live));
      await post(attemptPath(listed, 'start', live));
      bodies[`${family}AttendOpen`] = await get(attemptPath(listed, 'attend', live));
      const items = (completed.page?.items ?? []) as { id: number; result_available?: unknown }[];
      for (const exam of items) {
        const result = await app.inject({
          method: 'GET',
          url: attemptPath(listed, 'view-result', exam.id),
          headers: { authorization: `Token ${token}` },
        });
        if (result.statusCode !== 200) continue;
        bodies[`${family}ResultExam`] = exam;
        bodies[`${family}Result`] = result.json();
        bodies[`${family}Solution`] = await get(attemptPath(listed, 'view-solution', exam.id));
        break;
      }
    }
    const sets = (bodies.practiceSets as any).page.items as { id: number }[];
    for (const set of sets) {
      const view = await get(attemptPath('practiceSet', 'attend', set.id));
      if (view.attempt?.open) {
        bodies.practiceSet = set;
        bodies.practiceAttend = view;
        break;
      }
    }
    writeFileSync(out, JSON.stringify(bodies));
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
