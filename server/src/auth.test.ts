/*
 * Drives the sign-in code two ways: through HTTP requests injected into a started test server, and
 * by calling `LoginThrottle` directly with a clock the test sets by hand. The sign-in and token
 * blocks share one server per block, so sessions and failed tries carry over between their tests.
 * The throttling tests get a fresh server each, because leftover counts would shift the exact
 * limits they assert. Time in the throttle tests moves when a test changes `clock.now`, which lets
 * them expect exact waits without sleeping.
 */
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleRules } from './auth';
import { PASSWORD, startTestServer, type TestServer } from './testServer';

describe('sign-in', () => {
  let s: TestServer;
  // One server serves the whole block, so failed tries add up across its tests. A new test with
  // many wrong passwords for one name could push a later one into a throttle delay.
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const login = (body: unknown) => s.post('/user/login/', body);

  it('gives an active student a token that opens the student paths', async () => {
    const res = await login({ username: 'student1', password: 'student123' });
    expect(res.status).toBe(200);
    // `toEqual` with `res.body.token` inside ties the two copies of the token together. 32 random
    // bytes in base64url come to 43 characters, which meets the minimum of 40 in the pattern.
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

  // Sessions are looked up by token hash, so one user can hold several rows at once and a new
  // sign-in must not replace the old row.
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
    // Without a row in the table the `some` check below would pass on an empty list and prove
    // nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  // One shared reason keeps the reply from telling whether the name or the password was wrong. The
  // last row also pins that names are matched case-sensitively.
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
    // `status: true` here means the password was right, not that the user is signed in; a client
    // has to read `session_data.status` as well.
    expect(res.body.status).toBe(true);
    // `toEqual` fails on an extra key with a value, so this also proves that no token is placed
    // inside `session_data`.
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
    // 403 rather than 401: the teacher's session row is found, and the refusal comes from the user
    // type.
    expect((await s.get('/students/homepage/', res.body.token)).status).toBe(403);
  });

  // Malformed input gets a reply of another shape, `response` and `message` instead of `status`
  // and `reason`, still with HTTP 200. The last two rows show that values of the wrong type are
  // refused, not converted to strings.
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

  // The path as the app sends it, without its last slash, and with a query.
  it.each(['/user/login/', '/user/login', '/user/login/?next=1'])(
    'answers a body that is not JSON at %s with response "error"',
    async (url) => {
      // The payload is a raw, cut-off string, so the content type has to be set by hand; passing
      // an object would have been serialised into valid JSON.
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: '{"username": "student1", ',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ response: 'error' });
    },
  );

  // A blank counts as a present name: the reply is the `status: false` of a failed sign-in, not
  // the `response: "error"` of a missing field.
  it('sends a user name of one blank as typed, and refuses it like any wrong name', async () => {
    expect((await login({ username: ' ', password: 'x' })).body.status).toBe(false);
  });
});

