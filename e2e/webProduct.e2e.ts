// The browser build as a product, in a phone-sized Chromium: addresses with Back and Forward, a
// reload that keeps the screen, installability, the offline start from the service worker, a new
// version taking over at the next start, and the headers the build is served with.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core';

import {
  alertButton,
  APP_URL,
  API_URL,
  apiSignIn,
  byLabel,
  byText,
  cardButton,
  DEMO,
  expectNoPageErrors,
  gone,
  makeShortExam,
  newPhonePage,
  onTop,
  openApp,
  openCompleted,
  openLiveExam,
  resetServer,
  setFault,
  shows,
  signIn,
  signInForm,
  tab,
} from './harness';

const REPO = path.resolve(__dirname, '..');
/**
 * Leaves out the query: "/exams?tab=completed&subject=3" gives "/exams". It reads the address of
 * the moment and does not wait, so call it after something on the new screen has been seen.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Matches on the start of the path, whatever the host or query. Keep the closing slash when the
 * prefix ends in an id: ".../1/" does not match ".../12/", while ".../1" would.
 */
const isCall = (prefix: string) => (response: Response) =>
  new URL(response.url()).pathname.startsWith(prefix);

/**
 * Asks the backend directly, with a token of its own, for the values a page should show. The
 * status is not looked at: the body is returned as T whatever the answer was.
 */
async function backendBody<T>(username: string, call: string): Promise<T> {
  const token = await apiSignIn(username);
  const res = await fetch(API_URL + call, { headers: { Authorization: `Token ${token}` } });
  return (await res.json()) as T;
}

type HomeBody = {
  slider_news: { id: number; title: string; description: string }[];
  profile?: { first_name?: string; admission_no?: string };
};

/**
 * The long wait covers a sign-in or a full load before Home appears. The address is not part of
 * the check, so tests that care about it compare pathOf as well.
 */
const onHome = (page: Page) => shows(byText(page, 'Latest News'), 30_000);

/**
 * Waits for the text "Q1/ Q2", so the exam has to be made with two questions, as both callers do.
 */
async function startExam(page: Page) {
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, 'Q1/ Q2'), 30_000);
}

/** Waits until the page is controlled by an active worker of its origin. */
async function workerInCharge(page: Page) {
  // The promise is mapped to undefined so that the registration object need not be sent back from
  // the browser to Node.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not by itself control a page that was loaded before it; a reload puts
  // the page under its control. Since this may reload, callers check their screen again
  // afterwards.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload({ waitUntil: 'load' });
  }
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
}

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

