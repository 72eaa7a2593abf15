// Real answers of the demo backend for every screen's call, as seeds for the malformed-payload
// properties: written to the file named by the first argument.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/src/buildServer';
import { TEST_SECRET_HEADER } from '../../server/src/testControl';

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
      url: '/user/login/',
      payload: { username: 'student1', password: 'capture-1' },
    });
    const token = login.json().token as string;
    const get = async (url: string) =>
      (await app.inject({ method: 'GET', url, headers: { authorization: `Token ${token}` } })).json() as any;
    const post = async (url: string) =>
      app.inject({ method: 'POST', url, headers: { authorization: `Token ${token}` }, payload: {} });

    const bodies: Record<string, unknown> = {};
    bodies.homepage = await get('/students/homepage/');
    bodies.materials = await get('/students/list-study-materials/?subject=');
    bodies.notifications = await get('/students/notification/');
    bodies.institution = await get('/students/view-institution-report/');
    bodies.individual = await get('/students/view-individual-report/');
    bodies.practiceSets = await get('/students/list-practice-exam/?subject=');
    for (const [family, slug] of [
      ['main', 'main-online-exam'],
      ['practice', 'practice-online-exam'],
    ] as const) {
      bodies[`${family}Catalogue`] = await get(`/students/list-${slug}/?tab=open&subject=`);
      const completed = await get(`/students/list-${slug}/?tab=completed&subject=`);
      bodies[`${family}Completed`] = completed;
      const made = await app.inject({
        method: 'POST',
        url: '/__test__/exam',
        headers: { [TEST_SECRET_HEADER]: secret },
        payload: { family, seconds: 1800, questions: 4 },
      });
      const live = made.json().id as number;
      bodies[`${family}Exam`] = (await get(`/students/list-${slug}/?tab=open&subject=`)).page.items.find(
        (e: { id: number }) => e.id === live,
      );
      bodies[`${family}AttendNew`] = await get(`/students/attend-${slug}/${live}/`);
      await post(`/students/start-${slug}/${live}/`);
      bodies[`${family}AttendOpen`] = await get(`/students/attend-${slug}/${live}/`);
      const items = (completed.page?.items ?? []) as { id: number; result_available?: unknown }[];
      for (const exam of items) {
        const result = await app.inject({
          method: 'GET',
          url: `/students/view-result-${slug}/${exam.id}/`,
          headers: { authorization: `Token ${token}` },
        });
        if (result.statusCode !== 200) continue;
        bodies[`${family}ResultExam`] = exam;
        bodies[`${family}Result`] = result.json();
        bodies[`${family}Solution`] = await get(`/students/view-solution-${slug}/${exam.id}/`);
        break;
      }
    }
    const sets = (bodies.practiceSets as any).page.items as { id: number }[];
    for (const set of sets) {
      const view = await get(`/students/attend-practice-exam/${set.id}/`);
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