describe('sign-in throttling', () => {
  let s: TestServer;
  // A fresh server for each test, since most of them reuse `student1` and count tries exactly from
  // zero.
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  const INVALID = { status: false, reason: 'Invalid username or password.' };
  // The captured number is what `waitOf` reads; the optional "s" covers a wait of 1 second.
  const TOO_MANY = /^Too many sign-in attempts\. Try again in (\d+) seconds?\.$/;

  // `from` becomes the remote address of the request, which is the address the throttle counts by.
  const tryLogin = (username: string, password: string, from = '127.0.0.1', headers = {}) =>
    s.app
      .inject({
        method: 'POST',
        url: '/user/login/',
        remoteAddress: from,
        headers,
        payload: { username, password },
      })
      .then((res) => ({ body: res.json(), retryAfter: res.headers['retry-after'] }));
  // Counts the tries that reached the password check and failed there. A throttled try carries a
  // different reason, so it is left out. The comparison is on JSON text, so the key order of the
  // reply matters.
  const checked = (answers: { body: unknown }[]) =>
    answers.filter((a) => JSON.stringify(a.body) === JSON.stringify(INVALID)).length;
  // The token is tested too, because an inactive account also answers `status: true`.
  const accepted = (answer: { body: any }) => answer.body.status === true && !!answer.body.token;
  // Gives whole seconds, and 0 when the reply is not a throttle refusal.
  const waitOf = (answer: { body: any }) => Number(TOO_MANY.exec(answer.body.reason ?? '')?.[1] ?? 0);

  it('counts guesses sent in parallel before their check: no more are checked than the limit, the right one among them is not let in', async () => {
    // The right password sits at index 40, well past the 5 free tries, so it is refused without
    // being compared.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 40 ? PASSWORD : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((p) => tryLogin('student1', p)));
    // `begin` runs synchronously and counts a try before the slow hash starts, so the sixth
    // request already sees a count of 5. Counting after the check would let all 60 through.
    expect(checked(answers)).toBe(DEFAULT_THROTTLE.pairFree);
    expect(accepted(answers[40]!)).toBe(false);
    const refused = answers.filter((a) => TOO_MANY.test(a.body.reason ?? ''));
    expect(refused).toHaveLength(60 - DEFAULT_THROTTLE.pairFree);
    // Refused tries are not counted, so the count stays at 5 and all 55 refusals see the first
    // delay, 1000 × 2^0 ms, or 1 second.
    expect(refused[0]!.retryAfter).toBe('1');
  });

  it('limits one address over all names, in parallel too', async () => {
    // 200 tries over 50 names make 4 per name, below the pair limit of 5 and the name limit of 10,
    // so the address limit of 20 is the one that takes effect.
    const names = Array.from({ length: 200 }, (_, i) => `name-${i % 50}`);
    const answers = await Promise.all(names.map((n) => tryLogin(n, 'guess', '127.0.0.7')));
    expect(checked(answers)).toBe(DEFAULT_THROTTLE.addressFree);
    // Another address is not held back by it.
    expect(accepted(await tryLogin('student2', PASSWORD, '127.0.0.8'))).toBe(true);
  });

  it('makes delays grow with each further failure, and the clock going back never lengthens one', async () => {
    for (let i = 0; i < DEFAULT_THROTTLE.pairFree; i++) await tryLogin('student1', 'wrong');
    const waits: number[] = [];
    for (let round = 0; round < 4; round++) {
      const refused = await tryLogin('student1', 'wrong');
      waits.push(waitOf(refused));
      // Moving the clock by exactly the announced wait is enough: the remaining wait is then 0 and
      // the next try is checked. It raises the count by one, so counts 5, 6, 7 and 8 give 1, 2, 4
      // and 8 seconds.
      s.clock.now += waits[round]! * 1000;
      expect(await tryLogin('student1', 'wrong')).toMatchObject({ body: INVALID });
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // The record is now stamped an hour in the future. Reading it restamps it to the current time,
    // so the wait is the plain delay for a count of 9, 2^4 = 16 seconds, and not an hour more.
    s.clock.now -= 3_600_000;
    expect(waitOf(await tryLogin('student1', PASSWORD))).toBe(16);
    s.clock.now += 16_000;
    expect(accepted(await tryLogin('student1', PASSWORD))).toBe(true);
  });

  it('forgets a name and address that stay idle past the window', async () => {
    for (let i = 0; i < 12; i++) await tryLogin('student1', 'wrong');
    expect(waitOf(await tryLogin('student1', PASSWORD))).toBeGreaterThan(0);
    // The extra millisecond is needed because a record is dropped when its age exceeds `idleMs`;
    // at exactly `idleMs` it is still live.
    s.clock.now += DEFAULT_THROTTLE.idleMs + 1;
    expect(accepted(await tryLogin('student1', PASSWORD))).toBe(true);
  });

  it('keeps the limits per address: several loopback addresses, a forwarded-for header ignored', async () => {
    for (let i = 0; i < DEFAULT_THROTTLE.pairFree; i++) await tryLogin('student1', 'wrong', '127.0.0.2');
    // This is the sixth try from 127.0.0.2. Were the header believed, it would count as a first
    // try from a new address and be checked.
    const spoofed = await tryLogin('student1', 'wrong', '127.0.0.2', { 'x-forwarded-for': '127.0.0.99' });
    expect(waitOf(spoofed)).toBeGreaterThan(0);
    expect(await tryLogin('student1', 'wrong', '127.0.0.3')).toMatchObject({ body: INVALID });
  });

  it('lets the student in from their own address during an attack of 1,000 guesses from other addresses', async () => {
    // The student mistyped once from their own address before the attack began.
    expect(await tryLogin('student1', 'typo', '127.0.0.50')).toMatchObject({ body: INVALID });
    const attackers = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
    let attackChecked = 0;
    for (let round = 0; round < 100; round++) {
      const answers = await Promise.all(attackers.map((a, i) => tryLogin('student1', `g-${round}-${i}`, a)));
      attackChecked += checked(answers);
      expect(answers.some(accepted)).toBe(false);
      s.clock.now += 1000;
    }
    // Each attacking address gets about one check per longest name delay, not one per try.
    expect(attackChecked).toBeLessThanOrEqual(
      DEFAULT_THROTTLE.nameFree +
        attackers.length * (1 + Math.ceil(100_000 / DEFAULT_THROTTLE.nameMaxDelayMs)),
    );
    // A fresh address of the student's gets in at once; their own address within the name's longest delay,
    // even while the attack goes on and the student keeps pressing Login every second.
    expect(accepted(await tryLogin('student1', PASSWORD, '127.0.0.51'))).toBe(true);
    let waited = 0;
    // The name's delay is measured from this address's own last counted try, so neither the
    // attackers' tries nor the student's refused ones push it back. The limit on `waited` turns a
    // longer hold into a failure instead of an endless loop.
    for (;;) {
      await Promise.all(attackers.map((a) => tryLogin('student1', 'more', a)));
      if (accepted(await tryLogin('student1', PASSWORD, '127.0.0.50'))) break;
      waited += 1000;
      s.clock.now += 1000;
      expect(waited).toBeLessThanOrEqual(DEFAULT_THROTTLE.nameMaxDelayMs);
    }
  }, 60_000);

  it('forgives the address its mistakes at a right password, and keeps what other addresses did', async () => {
    // Four failures stay one below the pair limit. The right password deletes the pair record, so
    // the next four start from zero; otherwise the count would stand at 5 and the first of them
    // would be refused.
    for (let i = 0; i < 4; i++) await tryLogin('student1', 'wrong');
    expect(accepted(await tryLogin('student1', PASSWORD))).toBe(true);
    for (let i = 0; i < 4; i++) expect(await tryLogin('student1', 'wrong')).toMatchObject({ body: INVALID });
  });

  it('answers unknown and known names alike, refusals included', async () => {
    const run = async (name: string, from: string) => {
      const answers = [];
      for (let i = 0; i < 8; i++) answers.push(await tryLogin(name, 'wrong', from));
      return answers;
    };
    // Separate names and addresses share no records, so both runs start from zero. Comparing whole
    // lists covers the 5 checked replies and the 3 refusals, with body and Retry-After header.
    const known = await run('student2', '127.0.0.20');
    const unknown = await run('no-such-student', '127.0.0.21');
    expect(unknown).toEqual(known);
    expect(checked(known)).toBe(DEFAULT_THROTTLE.pairFree);
  });
});

describe('the sign-in table at its cap', () => {
  const start = new Date(2026, 0, 15, 10, 0, 0).getTime();
  // Builds a throttle on its own clock, with selected rules replaced. Its `waitOf` returns
  // milliseconds and is not a mere query: a result of 0 means the try was let through and counted.
  const limiter = (rules: Partial<ThrottleRules> = {}) => {
    const clock = { now: start };
    const throttle = new LoginThrottle({ ...DEFAULT_THROTTLE, ...rules }, () => clock.now);
    const waitOf = (name: string, address: string) => {
      const turn = throttle.begin(name, address);
      return 'waitMs' in turn ? turn.waitMs : 0;
    };
    /** Wrong passwords for one name from one address, waiting out each delay, until the next wait is `target`. */
    const delayUntil = (name: string, address: string, target: number) => {
      // Free tries return 0 and leave the clock alone; after that, refused and counted tries
      // alternate. `target` must therefore be a delay that doubling reaches. On return the last
      // call was a refused one, so `clock.now` is still the time of the last counted try and the
      // full delay lies ahead.
      for (let tries = 0; tries < 50; tries++) {
        const wait = waitOf(name, address);
        if (wait === target) return;
        clock.now += wait;
      }
      throw new Error(`no wait of ${target} ms came`);
    };
    return { clock, throttle, waitOf, delayUntil };
  };

  it('keeps a delayed address waiting through a flood of 57,000 undelayed tries from 3,000 addresses', () => {
    const { throttle, waitOf, delayUntil } = limiter();
    // With 5 free tries, 64,000 ms = 1000 × 2^6 is reached at a count of 11, still under the
    // address limit of 20.
    delayUntil('student1', '10.0.0.1', 64_000);
    let refused = 0;
    // Each address stays under its own limit with 19 names of its own: none of them is delayed.
    for (let a = 0; a < 3000; a++) {
      // Each address needs 1 record for itself and 2 for each of its 19 names, 39 in all. 3,000
      // addresses would need 117,000, above the cap of 100,000, so the later tries are refused for
      // lack of room.
      for (let n = 0; n < 19; n++)
        if (waitOf(`name-${a}-${n}`, `10.1.${a >> 8}.${a & 255}`) > 0) refused += 1;
    }
    expect(refused).toBeGreaterThan(0);
    expect(throttle.size).toBeLessThanOrEqual(DEFAULT_THROTTLE.maxRecords);
    // The clock has not moved since the delay was reached, so the full 64 seconds must remain;
    // less, or 0, would mean the flood had displaced or changed the record.
    expect(waitOf('student1', '10.0.0.1')).toBe(64_000);
  });

  // Each try from a new address for a new name needs three records: the pair, the name, the address.
  const rules = { maxRecords: 30, idleMs: 60_000, pairFree: 2 };
  // Sends tries with a new name and a new address until one is refused, and returns how many were
  // let through.
  const fill = (waitOf: (name: string, address: string) => number) => {
    let letThrough = 0;
    while (waitOf(`flood-${letThrough}`, `10.2.0.${letThrough}`) === 0) {
      letThrough += 1;
      // Stops the loop if the cap fails to hold, which would otherwise keep it running.
      if (letThrough > rules.maxRecords) throw new Error('the table took more tries than it has room for');
    }
    return letThrough;
  };

  it('refuses tries that need new records while every record is live, and takes them again once some go idle', () => {
    const { clock, throttle, waitOf, delayUntil } = limiter(rules);
    delayUntil('student1', '10.0.0.1', 8000);
    const delayedAt = clock.now;
    clock.now += 1000;
    // `student1` already holds 3 of the 30 records; the other 27 take 9 tries of 3 records each.
    expect(fill(waitOf)).toBe(9);
    expect(throttle.size).toBe(30);

    // The delayed address keeps its wait, counted from its own last try.
    expect(waitOf('student1', '10.0.0.1')).toBe(7000);
    // A new name, a new address, or both: refused until the oldest record goes idle.
    const untilIdle = delayedAt + rules.idleMs + 1 - clock.now;
    // `untilIdle` is 60,000 + 1 − 1,000 = 59,001 ms. The front of the table holds `student1`'s
    // records, last tried a second before the flood. This try lacks the pair and the address, the
    // next the pair and the name, the third all three.
    expect(waitOf('flood-0', '10.3.0.1')).toBe(untilIdle);
    expect(waitOf('newcomer', '10.2.0.0')).toBe(untilIdle);
    expect(waitOf('newcomer', '10.3.0.1')).toBe(untilIdle);
    // A try whose records all exist still gets through, and the table stays at its cap.
    expect(waitOf('flood-3', '10.2.0.3')).toBe(0);
    expect(throttle.size).toBe(30);

    // The delayed address's records go idle first and make room; the flood's are still live.
    clock.now = delayedAt + rules.idleMs + 1;
    // The sweep drops `student1`'s three records and stops at the first live one, leaving 27,
    // exactly enough room for the newcomer's three.
    expect(waitOf('newcomer', '10.3.0.1')).toBe(0);
    // The flood's records are 59,001 ms old, still inside the 60,000 ms window, so no further room
    // opens.
    expect(waitOf('other', '10.3.0.2')).toBeGreaterThan(0);
    // Its refused tries were not counted: this is its second counted try, still a free one.
    expect(waitOf('newcomer', '10.3.0.1')).toBe(0);
    expect(throttle.size).toBe(30);
  });

  it('keeps refusing, within the idle window, after the clock steps back while full', () => {
    const { clock, throttle, waitOf, delayUntil } = limiter(rules);
    delayUntil('student1', '10.0.0.1', 8000);
    fill(waitOf);
    // All 30 records now carry a time in the future. The sweep for the next try restamps them to
    // the current time, one after another.
    clock.now -= 3_600_000;
    const wait = waitOf('newcomer', '10.3.0.1');
    expect(wait).toBeGreaterThan(0);
    // Restamped, the front record goes idle after 60,001 ms. Measured from its old stamp, the wait
    // would have been about an hour longer.
    expect(wait).toBeLessThanOrEqual(rules.idleMs + 1);
    expect(throttle.size).toBe(30);
    // The delay restarts from the stepped-back now, and is not forgotten.
    expect(waitOf('student1', '10.0.0.1')).toBe(8000);
    // Every record was restamped to the same moment, so after this wait all of them are past the
    // window and can be dropped.
    clock.now += wait;
    expect(waitOf('newcomer', '10.3.0.1')).toBe(0);
  });

  it('answers a try refused for a full table as it answers a delayed one', async () => {
    const s = await startTestServer({ loginThrottle: { maxRecords: 6 } });
    try {
      const tryLogin = async (username: string, password: string, from: string) => {
        const res = await s.app.inject({
          method: 'POST',
          url: '/user/login/',
          remoteAddress: from,
          payload: { username, password },
        });
        return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
      };
      // The first try takes 3 records. The second shares the name and adds a pair and an address,
      // making 5 of the 6 allowed.
      for (const from of ['127.0.0.2', '127.0.0.3'])
        expect((await tryLogin('student1', 'wrong', from)).body.reason).toBe('Invalid username or password.');
      // Needs 3 new records where 1 fits, so even the right password is refused before it is
      // checked.
      const refused = await tryLogin('student3', PASSWORD, '127.0.0.4');
      // 900,001 ms rounds up to 901 seconds; rounding down would invite a retry one millisecond
      // too early.
      const seconds = Math.ceil((DEFAULT_THROTTLE.idleMs + 1) / 1000);
      expect(refused).toEqual({
        status: 200,
        body: { status: false, reason: `Too many sign-in attempts. Try again in ${seconds} seconds.` },
        retryAfter: String(seconds),
      });
      s.clock.now += DEFAULT_THROTTLE.idleMs + 1;
      expect((await tryLogin('student3', PASSWORD, '127.0.0.4')).body.status).toBe(true);
    } finally {
      await s.close();
    }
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
    // Asserted during setup, so that the 401 expected later for this token follows from a sign-out
    // that was accepted.
    expect((await s.post('/user/logout/', {}, signedOut)).body).toEqual({ status: true });
  });
  afterAll(() => s.close());

  // The list is kept by hand, so a new student path is covered once it is added here. The
  // `flatMap` writes out 8 requests for each of the two online exam kinds, 16 in all.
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

  // Takes the whole header value, not just a token, so that malformed headers can be sent; without
  // a value no header is sent at all.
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
      // The 401s come from different points: this token's row was deleted, the `Bearer` and empty
      // ones fail the header pattern, and the made-up one fits the pattern but matches no row. The
      // teacher's token has a row, hence 403.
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
    // Sign-out deletes by token hash, not by user, so the laptop's row stays.
    expect((await s.post('/user/logout/', {}, phone)).body).toEqual({ status: true });
    expect((await s.get('/students/homepage/', phone)).status).toBe(401);
    expect((await s.get('/students/homepage/', laptop)).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a malformed header', 'Bearer abc'],
    ['an unknown token', 'Token not-a-real-token'],
  ])('answers a sign-out with %s as it answers any other, and signs nobody out', async (_case, header) => {
    // Signing in before the count ensures there is a session to lose; a sign-out that deleted too
    // much would then show up in both the count and the last request.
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
    // The zero holds because no test in this block starts an exam successfully; one that did so on
    // the shared server would break it.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE exam_id = 1').get()).toEqual({ n: 0 });
  });
});