describe('addresses, Back and Forward', () => {
  it('Home → a news item → Back → Forward, each at its address and with its own title', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await onHome(page);
    expect(pathOf(page)).toBe('/');
    // The title is waited for instead of read once, because it may be set a moment after the
    // screen's text appears.
    await page.waitForFunction(() => document.title === 'Home');
    const { slider_news: news } = await backendBody<HomeBody>(DEMO.student, '/students/homepage/');
    const first = news[0]!;

    await byText(page, first.title).first().click();
    await shows(byText(page, first.description));
    await page.waitForURL(`**/news/${first.id}`);
    await page.waitForFunction((title) => document.title === title, first.title);

    // Home's carousel shows the item's text too: the item's own screen is the one with a Back.
    await shows(byLabel(page, 'Back'));
    await page.goBack();
    await onHome(page);
    // Home's text alone would not prove that the item's screen has closed, so its Back button must
    // be gone too.
    await gone(byLabel(page, 'Back'));
    expect(pathOf(page)).toBe('/');
    await page.waitForFunction(() => document.title === 'Home');

    await page.goForward();
    await shows(byLabel(page, 'Back'));
    // The picture's test id belongs to the item's screen, which tells it from the carousel that
    // shows the same words.
    await shows(page.getByTestId('news-picture'));
    expect(pathOf(page)).toBe(`/news/${first.id}`);
    expectNoPageErrors(phone);
  });

  it('a catalogue → an exam’s sheet → Back returns to the catalogue', async () => {
    // 900 seconds is 15 minutes, long enough for the exam to stay live throughout the test.
    const { id, title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await openLiveExam(page, title);
    await shows(byLabel(page, 'Start'), 30_000);
    expect(pathOf(page)).toBe(`/exams/${id}`);
    await page.waitForFunction((name) => document.title === name, title);

    await page.goBack();
    await shows(byText(page, 'Live Exam'), 30_000);
    // Checked before the path is read, so that the sheet has really closed and the address has
    // settled.
    await gone(byLabel(page, 'Start'));
    expect(pathOf(page)).toBe('/exams');
    expect(await page.title()).toBe('Main Exam');
    expectNoPageErrors(phone);
  });

  it('a catalogue keeps its tab and subject in the address, through a reload', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await tab(page, 'Main Exam').click();
    await shows(byText(page, 'Live Exam'), 30_000);
    const stateTab = (name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
    await stateTab('Completed').first().click();
    await shows(byText(page, 'Result').first());
    const subjects = page.getByRole('tablist', { name: 'Subjects' }).filter({ visible: true }).first();
    // The second subject is picked, because coming back to the first after a reload could be mere
    // default behaviour.
    const subject = subjects.getByRole('tab').nth(1);
    // The name is kept before the click so that the same subject can be looked up by name once the
    // page has reloaded.
    const name = (await subject.textContent())?.trim() ?? '';
    await subject.click();
    // Digits are required after "subject=": "/exams?tab=completed&subject=3" passes, while an
    // address with the subject left empty keeps waiting.
    await page.waitForURL(/\/exams\?tab=completed&subject=\d+$/);
    const address = page.url();

    await page.reload();
    // Asks for the selected state, not just for the tab, since an unselected Completed tab is also
    // on the page.
    await shows(page.getByRole('tab', { name: 'Completed', exact: true, selected: true }), 30_000);
    await shows(
      page.getByRole('tablist', { name: 'Subjects' }).getByRole('tab', { name, exact: true, selected: true }),
    );
    expect(page.url()).toBe(address);
    expectNoPageErrors(phone);
  });

  it('Back on the question view while a save is in flight does nothing', async () => {
    const { id, title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await openLiveExam(page, title);
    await startExam(page);

    // The empty function is a starting value for the compiler. A promise runs its executor at
    // once, so release already holds the real resolve function by the next line.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching save waits here until release is called, which keeps the app busy for as long
    // as the test needs.
    await page.route('**/save-answer-main-online-exam/**', async (route) => {
      await held;
      await route.continue();
    });
    await byLabel(page, '12').click();
    // The Loading mark shows that the save is under way; going back before it appears would test
    // an idle screen.
    await shows(byLabel(page, 'Loading'));
    // Left without await on purpose: it settles only when the browser steps back. It must be set
    // up before goBack, or the event could pass unheard and the wait below would hang.
    const popped = page.evaluate(
      () =>
        new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })),
    );
    // The app puts its address back during this step, so Playwright may report the navigation as
    // failed or interrupted. That result is dropped; the popstate event is the evidence that the
    // step took place.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await popped;
    // The browser went back a step; the app puts its address back and keeps the question view.
    await page.waitForURL(`**/exams/${id}`);
    await shows(byText(page, 'Q1/ Q2'));
    // Still Loading, so the held save is still pending and was not dropped by the Back.
    await shows(byLabel(page, 'Loading'));

    release();
    await shows(byLabel(page, '12, chosen'));
    // Back is ignored while the app is busy, so the Loading mark must be gone before the next
    // goBack.
    await gone(byLabel(page, 'Loading'));
    // Not busy any more: Back leaves the attempt.
    await page.goBack();
    await gone(byText(page, 'Q1/ Q2'));
    expect(pathOf(page)).toBe('/exams');
    expectNoPageErrors(phone);
  });

  it('after sign-in Back stays in the app; after Logout Back does not show the student area', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const { slider_news: news } = await backendBody<HomeBody>(DEMO.student, '/students/homepage/');
    // A signed-out visitor to an address signs in first, and lands on Home.
    await openApp(page, `/news/${news[0]!.id}`);
    await signIn(page);
    await onHome(page);
    expect(pathOf(page)).toBe('/');

    await page.goBack();
    await onHome(page);
    // A count of 0 rules out a sign-in form left underneath Home as well as one on the screen.
    expect(await signInForm(page).username.count()).toBe(0);
    await page.goForward();
    await onHome(page);

    await byText(page, news[0]!.title).first().click();
    await shows(byLabel(page, 'Back'));
    // Screens underneath stay in the page, so onTop is used to get the Back button that a tap
    // would really reach.
    await (await onTop(byLabel(page, 'Back'))).click();
    await onHome(page);
    await byLabel(page, 'Logout').click();
    await alertButton(page, 'OK').click();
    await shows(signInForm(page).username, 30_000);
    expect(pathOf(page)).toBe('/');

    // Walks both ways through the history left from the signed-in time. At each stop the sign-in
    // form must show and nothing of Home may remain in the page, covered or not.
    for (const move of ['back', 'forward', 'back'] as const) {
      if (move === 'back') await page.goBack();
      else await page.goForward();
      // Keeps the walk inside the app: a history with too few entries would lead to an address
      // outside it.
      expect(page.url().startsWith(APP_URL)).toBe(true);
      await shows(signInForm(page).username);
      expect(await tab(page, 'Home').count()).toBe(0);
      expect(await byText(page, 'Latest News').count()).toBe(0);
    }
    expectNoPageErrors(phone);
  });
});

