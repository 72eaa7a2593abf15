/*
 * Checks the seeded content as student1 receives it over HTTP, reading the database directly where
 * the answers do not show enough. It then checks the bytes and headers of pictures, PDF files and
 * MathJax, and lastly the compression of answers. Each of the three groups starts its own server
 * and shares it among its cases. The cases only sign in and send reads or preflights, so none
 * prepares data for another.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { mediaPaths } from './media';
import { startTestServer, type TestServer } from './testServer';

describe('the seeded demo, seen by student1', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ start: Date.now() });
    token = await s.login('student1');
  }, 30_000);
  afterAll(() => s.close());

  const list = async (family: string, tab: string) =>
    (await s.get(`/students/list-${family}-online-exam/?tab=${tab}&subject=`, token)).body;

  it.each(['main', 'practice'])(
    'has %s exams in every state, completed ones with and without a result',
    async (family) => {
      const open = await list(family, 'open');
      expect(open.page.items.length).toBeGreaterThan(0);
      expect(open.upcoming.length).toBeGreaterThan(0);
      const completed = (await list(family, 'completed')).page.items;
      // Both kinds are needed: a finished exam whose result can be opened and one whose result is
      // still held back.
      expect(completed.some((e: any) => e.result_available === true)).toBe(true);
      expect(completed.some((e: any) => e.result_available === false)).toBe(true);
      expect((await list(family, 'expired')).page.items.length).toBeGreaterThan(0);
      // The Set counts a repeated subject once, so at least three different subjects are required.
      expect(new Set(open.subjects.map((x: any) => x.id)).size).toBeGreaterThan(2);
    },
  );

  it('has a live exam of at least 100 questions, and questions with TeX, pictures and several answers', async () => {
    const live = (await list('main', 'open')).page.items;
    expect(live.some((e: any) => e.question_count >= 100)).toBe(true);
    // Reads the table itself because it holds the questions of exams and of practice sets
    // together.
    const texts = s.app.db
      .prepare('SELECT question, image, multiple_answer, answer_image FROM questions')
      .all() as any[];
    // The doubled backslash is one character in the text, so this looks for \(x^2, the opening of
    // inline TeX. The next line looks for $$, which marks displayed formulas.
    expect(texts.some((q) => q.question.includes('\\(x^2'))).toBe(true);
    expect(texts.some((q) => q.question.includes('$$'))).toBe(true);
    // A Markdown picture inside the question text, whose path starts with media/ and has no
    // leading slash.
    expect(texts.some((q) => /!\[[^\]]*\]\(media\//.test(q.question))).toBe(true);
    expect(texts.some((q) => q.image !== '')).toBe(true);
    expect(texts.some((q) => q.answer_image !== '')).toBe(true);
    expect(texts.some((q) => q.multiple_answer === 1)).toBe(true);
  });

  it('has a practice set never attended and one half done', async () => {
    const sets = (await s.get('/students/list-practice-exam/?subject=', token)).body.page.items;
    const sheets = await Promise.all(
      sets.map(async (x: any) => (await s.get(`/students/attend-practice-exam/${x.id}/`, token)).body),
    );
    // Strictly null: a sheet that lacked the attempt field would not count as never attended.
    expect(sheets.some((b) => b.attempt === null)).toBe(true);
    // Half done means an open attempt with some questions left but not all. In a set of 10, 1 to 9
    // remaining pass, while 0 and 10 do not.
    expect(sheets.some((b) => b.attempt?.open && b.remaining > 0 && b.remaining < b.question_count)).toBe(
      true,
    );
  });

  it('shows the dashboard with news pictures, a profile photo, the last report and a rank list', async () => {
    const home = (await s.get('/students/homepage/', token)).body;
    expect(home.slider_news.length).toBeGreaterThan(1);
    // every() is true for an empty list, so the length check before it matters.
    expect(home.slider_news.every((n: any) => n.image.startsWith('/media/'))).toBe(true);
    expect(home.profile).toMatchObject({ first_name: 'Anjali Menon', photo: '/media/profiles/student1.png' });
    // toEqual allows no further fields in the entry. The end time must use two-digit parts and a
    // clock with AM or PM.
    expect(home.individual_report[0]).toEqual({
      id: expect.any(Number),
      test_subject: expect.any(String),
      test_name: expect.any(String),
      rank: expect.any(Number),
      percentage: expect.any(Number),
      end: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d (AM|PM)$/),
    });
    expect(home.institution_wise_report.length).toBeGreaterThan(1);
    expect(home.test_name).not.toBe('');
    const other = (await s.get('/students/homepage/', await s.login('student2'))).body;
    // A student without a photo gets an empty string, not null or a missing field.
    expect(other.profile.photo).toBe('');
  });

  it('computes the reports from the exam results', async () => {
    const indiv = (await s.get('/students/view-individual-report/', token)).body.individual_report;
    for (const entry of indiv) {
      // A report entry carries the exam's id but its family is needed for the result address, so
      // it is looked up here.
      const family = s.app.db.prepare('SELECT family FROM exams WHERE id = ?').get(entry.id) as {
        family: string;
      };
      const result = (await s.get(`/students/view-result-${family.family}-online-exam/${entry.id}/`, token))
        .body;
      // Negative marking can push the marks below zero, and the report then shows 0: 30 of 40
      // marks give 75, -2 of 40 give 0. The precision of 1 accepts a difference below 0.05, which
      // leaves room for rounding.
      expect(entry.percentage).toBeCloseTo(Math.max(0, (result.marks / result.total_marks) * 100), 1);
    }
    const inst = (await s.get('/students/view-institution-report/', token)).body.page.items;
    expect(inst.length).toBeGreaterThan(0);
    for (const r of inst) {
      expect(r.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      const ranks = r.student_rank.map((x: any) => x.rank);
      // Sorts a copy, since sort() changes its array and would make the comparison pass by itself.
      // The comparator is numeric because the default order is by text, with 10 before 2. Shared
      // ranks such as 1, 1, 3 pass.
      expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    }
  });

  it('lists notifications with and without pictures and study materials with PDF files', async () => {
    const notes = (await s.get('/students/notification/', token)).body.page.items;
    expect(notes.some((n: any) => n.image)).toBe(true);
    expect(notes.some((n: any) => !n.image)).toBe(true);
    const materials = (await s.get('/students/list-study-materials/?subject=', token)).body;
    expect(materials.subjects.length).toBeGreaterThan(1);
    for (const m of materials.page.items) {
      // Uses the stored path directly as the address and sends no token.
      const res = await s.app.inject({ method: 'GET', url: m.study_file });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
    }
  });

  it('names only pictures and files that the server has', async () => {
    const served = new Set(mediaPaths());
    const db = s.app.db;
    // Gathers each file name in the seeded content: UNION merges the columns and drops duplicates,
    // and the pattern takes the targets out of Markdown pictures. Those get a slash in front, so
    // media/a.png becomes /media/a.png like the column values.
    const paths = [
      ...(
        db
          .prepare(
            'SELECT image AS p FROM news UNION SELECT image FROM notifications UNION SELECT photo FROM profiles UNION SELECT study_file FROM study_materials UNION SELECT image FROM questions UNION SELECT answer_image FROM questions UNION SELECT image FROM choices',
          )
          .all() as { p: string }[]
      ).map((r) => r.p),
      ...(db.prepare('SELECT question AS q FROM questions').all() as { q: string }[]).flatMap((r) =>
        [...r.q.matchAll(/!\[[^\]]*\]\(([^(]*)\)/g)].map((m) => `/${m[1]}`),
      ),
    ].filter((x) => x !== '');
    // Comparing the leftovers with an empty list makes a failure print the missing names.
    expect(paths.filter((x) => !served.has(x))).toEqual([]);
  });
});

describe('files under the web base URL', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  }, 30_000);
  afterAll(() => s.close());

  // mediaPaths() runs while the cases are being collected, before beforeAll, so it cannot depend
  // on the server. Each path becomes a case of its own.
  it.each(mediaPaths())('serves %s without a token as a valid file', async (path) => {
    const res = await s.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const body = res.rawPayload;
    if (path.endsWith('.png')) {
      // The eight signature bytes that begin a PNG file.
      expect(body.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
      // The signature takes 8 bytes, then come the header chunk's length and type with 4 each, so
      // the width is at 16 and the height at 20.
      const width = body.readUInt32BE(16);
      const height = body.readUInt32BE(20);
      const idat = body.indexOf('IDAT');
      // A chunk's length stands in the 4 bytes before its type, and its data begins 4 bytes after
      // the type starts. Only the first IDAT chunk is read, so it has to hold the whole image.
      const pixels = inflateSync(body.subarray(idat + 4, idat + 4 + body.readUInt32BE(idat - 4)));
      // Each row is one filter byte plus three colour bytes per pixel: a 2 by 2 picture unpacks to
      // (2 * 3 + 1) * 2 = 14 bytes.
      expect(pixels.length).toBe((width * 3 + 1) * height);
    } else {
      // latin1 turns each byte into one character, so positions in the text equal the byte offsets
      // that the PDF stores.
      const text = body.toString('latin1');
      expect(text.startsWith('%PDF-1.4')).toBe(true);
      // The cross-reference table must point at each object exactly.
      const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
      expect(text.slice(xref, xref + 4)).toBe('xref');
      // Takes just the entries in use, marked n. The free entry at the head ends in f and is
      // skipped, so index 0 belongs to object 1.
      const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      offsets.forEach((o, i) => expect(text.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
      expect(Number(/\/Count (\d+)/.exec(text)![1])).toBeGreaterThan(1);
    }
  });

  it('serves MathJax 2.7.9 to any origin, and nothing but what the question page loads', async () => {
    for (const url of [
      '/ajax/libs/mathjax/2.7.9/MathJax.js',
      '/ajax/libs/mathjax/2.7.9/jax/input/TeX/config.js',
      '/ajax/libs/mathjax/2.7.9/extensions/TeX/AMSmath.js',
      '/ajax/libs/mathjax/2.7.9/fonts/HTML-CSS/TeX/woff/MathJax_Main-Regular.woff',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      // The address is part of the compared value so that a failure names it.
      expect([url, res.statusCode, res.headers['access-control-allow-origin']]).toEqual([url, 200, '*']);
    }
    // Covers another version, files the page does not load, and paths that climb out of the
    // directory, written plainly and percent-encoded.
    for (const url of [
      '/ajax/libs/mathjax/2.7.0/MathJax.js',
      '/ajax/libs/mathjax/2.7.9/test/index.html',
      '/ajax/libs/mathjax/2.7.9/test/sample-dynamic.html',
      '/ajax/libs/mathjax/2.7.9/unpacked/MathJax.js',
      '/ajax/libs/mathjax/2.7.9/latest.js',
      '/ajax/libs/mathjax/2.7.9/README.md',
      '/ajax/libs/mathjax/2.7.9/../package.json',
      '/ajax/libs/mathjax/2.7.9/%2e%2e/%2e%2e/package.json',
      '/ajax/libs/mathjax/2.7.9/..%2f..%2fpackage.json',
      '/ajax/libs/mathjax/2.7.9/nothing-here.js',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      // A 404 must also lack the header that would open the answer to other origins.
      expect([url, res.statusCode, res.headers['access-control-allow-origin']]).toEqual([
        url,
        404,
        undefined,
      ]);
    }
  });

  it.each([
    ['http://127.0.0.1:4020', true],
    ['http://localhost:8081', true],
    ['http://[::1]:19006', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/students/homepage/',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // An allowed origin is echoed back exactly. For a refused one the header may be missing or
    // hold something else, but not that origin.
    expect(res.headers['access-control-allow-origin'] === origin).toBe(allowed);
    if (allowed)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});

describe('compressed answers', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ start: Date.now() });
    token = await s.login('student1');
  }, 30_000);
  afterAll(() => s.close());

  const BIG = '/students/list-main-online-exam/?tab=completed&subject=';
  // inject returns the body bytes as sent, without unpacking them, so the cases can decode them on
  // their own.
  const call = (method: 'GET' | 'POST', url: string, encoding: string, extra: object = {}) =>
    s.app.inject({
      method,
      url,
      headers: { authorization: `Token ${token}`, 'accept-encoding': encoding },
      ...extra,
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['deflate', inflateSync],
  ])('sends a large answer as %s, the same JSON once decoded', async (encoding, decode) => {
    const plain = await call('GET', BIG, 'identity');
    // Makes sure the list is really large; with a small seed the compression checks below would
    // lose their meaning.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await call('GET', BIG, encoding);
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep the encodings apart, so that a client does not receive one it did
    // not ask for.
    expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves a small answer as it is', async () => {
    // The request accepts gzip and br, so the missing encoding comes from the answer's size and
    // not from the client.
    const small = await call('GET', '/', 'gzip, br');
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().demo).toBe(true);
  });
});
