import { startTestServer, type TestServer } from './testServer';

describe('sign-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ loginThrottle: { max: 3, windowMs: 60_000 } });
  });
  afterAll(() => s.close());

  const login = (body: unknown) => s.post('/user/login/', body);

  it('gives an active student a token that opens the student paths', async () => {
    const res = await login({ username: 'student1', password: 'student123' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      status: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      session_data: {
        token: res.body.token,
        name: 'Anjali Menon',
        user_type: 'STUDENT',
        user_id: 1,
        status: 'ACTIVE',
      },
    });
    expect((await s.get('/students/homepage/', res.body.token)).status).toBe(200);
  });

  it('issues a different token at every sign-in, and the earlier one keeps working', async () => {
    const first = await s.login('student2');
    const second = await s.login('student2');
    expect(second).not.toBe(first);
    expect((await s.get('/students/notification/', first)).status).toBe(200);
    expect((await s.get('/students/notification/', second)).status).toBe(200);
  });

  it('stores tokens hashed, not as issued', async () => {
    const token = await s.login('student3');
    const rows = s.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  it.each([
    ['a wrong password', { username: 'student3', password: 'nope' }],
    ['an unknown user', { username: 'nobody', password: 'student123' }],
    ['the right password with different case in the name', { username: 'STUDENT3', password: 'student123' }],
  ])('refuses %s with the same reason', async (_case, body) => {
    const res = await login(body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: false, reason: 'Invalid username or password.' });
  });

  it('tells an inactive account it is inactive without giving it a token', async () => {
    const res = await login({ username: 'inactive1', password: 'student123' });
    expect(res.body.status).toBe(true);
    expect(res.body.session_data).toEqual({
      name: 'Old Student',
      user_type: 'STUDENT',
      user_id: 4,
      status: 'INACTIVE',
    });
    expect(res.body.token).toBe('');
  });

  it('signs in a non-student, whose token opens no student path', async () => {
    const res = await login({ username: 'teacher1', password: 'student123' });
    expect(res.body.status).toBe(true);
    expect(res.body.session_data).toMatchObject({ user_type: 'TEACHER', status: 'ACTIVE' });
    expect((await s.get('/students/homepage/', res.body.token)).status).toBe(403);
  });

  it.each([
    ['no body fields', {}],
    ['a missing password', { username: 'student1' }],
    ['a number as password', { username: 'student1', password: 123 }],
    ['an array as user name', { username: ['student1'], password: 'student123' }],
  ])('answers a malformed request (%s) with response "error" and a message', async (_case, body) => {
    const res = await login(body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ response: 'error', message: expect.any(String) });
  });

  it('answers a body that is not JSON with response "error"', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/user/login/',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": "student1", ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ response: 'error' });
  });

  it('sends a user name of one blank as typed, and refuses it like any wrong name', async () => {
    expect((await login({ username: ' ', password: 'x' })).body.status).toBe(false);
  });
});

describe('sign-in throttling', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ loginThrottle: { max: 3, windowMs: 60_000 } });
  });
  afterEach(() => s.close());

  const tryLogin = (username: string, password: string) => s.post('/user/login/', { username, password });

  it('refuses even the right password after repeated failures, for that account only, until the window passes', async () => {
    for (let i = 0; i < 3; i++) expect((await tryLogin('student1', 'wrong')).body.status).toBe(false);
    const blocked = await tryLogin('student1', 'student123');
    expect(blocked.body).toEqual({
      status: false,
      reason: expect.stringMatching(/^Too many failed sign-in attempts/),
    });

    expect((await tryLogin('student2', 'student123')).body.status).toBe(true);

    s.clock.now += 61_000;
    expect((await tryLogin('student1', 'student123')).body.status).toBe(true);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    await tryLogin('student1', 'wrong');
    await tryLogin('student1', 'wrong');
    expect((await tryLogin('student1', 'student123')).body.status).toBe(true);
    await tryLogin('student1', 'wrong');
    await tryLogin('student1', 'wrong');
    expect((await tryLogin('student1', 'student123')).body.status).toBe(true);
  });

  it('counts failures for names that do not exist too', async () => {
    for (let i = 0; i < 3; i++) await tryLogin('ghost', 'x');
    expect((await tryLogin('ghost', 'x')).body.reason).toMatch(/^Too many/);
  });
});