describe('a reload keeps the screen', () => {
  it('on the question view of a live exam: the attend call decides what shows again', async () => {
    const { id, title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await openLiveExam(page, title);
    await startExam(page);
    await byLabel(page, '12').click();
    // The choice has to be shown as chosen before the reload, as the reloaded screen is expected
    // to bring it back.
    await shows(byLabel(page, '12, chosen'));

    // The wait is set up before the reload; started afterwards, it could miss an answer that came
    // quickly.
    const attend = page.waitForResponse(isCall(`/students/attend-main-online-exam/${id}/`));
    await page.reload();
    expect((await attend).status()).toBe(200);
    await shows(byText(page, 'Q1/ Q2'), 30_000);
    await shows(byLabel(page, '12, chosen'));
    expect(pathOf(page)).toBe(`/exams/${id}`);
    // What the attend call says is what shows: the attempt is closed meanwhile, so it says so.
    const token = await apiSignIn(DEMO.student);
    // Finishes the attempt from Node, so the open page is not told. The next reload can learn of
    // it from the backend alone.
    await fetch(`${API_URL}/students/finish-main-online-exam/${id}/`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    const again = page.waitForResponse(isCall(`/students/attend-main-online-exam/${id}/`));
    await page.reload();
    // Waiting for the new attend answer first keeps the check below from passing merely because
    // the reloading page is still empty.
    await again;
    await gone(byText(page, 'Q1/ Q2'), 30_000);
    expectNoPageErrors(phone);
  });

  it('on a result, and on the PDF viewer', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await openCompleted(page);
    const { page: completed } = await backendBody<{
      page: { items: { id: number; title: string; result_available?: unknown }[] };
    }>(DEMO.student, '/students/list-main-online-exam/?tab=completed&subject=');
    // Not every completed exam need have a result, so the first one that has is used. Its id also
    // gives the address expected below.
    const done = completed.items.find((exam) => exam.result_available)!;
    await (await shows(cardButton(page, done.title, 'Result'), 30_000)).click();
    await page.waitForURL(`**/exams/${done.id}/result`);
    await shows(byText(page, 'Score'), 30_000);
    await page.reload();
    await shows(byText(page, 'Score'), 30_000);
    await shows(byText(page, done.title));
    expect(pathOf(page)).toBe(`/exams/${done.id}/result`);

    await openApp(page, '/');
    await onHome(page);
    await (await onTop(byLabel(page, 'Notes'))).click();
    await byText(page, 'Ray Optics').click();
    await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
    // The material's id is not known here, so the pattern asks for some number and nothing after
    // it.
    expect(pathOf(page)).toMatch(/^\/materials\/\d+$/);
    await page.reload();
    await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
    // Back from the reloaded viewer is in the app.
    await page.goBack();
    await shows(byText(page, 'Study Materials'));
    expectNoPageErrors(phone);
  });

  it('an address opened in a fresh tab: an attempt is found from its catalogue, a news item goes Home', async () => {
    const { id, title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const phone = await newPhonePage();
    await signIn(phone.page);
    await onHome(phone.page);

    // Another tab of the same browser: signed in, but with no records of the first tab.
    const fresh = await phone.context.newPage();
    await openApp(fresh, `/exams/${id}`);
    await shows(byLabel(fresh, 'Start'), 30_000);
    await shows(byText(fresh, title));
    // This tab never visited the catalogue, yet Back must lead there and not out of the app.
    await fresh.goBack();
    await shows(byText(fresh, 'Live Exam'), 30_000);

    const other = await phone.context.newPage();
    await openApp(other, '/news/999999');
    // The item's text is not held in this tab, so the app shows Home and replaces the address as
    // well; the path must read "/" and not the news address.
    await onHome(other);
    expect(pathOf(other)).toBe('/');
    expectNoPageErrors(phone);
  });
});

describe('installable', () => {
  // Held outside the test so that afterEach can clear up even when the test fails halfway.
  let profile: BrowserContext | undefined;
  let profileDir: string | undefined;
  afterEach(async () => {
    // The browser is closed before its folder is removed, since it keeps files open there while it
    // runs.
    await profile?.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
    profile = undefined;
    profileDir = undefined;
  });

  it('Chromium finds nothing missing, and every icon of the manifest loads', async () => {
    // Installing needs a profile of its own: the journeys' usual contexts are incognito.
    profileDir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-install-'));
    profile = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-dev-shm-usage'],
      viewport: { width: 390, height: 844 },
    });
    // A persistent context normally opens with a page of its own, which is used before a new one
    // is made.
    const page = profile.pages()[0] ?? (await profile.newPage());
    await openApp(page);
    await shows(signInForm(page).username, 30_000);
    // Playwright has no call of its own for this check, so Chromium is asked over its DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Compared with an empty list instead of a length of 0, so that a failure prints which
    // requirements are missing.
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await fetch(`${APP_URL}/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.display).toBe('standalone');
    // Each icon becomes one string, such as "192x192 any", and the list is sorted, so the order in
    // the manifest does not matter.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The Apple icon is linked from the page and is not in the manifest's list, so it is added by
    // hand with its expected size.
    for (const icon of [...manifest.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        // decode rejects when the file is missing or is not an image. The natural size that
        // follows must equal the declared one, so a 180x180 file listed as 192x192 fails.
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#/);
  });
});

describe('offline', () => {
  it('after one visit the app starts offline with the student area and the failure view; back online, retry loads', async () => {
    const phone = await newPhonePage();
    const { page, context } = phone;
    // Set up before the sign-in so that the app's own first homepage call is caught; its body
    // gives the name looked for at the end.
    const home = page.waitForResponse(isCall('/students/homepage/'));
    await signIn(page);
    const body = (await (await home).json()) as HomeBody;
    await onHome(page);
    // Without a worker in control the offline reload below would show the browser's error page.
    // The call may reload, so Home is waited for again.
    await workerInCharge(page);
    await onHome(page);

    // Offline, the app itself still starts: the catalogue of the tab it was left on shows its
    // failure view, and so does Home.
    await tab(page, 'Main Exam').click();
    await shows(byText(page, 'Live'), 30_000);
    // Goes offline only after the catalogue has loaded, so the reload is the first thing that has
    // to do without a network.
    await context.setOffline(true);
    await page.reload();
    await shows(byText(page, 'Something Went Wrong'), 30_000);
    expect(pathOf(page)).toBe('/exams');
    await openApp(page, '/');
    await shows(byText(page, 'Something Went Wrong'), 30_000);

    await context.setOffline(false);
    // More than one screen may hold a failure view, so onTop picks the button of the one in front.
    await (await onTop(byText(page, 'Try Again'))).click();
    await onHome(page);
    if (body.profile?.first_name) await shows(byText(page, body.profile.first_name));
    expectNoPageErrors(phone);
  });

  it('no backend answer ever comes from the worker: student2 after student1 sees nothing of student1', async () => {
    const phone = await newPhonePage();
    const { page, context } = phone;
    const fromWorker: string[] = [];
    // Listens on the context from before the sign-in, so answers are recorded across reloads and
    // both sessions.
    context.on('response', (response) => {
      if (response.url().startsWith(API_URL) && response.fromServiceWorker()) fromWorker.push(response.url());
    });
    const one = await backendBody<HomeBody>('student1', '/students/homepage/');
    const two = await backendBody<HomeBody>('student2', '/students/homepage/');
    // The admission numbers: a name can show in another student's reports.
    const name1 = one.profile?.admission_no;
    const name2 = two.profile?.admission_no;
    // A guard for the checks that follow: with a missing number, or the same one twice, not
    // finding student1's number later would prove nothing.
    expect(name1 && name2 && name1 !== name2).toBeTruthy();

    await signIn(page, 'student1');
    await shows(byText(page, `Student ID: ${name1}`), 30_000);
    // The worker takes control while student1 is signed in, so the logout and student2's sign-in
    // both happen on a page it serves.
    await workerInCharge(page);
    await shows(byText(page, `Student ID: ${name1}`), 30_000);
    await byLabel(page, 'Logout').click();
    await alertButton(page, 'OK').click();
    await shows(signInForm(page).username, 30_000);

    await signIn(page, 'student2');
    await shows(byText(page, `Student ID: ${name2}`), 30_000);
    expect(await byText(page, `Student ID: ${name1}`).count()).toBe(0);
    expect(fromWorker).toEqual([]);
    // What the worker keeps is the app's own files, and nothing from the backend's host.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the app's origin by name, so one added later is looked at too.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // An empty list would pass the two checks below without showing anything, so a filled cache is
    // demanded first.
    expect(cached.length).toBeGreaterThan(10);
    // The slash matters: without it an address on port 4010 would also accept one on port 40101.
    for (const url of cached) expect(url.startsWith(APP_URL + '/')).toBe(true);
    expect(cached.filter((url) => /\/(user|students)\//.test(url))).toEqual([]);
    expectNoPageErrors(phone);
  });
});

describe('a new version', () => {
  let server: ChildProcess | undefined;
  let dir: string | undefined;
  // The server is stopped before the folder it serves from is removed. Both variables are then
  // cleared, so a later clean-up does not act on them again.
  afterEach(() => {
    server?.kill();
    server = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  // The served build's mark, as the page that is running shows it.
  const markOf = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="e2e-build"]')?.getAttribute('content') ?? '');

  // Gives a build a visible mark and makes its worker match. An earlier mark is taken out first,
  // so marking "first" and then "second" leaves one tag, not two. The changed index.html gets a
  // new revision in the worker's file list, and that difference in sw.js is what a browser takes
  // for a new version.
  function markBuild(folder: string, mark: string) {
    const index = path.join(folder, 'index.html');
    const html = readFileSync(index, 'utf8').replace(/<meta name="e2e-build"[^>]*>/, '');
    writeFileSync(index, html.replace('<head>', `<head><meta name="e2e-build" content="${mark}">`));
    // As the export does: the worker is generated from the build it serves.
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        'const { writeServiceWorker } = await import(process.argv[1]); await writeServiceWorker(process.argv[2]);',
        path.join(REPO, 'scripts', 'lib', 'serviceWorker.mjs'),
        folder,
      ],
      { cwd: REPO, stdio: 'ignore' },
    );
  }

  async function serve(folder: string, port: number): Promise<string> {
    const url = `http://127.0.0.1:${port}`;
    // A process of its own lets afterEach stop the server with a kill. It prints "up" once it is
    // serving.
    server = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "const { serveStatic } = await import(process.argv[1]); await serveStatic(process.argv[2], { port: Number(process.argv[3]) }); console.log('up');",
        path.join(REPO, 'scripts', 'lib', 'staticServer.mjs'),
        folder,
        String(port),
      ],
      { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The first output settles the promise. A server that exits before that, for instance because
    // its port is taken, rejects it instead of leaving the test to hang; an exit after that, such
    // as the kill at the end, has no effect on the settled promise.
    await new Promise<void>((resolve, reject) => {
      server!.stdout!.once('data', () => resolve());
      server!.once('exit', (code) => reject(new Error(`static server exited (${code})`)));
    });
    return url;
  }

  it('installs in the background and takes over at the next start, not before', async () => {
    const built = new URL(APP_URL);
    // A different port is a different origin, so this copy has its own worker and caches and does
    // not disturb the build the other tests use.
    const port = Number(built.port) + 7;
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-update-'));
    // The runner serves the app at its port base plus 10, and off the default base it names the
    // build folder after that base. An app on port 9010 therefore looks for dist-e2e-9000 and
    // falls back to dist-e2e when there is no such folder.
    const source = path.join(
      REPO,
      readdirSync(REPO).find((name) => name === `dist-e2e-${Number(built.port) - 10}`) ?? 'dist-e2e',
    );
    // Works on a copy, because marking rewrites index.html and the worker, and the shared build
    // must stay as it is.
    cpSync(source, dir, { recursive: true });
    markBuild(dir, 'first');
    const url = await serve(dir, port);

    const phone = await newPhonePage();
    const first = phone.page;
    await openApp(first, '/', url);
    await workerInCharge(first);
    expect(await markOf(first)).toBe('first');

    // Replaces the files in the folder already being served, as a deployment would, while the
    // first page stays open.
    markBuild(dir, 'second');
    // The running app finds the new version (as its start does) and installs it in the background;
    // the page it runs is never swapped for it.
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // Reads the revision of index.html from the new sw.js. The fetch is made from Node, so no
    // worker or browser cache stands in between.
    const revision = /index\.html",revision:"([0-9a-f]+)"/.exec(
      await (await fetch(`${url}/sw.js`)).text(),
    )?.[1];
    expect(revision).toBeDefined();
    // Installed: the new version's page is in the worker's cache.
    await first.waitForFunction(
      async (wanted) => {
        // Workbox stores a file under its address with the revision added as __WB_REVISION__, so
        // finding index.html with the new revision shows that this version was stored and not the
        // earlier one.
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            if (request.url.endsWith(`index.html?__WB_REVISION__=${wanted}`)) return true;
        return false;
      },
      revision,
      { timeout: 30_000, polling: 200 },
    );
    expect(await markOf(first)).toBe('first');
    // A late chunk of the running version still loads: its files were not taken away from it.
    const chunk = await first.evaluate(() =>
      fetch(
        Array.from(document.scripts, (script) => script.src).find((src) => src.includes('/_expo/')) ?? '/',
      ).then((res) => res.status),
    );
    expect(chunk).toBe(200);

    // The next start, with no page of the old version open, runs the new one.
    const context = first.context();
    // A waiting worker normally becomes active only once no page is using the old one, so the last
    // page is closed before another is opened.
    await first.close();
    const started = await context.newPage();
    await openApp(started, '/', url);
    let mark = await markOf(started);
    // The takeover happens some time after the old page closes, so the new page may still get the
    // first version. It is reloaded up to 10 times with half a second between, 5 seconds of pauses
    // in all, and the loop ends early once the mark changes.
    for (let turn = 0; turn < 10 && mark !== 'second'; turn += 1) {
      await started.waitForTimeout(500);
      await started.reload();
      mark = await markOf(started);
    }
    expect(mark).toBe('second');
    // No worker may be left waiting: the new version has fully taken over, and is not just showing
    // its page.
    expect(
      await started.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
    ).toBe(false);
  });
});

describe('the headers', () => {
  it('the app page’s policy refuses a script from another host; hashed files are immutable', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const answer = await page.goto(`${APP_URL}/exams/1`);
    // A missing header becomes an empty string, which then fails the check below with a readable
    // message.
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    // no-cache lets the browser keep the page but makes it ask again before use, so a new build is
    // noticed.
    expect(answer?.headers()['cache-control']).toBe('no-cache');
    await shows(signInForm(page).username, 30_000);

    const outcome = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          // The listener is added before the script is inserted, since the violation may be
          // reported right after. The promise settles on whichever comes first, the refusal or the
          // script running.
          document.addEventListener(
            'securitypolicyviolation',
            (event) => resolve(`refused ${event.blockedURI}`),
            {
              once: true,
            },
          );
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => resolve('ran');
          document.head.appendChild(script);
        }),
      // Another host name for the same backend: only its listed address is allowed.
      `${API_URL.replace('127.0.0.1', 'localhost')}/ajax/libs/mathjax/2.7.9/MathJax.js`,
    );
    // The policy compares hosts by name, so localhost is refused even though it reaches the same
    // server as the listed 127.0.0.1.
    expect(outcome).toMatch(/^refused http:\/\/localhost/);

    // Looks for a script whose name ends in 32 hex digits, the hash of a built file. With none
    // found the empty string fails the next check, before any fetch.
    const bundle = await page.evaluate(
      () =>
        Array.from(document.scripts)
          .map((script) => script.src)
          .find((src) => /[0-9a-f]{32}\.js$/.test(src)) ?? '',
    );
    expect(bundle).not.toBe('');
    // A hashed name changes with its content, so a browser may keep the file without asking again.
    expect((await fetch(bundle)).headers.get('cache-control')).toMatch(/immutable/);
    // These addresses stay the same from build to build, so they have to be checked with the
    // server before reuse; an old sw.js kept for long would hold back new versions.
    for (const file of ['/', '/manifest.webmanifest', '/sw.js']) {
      expect((await fetch(APP_URL + file)).headers.get('cache-control')).toBe('no-cache');
    }
    // The build's own files beside it are not served: a dot file gets the app page.
    expect(await (await fetch(`${APP_URL}/.content-policy`)).text()).not.toContain('default-src');
  });
});
