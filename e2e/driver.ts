// Drives the app's web build in Chromium as a student does, and the demo backend's test controls:
// shared by the journeys, the bench and the robustness run. No test hooks here (see harness.ts).
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { PATHS, TEST_CONTROL_PATHS } from '../src/store/endpoints';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4020';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:4011';
const CONTROL_URL = process.env.E2E_CONTROL_URL ?? 'http://127.0.0.1:4021';

/** The seeded accounts. All share one password (the backend's DEMO_PASSWORD setting). */
export const DEMO = {
  student: 'student1',
  students: ['student1', 'student2', 'student3'] as const,
  inactive: 'inactive1',
  teacher: 'teacher1',
  password: process.env.DEMO_PASSWORD ?? 'student123',
};

// ---------------------------------------------------------------- the browser

let browser: Promise<Browser> | undefined;

/** The one Chromium of this process; `args` count only for the launch that starts it. */
export function launch(args: string[] = []): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // Containers often have a tiny /dev/shm, which crashes Chromium's renderers.
    args: ['--disable-dev-shm-usage', ...args],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  await (await running)?.close().catch(() => undefined);
}

/** A fresh context at a phone's viewport (390×844, touch). */
export async function phoneContext(): Promise<BrowserContext> {
  return (await launch()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
}

// ---------------------------------------------------------------- backend

// Test controls want the secret the runner made for this run (it never goes to other calls).
const controlHeaders = (): Record<string, string> => ({
  'x-tavolen-test-secret': process.env.TAVOLEN_TEST_SECRET ?? '',
});

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${url} answered ${res.status}: ${await res.text()}`);
  return res;
}

/** A freshly seeded database, relative to now. */
export async function resetServer(): Promise<void> {
  await post(API_URL + TEST_CONTROL_PATHS.reset, {}, controlHeaders());
}

/** The next `count` backend calls (or all, until 'off') answer 500 ('fail') or never ('stall'). */
export async function setFault(mode: 'fail' | 'stall' | 'off', count?: number): Promise<void> {
  await post(
    API_URL + TEST_CONTROL_PATHS.fault,
    count === undefined ? { mode } : { mode, count },
    controlHeaders(),
  );
}

/** A live exam for every student, for time-out journeys. */
export async function makeShortExam(options: {
  family: 'main' | 'practice';
  seconds?: number;
  questions?: number;
}): Promise<{ id: number; title: string }> {
  return (await (await post(API_URL + TEST_CONTROL_PATHS.exam, options, controlHeaders())).json()) as {
    id: number;
    title: string;
  };
}

/**
 * Restarts the backend on its port with extra settings (e.g. TAVOLEN_FIXED_TOKEN) and a fresh database.
 * `restartBackend({})` returns to the defaults.
 */
export async function restartBackend(env: Record<string, string>): Promise<void> {
  await post(`${CONTROL_URL}/backend/restart`, { env }, controlHeaders());
}

/** Everything the backend process has printed since it last started. */
export async function backendOutput(): Promise<string> {
  const res = await fetch(`${CONTROL_URL}/backend/output`, { headers: controlHeaders() });
  return ((await res.json()) as { output: string }).output;
}

/** Signs in through the API directly (for setting up a journey), resolving with the token. */
export async function apiSignIn(username: string, password = DEMO.password): Promise<string> {
  const res = await post(API_URL + PATHS.signIn, { username, password });
  const body = (await res.json()) as { token?: string; status?: boolean; reason?: string };
  if (!body.status || !body.token) throw new Error(`sign-in of ${username} refused: ${body.reason ?? ''}`);
  return body.token;
}

// ---------------------------------------------------------------- finding things

// What a student can see: drawn, and not inside a part the app marks aria-hidden (an inactive tab
// stays laid out under the current one, an inactive carousel slide beside it).
const NOT_HIDDEN = 'xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]';

/** Only the elements of the locator that a student can see. */
export function seen(page: Page, locator: Locator): Locator {
  return locator.and(page.locator(NOT_HIDDEN)).filter({ visible: true });
}

/** Elements a student can see with this accessibility label (react-native-web renders it as aria-label). */
export function byLabel(page: Page, label: string): Locator {
  return seen(page, page.getByLabel(label, { exact: true }));
}

/** Elements a student can see with this text (whitespace-normalised; see exactTextShown for blanks). */
export function byText(page: Page, text: string): Locator {
  return seen(page, page.getByText(text, { exact: true }));
}

/** The card (a button named by the text it shows) that holds this text, as a student sees it. */
export function card(page: Page, text: string): Locator {
  return seen(page, page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) }));
}

/** The live exam card with this title. */
export function liveExamCard(page: Page, title: string): Locator {
  return card(page, title).filter({ has: page.getByText('Live Exam', { exact: true }) });
}

/** A tab bar entry: "Home", "Main Exam", "Practice Question", "Practise Exam". */
export function tab(
  page: Page,
  label: 'Home' | 'Main Exam' | 'Practice Question' | 'Practise Exam',
): Locator {
  return byLabel(page, label);
}

const DIALOG = '[role="dialog"], [role="alertdialog"], [role="alert"], [aria-modal="true"]';

/** The button of the message box or confirmation on screen. */
export function alertButton(page: Page, text: string): Locator {
  const dialog = seen(page, page.locator(DIALOG));
  return dialog
    .getByRole('button', { name: text, exact: true })
    .or(dialog.getByText(text, { exact: true }))
    .filter({ visible: true })
    .last();
}

/** The message box or confirmation on screen (empty when there is none). */
export function alertBox(page: Page): Locator {
  return seen(page, page.locator(DIALOG));
}

/** Waits until the locator shows (default 15 s) and returns it. */
export async function shows(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

/** Waits until nothing of the locator is visible. */
export async function gone(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/**
 * How many visible elements hold exactly this text, letter for letter and blank for blank
 * (Playwright's text matching trims and collapses blanks, so "Sign in " needs this).
 */
export async function exactTextShown(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => {
    let count = 0;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.textContent !== wanted) continue;
      // Count the innermost element only, and only when it is drawn.
      if (Array.from(el.children).some((child) => child.textContent === wanted)) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = (el as HTMLElement).getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') count += 1;
    }
    return count;
  }, text);
}

// ---------------------------------------------------------------- the app

/** Opens the app (a path of the web build, default its start). */
export async function openApp(page: Page, at = '/', appUrl = APP_URL): Promise<void> {
  await page.goto(appUrl + at, { waitUntil: 'load' });
}

/** The sign-in form's controls. */
export function signInForm(page: Page) {
  return {
    username: seen(page, page.getByPlaceholder('Username', { exact: true })),
    password: seen(page, page.getByPlaceholder('Password', { exact: true })),
    login: byText(page, 'Login'),
  };
}

/** Types the credentials into the sign-in form (which must be on screen) and presses Login. */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  const form = signInForm(page);
  await shows(form.username, 30_000);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.login.click();
}

/** Opens the app when needed, signs in and waits for the student area's Home tab. */
export async function signIn(
  page: Page,
  username: string = DEMO.student,
  password: string = DEMO.password,
  appUrl = APP_URL,
) {
  if (!page.url().startsWith(appUrl)) await openApp(page, '/', appUrl);
  await submitSignIn(page, username, password);
  await shows(tab(page, 'Home'), 30_000);
}

/** What the app keeps in the browser's storage: localStorage in full and IndexedDB's records as text. */
export async function browserStorage(
  page: Page,
): Promise<{ local: Record<string, string>; indexed: string[] }> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) local[key] = localStorage.getItem(key) ?? '';
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return new TextDecoder('latin1').decode(
          new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        );
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(' ');
      }
      return String(value);
    };
    const indexed: string[] = [];
    const databases = (await indexedDB.databases?.()) ?? [];
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keysReq = store.getAllKeys();
          const valuesReq = store.getAll();
          valuesReq.onsuccess = () => resolve([keysReq.result, valuesReq.result]);
          valuesReq.onerror = () => reject(valuesReq.error);
        });
        values.forEach((value, i) =>
          indexed.push(`${info.name}/${storeName}/${String(keys[i])}: ${asText(value)}`),
        );
      }
      db.close();
    }
    return { local, indexed };
  });
}

/**
 * A touch swipe from one point to another in small steps (what the carousel, the zoom viewer and
 * pull-to-refresh react to). Coordinates are CSS pixels of the viewport.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, stepMs = 16 } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, stepMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the live exam with this title from a catalogue's carousel, turning it as far as needed. */
export async function openLiveExam(
  page: Page,
  title: string,
  { fromCatalogue = false, tabName = 'Main Exam' as 'Main Exam' | 'Practise Exam' } = {},
) {
  if (!fromCatalogue) await tab(page, tabName).click();
  const card = liveExamCard(page, title);
  await shows(byText(page, 'Live Exam'), 30_000);
  for (let turn = 0; turn < 10; turn += 1) {
    const box = await card.first().boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= 390 + 1) break;
    const any = await byText(page, 'Live Exam').first().boundingBox();
    const y = (any?.y ?? 300) + 40;
    await swipe(page, { x: 330, y }, { x: 60, y });
    await settled(page);
  }
  await card.first().click();
}

/** Opens the live exam with this title, starting it unless its attempt is open already; waits for a question. */
export async function startLiveExam(page: Page, title: string): Promise<void> {
  await openLiveExam(page, title);
  const start = byLabel(page, 'Start').first();
  const next = byLabel(page, 'Next question').first();
  await start.or(next).first().waitFor({ timeout: 30_000 });
  if (await start.isVisible()) await start.tap();
  await next.waitFor({ timeout: 60_000 });
}

/** The Main Exam tab's Completed list. */
export async function openCompleted(page: Page): Promise<void> {
  await tab(page, 'Main Exam').tap();
  await shows(byText(page, 'Live'), 30_000);
  await seen(page, page.getByRole('tab').filter({ hasText: 'Completed' }))
    .first()
    .tap();
}

/** The "Result" or "Solution" button of the completed card titled `title`. */
export function cardButton(page: Page, title: string, button: 'Result' | 'Solution'): Locator {
  const group = seen(page, page.getByRole('group').filter({ has: page.getByText(title, { exact: true }) }));
  return group.getByRole('button', { name: button, exact: true }).filter({ visible: true }).first();
}

/** The one element of the locator that a tap at its centre would reach, once there is exactly one. */
export async function onTop(locator: Locator, timeout = 10_000): Promise<Locator> {
  const until = Date.now() + timeout;
  for (;;) {
    const reachable = await locator.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !!hit && element.contains(hit);
      }),
    );
    if (reachable.filter(Boolean).length === 1) return locator.nth(reachable.indexOf(true));
    if (Date.now() > until) throw new Error(`${reachable.filter(Boolean).length} reachable elements`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits until the screen stands still: no web animation runs (spinners aside), and no element's box, opacity or
 * transform changed over the last three frames (React Native's animations write inline styles
 * frame by frame, so a fade or a carousel's turn counts as movement until it ends).
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __still?: { shape: string; frames: number } };
      // A spinner turns for ever; it is a state of its own, not a movement towards one.
      const running = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const parts: string[] = [];
      for (const el of Array.from(document.body.getElementsByTagName('*'))) {
        const box = el.getBoundingClientRect();
        const style = (el as HTMLElement).style;
        parts.push(`${box.x},${box.y},${box.width},${box.height},${style?.opacity},${style?.transform}`);
      }
      const shape = parts.join('|');
      const last = w.__still;
      w.__still = { shape, frames: !running && last?.shape === shape ? last.frames + 1 : 0 };
      if (w.__still.frames < 3) return false;
      delete w.__still;
      return true;
    },
    undefined,
    { polling: 'raf', timeout },
  );
}

/**
 * Resolves once a timer the page sets now for `ms` has fired and what it let React draw is on
 * screen: every timer of the page due before it (a clock's tick) has run by then. For checks that
 * something a page timer could cause did not happen; the test's own clock never decides.
 */
export async function pageTimersPassed(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (delay) =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          // React draws a timer's update in a task of its own, queued before this hop's.
          const hop = new MessageChannel();
          hop.port1.onmessage = () => requestAnimationFrame(() => resolve());
          hop.port2.postMessage(null);
        }, delay);
      }),
    ms,
  );
}
