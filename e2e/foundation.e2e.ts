// The app shell in a phone-sized Chromium: sign-in and its messages, the student area, tabs,
// staying signed in across a reload, Logout, the failure view's recovery, and no secret leaking.
import type { Page, Response } from 'playwright-core';

import {
  alertBox,
  alertButton,
  backendOutput,
  browserStorage,
  byLabel,
  byText,
  DEMO,
  exactTextShown,
  expectNoPageErrors,
  gone,
  newPhonePage,
  openApp,
  resetServer,
  restartBackend,
  setFault,
  shows,
  signIn,
  signInForm,
  submitSignIn,
  tab,
} from './harness';

type HomeBody = {
  profile?: { first_name?: string } | null;
  individual_report?: unknown[] | null;
  institution_wise_report?: { name?: string }[] | null;
  test_name?: string | null;
};

const HOME_SECTIONS = ['Latest News', 'My Profile', 'Institutional Report'];

function isCall(path: string) {
  return (response: Response) => new URL(response.url()).pathname === path;
}

async function signInAnswer(page: Page, username: string, password: string) {
  const answer = page.waitForResponse(isCall('/user/login/'));
  await submitSignIn(page, username, password);
  return (await (await answer).json()) as { reason?: string; token?: string };
}

const calls = (requests: string[], path: string) =>
  requests.filter((url) => new URL(url).pathname.startsWith(path));

