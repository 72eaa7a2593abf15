// Bytes on the wire of whole journeys: a first visit with the service worker's precache, a second
// signed-in start once the worker is in control, and a signed-in start to the first question of a
// live exam. Counted where the bytes are: the app's host at its own server (the worker's fetches
// are not the page's, CDP on the page never sees them), every other host from the browser's own
// network events of the page and of all its frames (each question page is a frame of its own).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { phoneContext, sealFloor, signInHome, studentToken, textMark } from '../lib/browser.mjs';
import { framesSized, textShown } from '../lib/inpage.mjs';
import { sleep } from '../lib/proc.mjs';
import { startLiveExam } from '../../e2e/driver.ts';
import { MATHJAX_DIR } from '../../src/question/questionPage.ts';

const QUIET_MS = 3000;

/**
 * Counts what a node http server sends while started: each response's bytes on the wire (status
 * line, headers and body as sent, compressed or not), with its path and fetch destination.
 */
export function meter(server) {
  let log;
  let last = Date.now();
  server.on('request', (req, res) => {
    if (!log) return;
    const into = log;
    const before = req.socket.bytesWritten;
    last = Date.now();
    res.on('finish', () => {
      into.push({
        url: req.url,
        dest: req.headers['sec-fetch-dest'] ?? '',
        status: res.statusCode,
        bytes: req.socket.bytesWritten - before,
      });
      last = Date.now();
    });
  });
  return {
    start() {
      log = [];
      last = Date.now();
    },
    /** Resolves once the server has had no request or response for `ms`. */
    async quiet(ms = QUIET_MS) {
      while (Date.now() - last < ms) await sleep(250);
    },
    stop() {
      const out = log ?? [];
      log = undefined;
      return out;
    },
  };
}

/**
 * Every request of `page` and its frames (other processes included) from now on, as the browser
 * saw it: url, resource type, whether a question frame (not the main frame) made it, bytes on the
 * wire (headers and encoded body), served by the service worker or not.
 */
function watch(page) {
  const started = new Set();
  const done = [];
  let open = true;
  const main = page.mainFrame();
  const onRequest = (request) => {
    if (open) started.add(request);
  };
  const onDone = async (request) => {
    if (!started.has(request)) return;
    const response = await request.response().catch(() => null);
    const sizes = await request.sizes().catch(() => undefined);
    started.delete(request);
    done.push({
      url: request.url(),
      type: request.resourceType(),
      frame: request.frame() !== main,
      fromWorker: response?.fromServiceWorker() ?? false,
      bytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
    });
  };
  const onFailed = (request) => started.delete(request);
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onFailed);
  return {
    /** No new request counts from now on; resolves once those begun before have ended. */
    async close(timeout = 15_000) {
      open = false;
      const until = Date.now() + timeout;
      while (started.size > 0 && Date.now() < until) await sleep(100);
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onFailed);
      return done;
    },
  };
}

const total = (list) => list.reduce((n, r) => n + r.bytes, 0);
const pathOf = (url) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/** The precache's list as the generated worker holds it: one entry per file. */
function precacheList(dir) {
  const source = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const urls = [...source.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
  if (urls.length === 0) throw new Error('no precache list read from sw.js');
  return urls;
}

/**
 * A first visit (signed out, a new profile, the worker allowed): from the page's start until the
 * worker is active and the app's host has been quiet for 3 s. What the app's host sent, split into
 * the page's own requests, the worker's (its script and its precache) and the browser's own (the
 * manifest, its icons). Then, in the same profile, a second start signed in (a reload once the
 * worker controls the page) to a settled Home: what the app's host sent then, and what the page
 * fetched from other hosts (the backend's answers and pictures), the HTTP cache as the first visit
 * and the sign-in left it.
 */
export async function precacheBytes(ctx) {
  const serve = ctx.meters.app;
  const context = await phoneContext(['Sign in ']);
  try {
    const page = await context.newPage();
    const seen = watch(page);
    serve.start();
    await page.goto(ctx.urls.app, { waitUntil: 'commit' });
    await textMark(page, 'Sign in ', 90_000);
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then(
        (registration) =>
          new Promise((resolve) => {
            const worker = registration.active;
            if (worker.state === 'activated') resolve();
            else worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
          }),
      ),
    );
    await serve.quiet();
    const served = serve.stop();
    const firstSeen = await seen.close();
    const pageRequests = firstSeen.filter((r) => r.url.startsWith(ctx.urls.app)).map((r) => pathOf(r.url));
    const firstElsewhere = firstSeen.filter((r) => !r.url.startsWith(ctx.urls.app));
    // The page's requests are matched one for one; what is left was asked for by someone else.
    const mine = new Map();
    for (const p of pageRequests) mine.set(p, (mine.get(p) ?? 0) + 1);
    const byPage = [];
    const byWorker = [];
    const byBrowser = [];
    for (const r of served) {
      if (mine.get(r.url) > 0 && r.dest !== 'serviceworker') {
        mine.set(r.url, mine.get(r.url) - 1);
        byPage.push(r);
      } else if (r.dest === 'serviceworker' || r.dest === 'empty') byWorker.push(r);
      else byBrowser.push(r);
    }
    const listed = precacheList(ctx.dirs.app);
    if (!byWorker.some((r) => r.dest === 'serviceworker'))
      throw new Error('the first visit was not seen fetching the service worker');
    const precached = byWorker.filter((r) => r.dest !== 'serviceworker');
    // Files the page already had in the HTTP cache may be precached without a request; none at all
    // would mean the counting missed the worker.
    if (precached.length === 0) throw new Error("no precache request seen at the app's host");
    const pdf = precached.filter((r) => /pdf/i.test(r.url));

    // The second start: the worker in control, a reload while signed in.
    await signInHome(page, ctx.urls.app);
    const again = watch(page);
    serve.start();
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(textShown, 'Latest News', { timeout: 60_000, polling: 200 });
    await serve.quiet();
    const secondServed = serve.stop();
    const secondSeen = await again.close();
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller)))
      throw new Error('the second start was not controlled by the service worker');
    const elsewhere = secondSeen.filter((r) => !r.url.startsWith(ctx.urls.app) && !r.fromWorker);
    const scriptsServed = secondServed.filter((r) => r.dest === 'script');
    return {
      page: { bytes: total(byPage), count: byPage.length },
      worker: { bytes: total(byWorker), count: byWorker.length },
      precache: { bytes: total(precached), count: precached.length, listed: listed.length },
      pdf: { bytes: total(pdf), count: pdf.length },
      browser: { bytes: total(byBrowser), count: byBrowser.length },
      elsewhere: { bytes: total(firstElsewhere), count: firstElsewhere.length },
      second: {
        app: { bytes: total(secondServed), count: secondServed.length },
        scripts: { bytes: total(scriptsServed), count: scriptsServed.length },
        paths: secondServed.map((r) => `${r.url} ${r.bytes} B`),
        elsewhere: {
          bytes: total(elsewhere),
          count: elsewhere.length,
          byType: byType(elsewhere),
          // Nothing on the wire: answered from the HTTP cache.
          cached: elsewhere.filter((r) => r.bytes === 0).length,
        },
        fromWorker: secondSeen.filter((r) => r.fromWorker).length,
      },
    };
  } finally {
    await context.close();
  }
}

