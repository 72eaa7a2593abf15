import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './buildServer';
import { startTestServer, TEST_SECRET, type TestServer } from './testServer';

describe('test control', () => {
  it('does not exist unless switched on, and then ignores a fixed token', async () => {
    const s = await startTestServer({ fixedToken: 'fixed-token-value' });
    try {
      for (const url of ['/__test__/reset', '/__test__/fault', '/__test__/exam']) {
        expect((await s.post(url, { mode: 'fail', family: 'main' })).status).toBe(404);
      }
      expect(await s.login('student1')).not.toBe('fixed-token-value');
    } finally {
      await s.close();
    }
  }, 30_000);

  describe('switched on', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startTestServer({
        testControl: { secret: TEST_SECRET },
        fixedToken: 'RECOGNISABLE_TOKEN_1234',
        start: Date.now(),
      });
    }, 30_000);
    afterAll(() => s.close());

    const GOOD = {
      'x-tavolen-test-secret': TEST_SECRET,
      host: '127.0.0.1:4011',
      'content-type': 'application/json',
    };
    it.each([
      ['no secret', { ...GOOD, 'x-tavolen-test-secret': undefined }, '{}'],
      ['a wrong secret', { ...GOOD, 'x-tavolen-test-secret': `${TEST_SECRET}x` }, '{}'],
      ['an empty secret', { ...GOOD, 'x-tavolen-test-secret': '' }, '{}'],
      ['a text/plain body (a cross-site post)', { ...GOOD, 'content-type': 'text/plain' }, '{"mode":"fail"}'],
      ['a form body', { ...GOOD, 'content-type': 'application/x-www-form-urlencoded' }, 'mode=fail'],
      ['no content type', { ...GOOD, 'content-type': undefined }, '{"mode":"fail"}'],
      ['a foreign Host (a rebound name)', { ...GOOD, host: 'evil.example:4011' }, '{}'],
      ['a Host that only starts like loopback', { ...GOOD, host: '127.0.0.1.evil.example' }, '{}'],
      ['an Origin of a foreign page', { ...GOOD, origin: 'http://evil.example' }, '{}'],
      ['an Origin of a loopback page', { ...GOOD, origin: 'http://127.0.0.1:4020' }, '{}'],
    ])('refuses a control call with %s before it has any effect', async (_case, headers, payload) => {
      const token = await s.login('student1');
      const call = (url: string, body: string) =>
        s.app.inject({
          method: 'POST',
          url,
          headers: Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
            string,
            string
          >,
          payload: body,
        });
      const exams = () => s.app.db.prepare('SELECT COUNT(*) AS n FROM exams').get();
      const before = exams();
      for (const [url, body] of [
        ['/__test__/reset', payload],
        ['/__test__/fault', payload.startsWith('{') ? '{"mode":"fail"}' : payload],
        ['/__test__/exam', payload.startsWith('{') ? '{"family":"main"}' : 'family=main'],
      ] as const) {
        const res = await call(url, body);
        expect([res.statusCode, res.json()]).toEqual([
          403,
          { status: false, message: 'Test control refused.' },
        ]);
      }
      expect((await s.get('/students/homepage/', token)).status).toBe(200);
      expect(exams()).toEqual(before);
    });

    it('needs a secret of some length to start at all', async () => {
      await expect(buildServer({ dbPath: ':memory:', testControl: { secret: 'short' } })).rejects.toThrow(
        /secret/,
      );
    });

    it('issues the fixed token at every sign-in', async () => {
      expect(await s.login('student1')).toBe('RECOGNISABLE_TOKEN_1234');
      expect(await s.login('student1')).toBe('RECOGNISABLE_TOKEN_1234');
    });

    it('fails the next calls to the backend paths, only as many as asked', async () => {
      const token = await s.login('student1');
      expect((await s.control('/__test__/fault', { mode: 'fail', count: 2 })).body.status).toBe(true);
      expect((await s.get('/students/homepage/', token)).status).toBe(500);
      expect((await s.post('/user/login/', { username: 'student1', password: 'student123' })).status).toBe(
        500,
      );
      expect((await s.get('/students/homepage/', token)).status).toBe(200);
    });

    it('fails every call until switched off, leaving pictures alone', async () => {
      const token = await s.login('student1');
      await s.control('/__test__/fault', { mode: 'fail' });
      for (let i = 0; i < 3; i++) expect((await s.get('/students/notification/', token)).status).toBe(500);
      expect((await s.app.inject({ method: 'GET', url: '/media/news/library.png' })).statusCode).toBe(200);
      await s.control('/__test__/fault', { mode: 'off' });
      expect((await s.get('/students/notification/', token)).status).toBe(200);
    });

    it('stalls calls without answering them', async () => {
      const token = await s.login('student1');
      await s.control('/__test__/fault', { mode: 'stall', count: 1 });
      let outcome = 'pending';
      void s.get('/students/homepage/', token).then(() => (outcome = 'answered'));
      // The next call is answered only once the stalled one has taken the switch's one call; by then
      // an answer to the stalled one would have come first.
      expect((await s.get('/students/homepage/', token)).status).toBe(200);
      expect(outcome).toBe('pending');
    });

    it.each([[{ mode: 'sometimes' }], [{ mode: 'fail', count: 0 }], [{ mode: 'fail', count: 'two' }]])(
      'refuses a fault request %j',
      async (body) => {
        expect((await s.control('/__test__/fault', body)).status).toBe(400);
      },
    );

    it('creates a short live exam for everyone that times out by its own stop time', async () => {
      const created = (await s.control('/__test__/exam', { family: 'practice', seconds: 5, questions: 2 }))
        .body;
      expect(created).toEqual({ id: expect.any(Number), title: expect.any(String) });
      for (const user of ['student1', 'student2']) {
        const token = await s.login(user);
        const live = (await s.get('/students/list-practice-online-exam/?tab=open&subject=', token)).body.page
          .items;
        expect(live.find((e: any) => e.id === created.id)).toMatchObject({
          title: created.title,
          question_count: 2,
          attendable: true,
        });
      }
      const token = await s.login('student1');
      expect(
        (await s.post(`/students/start-practice-online-exam/${created.id}/`, {}, token)).body.status,
      ).toBe(true);
      expect((await s.get(`/students/attend-practice-online-exam/${created.id}/`, token)).body.attempt).toBe(
        true,
      );
      s.clock.now += 5_000;
      expect((await s.get(`/students/attend-practice-online-exam/${created.id}/`, token)).body).toMatchObject(
        {
          available: false,
          attempt: false,
        },
      );
      expect((await s.control('/__test__/exam', { family: 'other' })).status).toBe(400);
    });

    it('reseeds on reset: attempts, tokens and throttling are gone', async () => {
      const token = await s.login('student1');
      await s.post('/students/start-main-online-exam/1/', {}, token);
      for (let i = 0; i < 6; i++) await s.post('/user/login/', { username: 'student2', password: 'bad' });
      expect((await s.control('/__test__/reset', {})).body.status).toBe(true);
      expect((await s.get('/students/homepage/', token)).status).toBe(401);
      const fresh = await s.login('student1');
      expect((await s.get('/students/attend-main-online-exam/1/', fresh)).body.attempt).toBe(false);
      expect(
        (await s.post('/user/login/', { username: 'student2', password: 'student123' })).body.status,
      ).toBe(true);
    });
  });
});