describe('the token check', () => {
  let s: TestServer;
  let teacher: string;
  let signedOut: string;
  beforeAll(async () => {
    s = await startTestServer();
    teacher = (await s.post('/user/login/', { username: 'teacher1', password: 'student123' })).body.token;
    signedOut = await s.login('student1');
    expect((await s.post('/user/logout/', {}, signedOut)).body).toEqual({ status: true });
  });
  afterAll(() => s.close());

  const PATHS: [string, string][] = [
    ['GET', '/students/homepage/'],
    ['GET', '/students/list-study-materials/?subject='],
    ['GET', '/students/notification/'],
    ['GET', '/students/view-institution-report/'],
    ['GET', '/students/view-individual-report/'],
    ...['main-online-exam', 'practice-online-exam'].flatMap((slug): [string, string][] => [
      ['GET', `/students/list-${slug}/?tab=open&subject=`],
      ['GET', `/students/attend-${slug}/1/`],
      ['POST', `/students/start-${slug}/1/`],
      ['POST', `/students/save-answer-${slug}/1/`],
      ['POST', `/students/clear-answer-${slug}/1/`],
      ['POST', `/students/finish-${slug}/1/`],
      ['GET', `/students/view-result-${slug}/1/`],
      ['GET', `/students/view-solution-${slug}/1/`],
    ]),
    ['GET', '/students/list-practice-exam/?subject='],
    ['GET', '/students/attend-practice-exam/1/'],
    ['POST', '/students/start-practice-exam/1/'],
    ['POST', '/students/save-answer-practice-exam/1/'],
    ['POST', '/students/clear-answer-practice-exam/1/'],
    ['POST', '/students/finish-practice-exam/1/'],
  ];

  const call = (method: string, url: string, authorization?: string) =>
    s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: authorization ? { authorization } : {},
      payload: method === 'POST' ? {} : undefined,
    });

  it.each(PATHS)(
    '%s %s refuses a missing, malformed, unknown or signed-out token and a non-student',
    async (method, url) => {
      expect((await call(method, url, `Token ${signedOut}`)).statusCode).toBe(401);
      expect((await call(method, url)).statusCode).toBe(401);
      expect((await call(method, url, 'Bearer abc')).statusCode).toBe(401);
      expect((await call(method, url, 'Token ')).statusCode).toBe(401);
      expect((await call(method, url, 'Token not-a-real-token')).statusCode).toBe(401);
      expect((await call(method, url, `Token ${teacher}`)).statusCode).toBe(403);
    },
  );

  it('signs out only the token it is given: other sign-ins of the same student keep working', async () => {
    const phone = await s.login('student2');
    const laptop = await s.login('student2');
    expect((await s.post('/user/logout/', {}, phone)).body).toEqual({ status: true });
    expect((await s.get('/students/homepage/', phone)).status).toBe(401);
    expect((await s.get('/students/homepage/', laptop)).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a malformed header', 'Bearer abc'],
    ['an unknown token', 'Token not-a-real-token'],
  ])('answers a sign-out with %s as it answers any other, and signs nobody out', async (_case, header) => {
    const kept = await s.login('student3');
    const sessions = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = sessions();
    const res = await call('POST', '/user/logout/', header);
    expect([res.statusCode, res.json()]).toEqual([200, { status: true }]);
    expect(sessions()).toBe(before);
    expect((await s.get('/students/homepage/', kept)).status).toBe(200);
  });

  it('changes nothing when a write is refused for its token', async () => {
    await call('POST', '/students/start-main-online-exam/1/', 'Token forged');
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE exam_id = 1').get()).toEqual({ n: 0 });
  });
});
