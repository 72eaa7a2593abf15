// The shared page driver's Chromium with what the bench adds: CPU throttling through CDP and
// in-page time marks.
import { DEMO, closeBrowser, launch, phoneContext as driverContext, signIn } from '../../e2e/driver.ts';
import { PATHS } from '../../src/store/endpoints.ts';
import { textShown } from './inpage.mjs';
import { sleep } from './proc.mjs';

// A page in the background must keep its timers and frames, or the alternating runs would differ.
export const BENCH_ARGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export { closeBrowser };

/**
 * Marks a page records for itself (performance.now(), ms since its navigation started):
 * `__bench.text[<wanted>]` when a text node with exactly that text first appears.
 */
const MARKS = `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.text = {};
  bench.wanted = bench.wanted || [];
  const seen = (node, wanted) => {
    if (node.nodeType === 3) return node.data === wanted;
    if (node.nodeType !== 1 || !(node.textContent || '').includes(wanted)) return false;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) if (t.data === wanted) return true;
    return false;
  };
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    const open = (window.__benchWanted || []).filter((w) => bench.text[w] === undefined);
    if (open.length === 0) return;
    for (const r of records) {
      const nodes = r.type === 'characterData' ? [r.target] : Array.from(r.addedNodes);
      for (const node of nodes) for (const w of open) if (bench.text[w] === undefined && seen(node, w)) bench.text[w] = now;
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** A fresh phone-sized context with the text marks installed for `wanted` texts. */
export async function phoneContext(wanted = []) {
  await launch(BENCH_ARGS);
  const context = await driverContext();
  await context.addInitScript(`window.__benchWanted = ${JSON.stringify(wanted)};`);
  await context.addInitScript(MARKS);
  return context;
}

export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Waits until the page has marked `wanted`; gives the mark (ms since navigation start). */
export async function textMark(page, wanted, timeout = 60_000) {
  const handle = await page.waitForFunction((w) => window.__bench?.text?.[w], wanted, {
    timeout,
    polling: 250,
  });
  return handle.jsonValue();
}

export { sleep };

/** Signs the demo student in on the build at `appUrl` and waits for Home's news. */
export async function signInHome(page, appUrl) {
  await signIn(page, DEMO.student, DEMO.password, appUrl.replace(/\/$/, ''));
  await page.waitForFunction(textShown, 'Latest News', { timeout: 60_000, polling: 200 });
}

/** A student's token from the bench backend, for the floors that call it as the app does. */
export async function studentToken(api) {
  const res = await fetch(`${api}${PATHS.signIn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO.student, password: DEMO.password }),
  });
  const token = (await res.json())?.token;
  if (typeof token !== 'string' || token === '') throw new Error('the bench backend gave the floor no token');
  return token;
}

/**
 * Waits until the page's service worker is active (its precache then complete), so that the loads
 * after it are ones it serves; fails when none becomes active.
 */
export async function workerActive(page, timeout = 30_000) {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout, polling: 250 },
  );
}

/** Seals `token` in the signed-in floor at `url`, as the app's sign-in seals its own. */
export async function sealFloor(page, url, token) {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => typeof window.benchSeal === 'function');
  await page.evaluate((t) => window.benchSeal(t), token);
}