function byType(list) {
  const sums = new Map();
  for (const r of list) sums.set(r.type, (sums.get(r.type) ?? 0) + r.bytes);
  return [...sums].sort((x, y) => y[1] - x[1]);
}

/** As a first start on a new device: no worker's cache, no HTTP cache for the page. */
async function asFirstStart(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

/**
 * A signed-in reload, Main Exam, the live exam, Start, until all five frames of the first question
 * are typeset and sized: every response of the page and its frames (JS, JSON, images, fonts,
 * MathJax). The floor: the signed-in floor reloaded with the same backend calls in turn, then one
 * question page of the first question (the app's own page builder and web view layer), sized.
 */
export async function firstQuestionBytes(ctx) {
  const token = await studentToken(ctx.urls.api);
  const app = await phoneContext(['Latest News']);
  const floor = await phoneContext([]);
  try {
    const page = await app.newPage();
    await signInHome(page, ctx.urls.app);
    const cdp = await asFirstStart(page);
    const calls = [];
    const onRequest = (request) => {
      const url = request.url();
      const call = url.startsWith(ctx.urls.api) && !url.includes(MATHJAX_DIR);
      if (call && ['fetch', 'xhr'].includes(request.resourceType()) && request.method() !== 'OPTIONS')
        calls.push({ method: request.method(), path: pathOf(request.url()), body: request.postData() });
    };
    const seen = watch(page);
    page.on('request', onRequest);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(textShown, 'Latest News', { timeout: 60_000, polling: 200 });
    await startLiveExam(page, ctx.exams.live.title);
    await page.waitForFunction(framesSized, [5, 'Question '], { timeout: 90_000, polling: 100 });
    page.off('request', onRequest);
    const appSeen = await seen.close();
    await cdp.detach();
    const mathJax = appSeen.filter((r) => r.url.includes(MATHJAX_DIR));
    if (mathJax.length === 0) throw new Error("the app's first question was not seen fetching MathJax");

    const floorPage = await floor.newPage();
    await sealFloor(floorPage, ctx.urls.signedin, token);
    await floorPage.evaluate((list) => localStorage.setItem('benchExamCalls', list), JSON.stringify(calls));
    await floorPage.goto(`${ctx.urls.signedin}/?exam`, { waitUntil: 'load' });
    await floorPage.waitForFunction(framesSized, [1, 'Question '], { timeout: 90_000, polling: 100 });
    const floorCdp = await asFirstStart(floorPage);
    const floorWatch = watch(floorPage);
    await floorPage.reload({ waitUntil: 'commit' });
    await floorPage.waitForFunction(framesSized, [1, 'Question '], { timeout: 90_000, polling: 100 });
    const floorSeen = await floorWatch.close();
    await floorCdp.detach();
    const floorMathJax = floorSeen.filter((r) => r.url.includes(MATHJAX_DIR));
    // The floor's MathJax is fetched by its frame alone: if none is seen, frames' requests are not.
    if (!floorMathJax.some((r) => r.frame))
      throw new Error("the floor's question frame was not seen fetching MathJax");
    const floorCalls = floorSeen.filter(
      (r) => r.url.startsWith(ctx.urls.api) && !r.url.includes(MATHJAX_DIR) && r.type === 'fetch',
    );
    const appCalls = calls.length;
    if (floorCalls.length < appCalls)
      throw new Error(`the floor made ${floorCalls.length} backend calls, the app ${appCalls}`);
    const summary = (list) => ({
      bytes: total(list),
      count: list.length,
      byType: byType(list),
      mathJax: summaryOf(list.filter((r) => r.url.includes(MATHJAX_DIR))),
      frames: summaryOf(list.filter((r) => r.frame)),
    });
    return {
      app: summary(appSeen),
      floor: summary(floorSeen),
      calls: calls.map((c) => `${c.method} ${c.path}`),
    };
  } finally {
    await app.close();
    await floor.close();
  }
}

const summaryOf = (list) => ({ bytes: total(list), count: list.length });