describe('durability', () => {
  it('keeps every acknowledged write after the database is reopened', async () => {
    const s = await startTestServer({ start: Date.now() });
    const token = await s.login('student1');
    const attend = (await s.get('/students/attend-main-online-exam/1/', token)).body;
    expect(attend.available).toBe(true);
    await s.post('/students/start-main-online-exam/1/', {}, token);
    const q = (await s.get('/students/attend-main-online-exam/1/', token)).body.questions[0];
    await s.post(
      '/students/save-answer-main-online-exam/1/',
      { question: q.id, 'answers[]': [q.choices_list[1].id] },
      token,
    );
    await s.app.close();

    const reopened = await buildServer({ dbPath: s.dbPath });
    try {
      const res = await reopened.inject({
        method: 'GET',
        url: '/students/attend-main-online-exam/1/',
        headers: { authorization: `Token ${token}` },
      });
      expect(res.json().questions[0].choices_list[1].selected).toBe(1);
    } finally {
      await reopened.close();
    }
  }, 30_000);

  it('survives SIGKILL of the real process and never prints the token or the password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavolen-kill-'));
    const dbPath = join(dir, 'killed.sqlite');
    const token = 'LEAKCHECK_TOKEN_ABCDEF123456';
    const password = 'LEAKCHECK_PASSWORD_987';
    const secret = 'LEAKCHECK_SECRET_5f3a9c1d2e';
    // One process (no tsx wrapper), so the kill hits the server itself.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', '0', '--db', dbPath],
      {
        env: {
          ...process.env,
          TAVOLEN_TEST_CONTROL: '1',
          TAVOLEN_TEST_SECRET: secret,
          TAVOLEN_FIXED_TOKEN: token,
          DEMO_PASSWORD: password,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 45_000);
        child.stdout.on('data', () => {
          const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]!);
          }
        });
      });
      const json = { 'content-type': 'application/json' };
      const login = await fetch(`${base}/user/login/`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username: 'student1', password }),
      });
      expect(((await login.json()) as { token?: string }).token).toBe(token);
      await fetch(`${base}/user/login/`, {
        method: 'POST',
        headers: json,
        body: `{"username":"student1","password":"${password}`,
      });
      const auth = { ...json, authorization: `Token ${token}` };
      await fetch(`${base}/students/start-practice-exam/1/`, { method: 'POST', headers: auth, body: '{}' });
      const sheet = (await (
        await fetch(`${base}/students/attend-practice-exam/1/`, { headers: auth })
      ).json()) as any;
      const q = sheet.questions[0];
      const saved = await fetch(`${base}/students/save-answer-practice-exam/1/`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ question: q.id, 'answers[]': [q.choices_list[0].id] }),
      });
      expect(((await saved.json()) as { status?: boolean }).status).toBe(true);
      await fetch(`${base}/students/save-answer-practice-exam/1/`, {
        method: 'POST',
        headers: auth,
        body: 'not json',
      });
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));

      const reopened = await buildServer({ dbPath, demoPassword: password });
      try {
        const res = await reopened.inject({
          method: 'GET',
          url: '/students/attend-practice-exam/1/',
          headers: { authorization: `Token ${token}` },
        });
        expect(res.json().questions[0].choices_list[0].selected).toBe(1);
        expect(res.json().questions[0].checked).toBe(true);
      } finally {
        await reopened.close();
      }
      expect(output).toContain('DEMO');
      expect(output).not.toContain(token);
      expect(output).not.toContain(password);
      expect(output).not.toContain(secret);
    } finally {
      child.kill('SIGKILL');
      child.stdout.destroy();
      child.stderr.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
