// A token the backend stops accepting (revoked from elsewhere, expired) signs the student out at
// the next call: the sign-in screen with a message, nothing of the student left in the browser,
// and a fresh sign-in that works.
import type { Page } from 'playwright-core';

import { PATHS } from '../src/store/endpoints';
import {
  alertBox,
  alertButton,
  API_URL,
  browserStorage,
  byLabel,
  byText,
  DEMO,
  expectNoPageErrors,
  gone,
  newPhonePage,
  onTop,
  openApp,
  resetServer,
  setFault,
  shows,
  signInForm,
  submitSignIn,
  tab,
} from './harness';
import { recordFigure } from '../robustness/lib/figures';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const PDF_COPIES = 'tavolen-pdf-copies';

/** Signs in through the form and returns the token the app was given. */
async function signInForToken(page: Page): Promise<string> {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === PATHS.signIn);
  await submitSignIn(page, DEMO.student, DEMO.password);
  const body = (await (await answer).json()) as { token?: string };
  await shows(tab(page, 'Home'), 30_000);
  await shows(byText(page, 'My Profile'), 30_000);
  if (!body.token) throw new Error('the sign-in answer carried no token');
  return body.token;
}

/** Revokes the token from outside the app, and makes sure the backend now refuses it. */
async function revoke(token: string): Promise<void> {
  const headers = { Authorization: `Token ${token}`, 'Content-Type': 'application/json' };
  const out = await fetch(API_URL + PATHS.logout, { method: 'POST', headers, body: '{}' });
  expect(out.status).toBe(200);
  const probe = await fetch(API_URL + PATHS.homepage, { headers: { Authorization: `Token ${token}` } });
  expect(probe.status).toBe(401);
}

/** Everything the browser holds for the app beyond localStorage and IndexedDB. */
/**
 * The tab's session storage, the Cache Storage caches that may hold something of the student (the
 * service worker's precache holds the app's own files: what it holds is checked to be only those),
 * and the PDF copies.
 */
async function tabAndCaches(page: Page): Promise<{ session: string[]; caches: string[]; pdfs: number }> {
  const found = await page.evaluate(async (name) => {
    const session = Array.from({ length: sessionStorage.length }, (_, i) => sessionStorage.key(i) ?? '');
    const names = await caches.keys();
    const pdfs = names.includes(name) ? (await (await caches.open(name)).keys()).length : 0;
    const precached: string[] = [];
    for (const cache of names.filter((n) => n.startsWith('workbox-precache'))) {
      for (const request of await (await caches.open(cache)).keys()) precached.push(request.url);
    }
    return { session, names, pdfs, precached };
  }, PDF_COPIES);
  const backend = new URL(API_URL).origin;
  expect(found.precached.filter((url) => new URL(url).origin === backend)).toEqual([]);
  return {
    session: found.session,
    caches: found.names.filter((n) => !n.startsWith('workbox-precache')),
    pdfs: found.pdfs,
  };
}

/** Opens a study material, so that its PDF copy is kept, and returns to Home. */
async function keepAPdfCopy(page: Page): Promise<void> {
  await byLabel(page, 'Notes').click();
  await (await onTop(byText(page, 'Ray Optics'))).click();
  await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
  await page.waitForFunction(
    async (name) =>
      (await caches.keys()).includes(name) && (await (await caches.open(name)).keys()).length > 0,
    PDF_COPIES,
    { timeout: 15_000 },
  );
  await (await onTop(byLabel(page, 'Back'))).click();
  await shows(byText(page, 'Study Materials'));
  await (await onTop(byLabel(page, 'Back'))).click();
  await shows(byText(page, 'My Profile'));
}

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

// For the robustness run (ROBUST_OUT set): sessions left stranded, out of those revoked.
const sessions = { revoked: 0, signedOut: 0 };
afterAll(() => {
  if (!process.env.ROBUST_OUT) return;
  recordFigure('stranded', {
    result: `${sessions.revoked - sessions.signedOut} of ${sessions.revoked}`,
    ok: sessions.revoked > 0 && sessions.signedOut === sessions.revoked,
  });
});

it.each<[string, (page: Page) => Promise<unknown>]>([
  ['opening another tab', (page) => tab(page, 'Main Exam').click()],
  ['a reload', (page) => page.reload()],
])(
  'a token revoked from outside signs out at the next call (%s), leaving nothing of the student',
  async (_case, nextCall) => {
    const phone = await newPhonePage();
    const { page } = phone;
    await openApp(page);
    const token = await signInForToken(page);
    await keepAPdfCopy(page);
    // The app's ledger of writes in flight lives here; one is left as if a save were on its way.
    await page.evaluate(() => sessionStorage.setItem('tavolen.pendingWrites:main-7', '1'));
    const before = await browserStorage(page);
    expect(before.local.user_type).toBe('STUDENT');
    expect(before.indexed.length).toBeGreaterThan(0);
    expect((await tabAndCaches(page)).session).toContain('tavolen.pendingWrites:main-7');
    expect((await tabAndCaches(page)).pdfs).toBeGreaterThan(0);

    await revoke(token);
    sessions.revoked += 1;
    await nextCall(page);

    await shows(signInForm(page).username, 30_000);
    await shows(alertBox(page).getByText(SESSION_ENDED, { exact: true }));
    expect(await tab(page, 'Home').count()).toBe(0);
    // One message however many calls were refused: once it is closed, none follows.
    await alertButton(page, 'OK').click();
    await gone(alertBox(page));

    const after = await browserStorage(page);
    expect(after).toEqual({ local: {}, indexed: [] });
    expect(await tabAndCaches(page)).toEqual({ session: [], caches: [], pdfs: 0 });
    sessions.signedOut += 1;
    // The token the backend refuses was not sent to be revoked again.
    const revokes = phone.requests.filter((url) => new URL(url).pathname === PATHS.logout);
    expect(revokes).toEqual([]);

    // A reload stays signed out, and a new sign-in works as any other.
    await page.reload();
    await shows(signInForm(page).username, 30_000);
    expect(await alertBox(page).count()).toBe(0);
    const fresh = await signInForToken(page);
    expect(fresh).not.toBe(token);
    await tab(page, 'Main Exam').click();
    await shows(byText(page, 'Live'), 30_000);
    expect(await alertBox(page).count()).toBe(0);
    expectNoPageErrors(phone);
  },
);