/** Waits until `condition` holds, looking every 100 ms; fails once `timeout` ms have gone by. */
async function until(condition: () => boolean, timeout: number): Promise<void> {
  const deadline = performance.now() + timeout;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`the condition did not hold within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

describe('sign-in', () => {
  it('a first start shows the sign-in screen', async () => {
    const phone = await newPhonePage();
    await openApp(phone.page);
    await shows(signInForm(phone.page).username, 30_000);
    await shows(signInForm(phone.page).password);
    await shows(signInForm(phone.page).login);
    expect(await exactTextShown(phone.page, 'Sign in ')).toBe(1);
    expect(await tab(phone.page, 'Home').count()).toBe(0);
    expectNoPageErrors(phone);
  });

  it.each([
    ['both fields empty', '', ''],
    ['no password', DEMO.student, ''],
    ['no user name', '', DEMO.password],
  ])('%s: "enter username and password" and nothing is sent', async (_case, username, password) => {
    const phone = await newPhonePage();
    const { page } = phone;
    await openApp(page);
    await submitSignIn(page, username, password);
    await shows(byText(page, 'enter username and password'));
    await alertButton(page, 'OK').click();
    await gone(alertBox(page));
    expect(calls(phone.requests, '/user/login/')).toEqual([]);
    // The form keeps what was typed.
    expect(await signInForm(page).username.inputValue()).toBe(username);
    expect(await signInForm(page).password.inputValue()).toBe(password);
  });

  it('a wrong password shows the reason the backend gave, and the form stays usable', async () => {
    const { page } = await newPhonePage();
    await openApp(page);
    const answer = await signInAnswer(page, DEMO.student, `${DEMO.password}-wrong`);
    expect(answer.reason).toEqual(expect.any(String));
    await shows(byText(page, answer.reason!.trim()));
    await alertButton(page, 'OK').click();
    await gone(alertBox(page));
    expect(await signInForm(page).username.inputValue()).toBe(DEMO.student);

    await signInForm(page).password.fill(DEMO.password);
    await signInForm(page).login.click();
    await shows(tab(page, 'Home'), 30_000);
  });

  it('an inactive account gives "User not active" and stores nothing', async () => {
    const { page } = await newPhonePage();
    await openApp(page);
    await submitSignIn(page, DEMO.inactive, DEMO.password);
    await shows(byText(page, 'User not active'));
    await alertButton(page, 'OK').click();
    expect((await browserStorage(page)).local).toEqual({});
    await page.reload();
    await shows(signInForm(page).username, 30_000);
  });

  it('an account that is not a student gets a fresh, empty sign-in screen', async () => {
    const { page } = await newPhonePage();
    await openApp(page);
    const answer = page.waitForResponse(isCall('/user/login/'));
    await submitSignIn(page, DEMO.teacher, DEMO.password);
    await answer;
    await page.waitForFunction(() => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="Username"]');
      return field !== null && field.value === '';
    });
    expect(await alertBox(page).count()).toBe(0);
    expect(await tab(page, 'Home').count()).toBe(0);
    await page.reload();
    await shows(signInForm(page).username, 30_000);
    expect(await tab(page, 'Home').count()).toBe(0);
  });

  it('a sign-in the backend fails is reported, and the next try goes through', async () => {
    const { page } = await newPhonePage();
    await openApp(page);
    await setFault('fail', 1);
    await submitSignIn(page, DEMO.student, DEMO.password);
    await shows(alertBox(page));
    expect(await tab(page, 'Home').count()).toBe(0);
    await alertButton(page, 'OK').click();
    await gone(alertBox(page));
    await signInForm(page).login.click();
    await shows(tab(page, 'Home'), 30_000);
  });
});

describe('the student area', () => {
  it('signs in to Home, moves between the tabs, stays signed in across a reload and logs out', async () => {
    const phone = await newPhonePage();
    const { page, context } = phone;
    // Remembers whether the sign-in form was ever drawn in this document, even for a moment.
    await context.addInitScript(() => {
      const w = window as unknown as { __sawSignIn: boolean };
      w.__sawSignIn = false;
      new MutationObserver(() => {
        if (document.querySelector('input[placeholder="Username"]')) w.__sawSignIn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    const homepage = page.waitForResponse(isCall('/students/homepage/'));
    await signIn(page);
    const home = (await (await homepage).json()) as HomeBody;

    for (const heading of HOME_SECTIONS) await shows(byText(page, heading));
    if (home.profile?.first_name) await shows(byText(page, home.profile.first_name));
    if (home.individual_report?.length) await shows(byText(page, 'Individual Report'));
    for (const label of ['Notes', 'Notification', 'Logout']) await shows(byLabel(page, label));
    // Only the Home tab exists so far, so nothing else was fetched.
    expect(calls(phone.requests, '/students/list-')).toEqual([]);

    // Each tab is created on first use and its first screen fetches its list.
    const tabs = [
      ['Main Exam', '/students/list-main-online-exam/'],
      ['Practice Question', '/students/list-practice-exam/'],
      ['Practise Exam', '/students/list-practice-online-exam/'],
    ] as const;
    for (const [label, path] of tabs) {
      const listed = page.waitForResponse((r) => new URL(r.url()).pathname === path);
      await tab(page, label).click();
      await listed;
      await gone(byText(page, 'My Profile'));
      await shows(tab(page, 'Home'));
    }
    await tab(page, 'Home').click();
    await shows(byText(page, 'My Profile'));

    // A reload goes straight back to the student area.
    await page.reload();
    await shows(byText(page, 'My Profile'), 30_000);
    expect(await page.evaluate(() => (window as unknown as { __sawSignIn: boolean }).__sawSignIn)).toBe(
      false,
    );

    // Logout: "Cancel" keeps everything.
    const before = await browserStorage(page);
    expect(before.local.user_type).toBe('STUDENT');
    await byLabel(page, 'Logout').click();
    await shows(alertBox(page).getByText('Logout', { exact: true }));
    await shows(alertBox(page).getByText('Are you sure ?', { exact: true }));
    await alertButton(page, 'Cancel').click();
    await gone(alertBox(page));
    await shows(byText(page, 'My Profile'));
    const afterCancel = await browserStorage(page);
    expect(Object.keys(afterCancel.local).sort()).toEqual(Object.keys(before.local).sort());
    expect(afterCancel.local.user_type).toBe('STUDENT');
    const entryNames = (records: string[]) => records.map((record) => record.split(': ')[0]).sort();
    expect(entryNames(afterCancel.indexed)).toEqual(entryNames(before.indexed));

    // "OK" erases both stores and returns to sign-in; a reload then stays there.
    await byLabel(page, 'Logout').click();
    await alertButton(page, 'OK').click();
    await shows(signInForm(page).username, 30_000);
    expect(await tab(page, 'Home').count()).toBe(0);
    const afterLogout = await browserStorage(page);
    expect(afterLogout.local).toEqual({});
    expect(afterLogout.indexed).toEqual([]);
    await page.reload();
    await shows(signInForm(page).username, 30_000);
    expect(await tab(page, 'Home').count()).toBe(0);
    expectNoPageErrors(phone);
  });

  it('a failing backend shows "Something Went Wrong" on Home, which recovers by itself', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await shows(byText(page, 'My Profile'));

    await setFault('fail');
    await page.reload();
    await shows(byText(page, 'Something Went Wrong'), 30_000);
    await shows(byText(page, 'Try Again'));
    // The failure view stands in place of the whole screen, header and tab bar included.
    expect(await byLabel(page, 'Logout').count()).toBe(0);
    expect(await tab(page, 'Home').count()).toBe(0);
    // It keeps retrying by itself: two more calls come, however slow the machine. Its 1000 ms pace is
    // pinned under fake timers in the widgets' unit tests.
    const failedSoFar = calls(phone.requests, '/students/homepage/').length;
    await until(() => calls(phone.requests, '/students/homepage/').length >= failedSoFar + 2, 30_000);

    await setFault('off');
    await shows(byText(page, 'My Profile'), 10_000);
    await gone(byText(page, 'Something Went Wrong'));
    await shows(tab(page, 'Home'));
    expect(await alertBox(page).count()).toBe(0);
  });
});

describe('secrets', () => {
  const TOKEN = 'tok4leakcheck9f31c7d2e8a0';
  const PASSWORD = 'pw4leakcheck5b62e19a';

  beforeAll(async () => {
    await restartBackend({ TAVOLEN_FIXED_TOKEN: TOKEN, DEMO_PASSWORD: PASSWORD });
  });
  afterAll(async () => {
    await restartBackend({});
  });

  it('the token and the password appear in no console message, URL, page, clear storage or server output', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await openApp(page);
    // A refused try first, so the refusal path is searched too.
    await signInAnswer(page, DEMO.student, `${PASSWORD}x`);
    await alertButton(page, 'OK').click();
    const answer = await signInAnswer(page, DEMO.student, PASSWORD);
    expect(answer.token).toBe(TOKEN); // the backend really used the recognisable token
    await shows(byText(page, 'My Profile'), 30_000);

    const pages: string[] = [];
    const snap = async () => pages.push(await page.content(), await page.innerText('body'));
    await snap();
    await tab(page, 'Main Exam').click();
    // The catalogue has drawn its answer, so its page is searched too.
    await shows(byText(page, 'Live Exam'), 30_000);
    await snap();
    await tab(page, 'Home').click();
    await page.reload();
    await shows(byText(page, 'My Profile'), 30_000);
    await snap();
    const stored = await browserStorage(page);
    expect(stored.indexed.length).toBeGreaterThan(0); // the sealed entries are there to be searched
    await byLabel(page, 'Logout').click();
    await alertButton(page, 'OK').click();
    await shows(signInForm(page).username, 30_000);
    await snap();
    const server = await backendOutput();

    const sources = {
      console: phone.console,
      urls: phone.requests,
      pages,
      clearStorage: Object.entries(stored.local).map(([key, value]) => `${key}=${value}`),
      sealedStorage: stored.indexed,
      server: [server],
    };
    const hits = Object.fromEntries(
      Object.entries(sources).map(([name, texts]) => [
        name,
        texts.filter((text) => text.includes(TOKEN) || text.includes(PASSWORD)),
      ]),
    );
    expect(hits).toEqual({
      console: [],
      urls: [],
      pages: [],
      clearStorage: [],
      sealedStorage: [],
      server: [],
    });
  });
});
