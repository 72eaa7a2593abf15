// "Next question" on a warm attempt: the bytes it costs and the time to the next question's text on
// a phone network, each against one question page of the probes (`?page=formula`). A question is
// five frames, most of them in processes of their own, whose requests the page's own CDP session
// never sees and whose network the page's emulation never reaches. So this figure runs its own
// Chromium and a CDP client of its own that attaches to every target of the page (frames, workers)
// before it runs (`waitForDebuggerOnStart`), counts each one's requests and emulates the link on
// each, the page included; the floor's frame meets the link at a slow host instead (`nextPhone`).
import net from 'node:net';

import { chromium } from 'playwright-core';
import WebSocket from 'ws';

import { byLabel, startLiveExam } from '../../e2e/driver.ts';
import { LATER_FILES, LATER_FONTS, START_FILES, START_FONTS } from '../../src/question/mathJaxCopy.ts';
import { MATHJAX_DIR, MATHJAX_PATH } from '../../src/question/questionPage.ts';
import { benchPorts } from '../../scripts/lib/ports.mjs';
import { BENCH_ARGS, signInHome } from '../lib/browser.mjs';
import { arm, armed, framesSized } from '../lib/inpage.mjs';
import { sleep } from '../lib/proc.mjs';
import { startSlowHost } from '../lib/slowHost.mjs';
import { ratios, spread } from '../lib/stats.mjs';
import { PHONE_NETWORK } from './timing.mjs';

const CPU = 4;
const QUIET_MS = 2000;
// MathJax asks for its menu and its zoom 1 s and 2 s after a page's first typesetting.
const AFTER_MS = 2500;
const LOOPBACK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const EVERY_MATHJAX_FILE = [...START_FILES, ...START_FONTS, ...LATER_FILES, ...LATER_FONTS];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A flat CDP connection to the browser: commands by session, events with their session. */
async function connectCdp(port) {
  const version = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
  const socket = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 0 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 1;
  const waiting = new Map();
  const listeners = new Set();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id !== undefined) {
      const w = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) w?.reject(new Error(`${w.method}: ${message.error.message}`));
      else w?.resolve(message.result);
      return;
    }
    for (const fn of listeners) fn(message.method, message.params, message.sessionId);
  });
  return {
    send(method, params = {}, sessionId) {
      const id = next++;
      socket.send(JSON.stringify({ id, method, params, sessionId }));
      return new Promise((resolve, reject) => waiting.set(id, { resolve, reject, method }));
    },
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    close: () => socket.close(),
  };
}

/** This figure's own Chromium: Playwright drives it, the CDP client above watches it. */
async function openBrowser(args = []) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-dev-shm-usage', ...BENCH_ARGS, ...args, `--remote-debugging-port=${port}`],
  });
  const cdp = await connectCdp(port);
  return {
    browser,
    cdp,
    close: async () => {
      cdp.close();
      await browser.close().catch(() => undefined);
    },
  };
}

/** A phone-sized page, as the driver's phone context makes them. */
async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  return { context, page: await context.newPage() };
}

/**
 * Attaches to `page`'s target and, before they run, to every target it opens (frames of other
 * processes, workers): each gets the network and CPU settings of the moment and its requests are
 * seen. `record()` starts a log of the requests begun from then on. With `framesOnLoopback`, only
 * the page's own target gets the network settings: its frames meet the link at a slow host instead.
 */
async function watchPage(cdp, page, { framesOnLoopback = false } = {}) {
  const probe = await page.context().newCDPSession(page);
  const { targetInfo } = await probe.send('Target.getTargetInfo');
  await probe.detach();
  const mainFrame = targetInfo.targetId;
  const sessions = new Map();
  const requests = new Map();
  let root;
  let log;
  let network = LOOPBACK;
  let cpu = 1;
  let lastActivity = Date.now();
  // A target that could not be set up would go uncounted or unthrottled: the figure then fails.
  let failure;

  // A target may go between the ask and the answer (a question's frames on Next): it then needs none.
  const apply = (sessionId) =>
    Promise.all([
      cdp
        .send(
          'Network.emulateNetworkConditions',
          framesOnLoopback && sessionId !== root ? LOOPBACK : network,
          sessionId,
        )
        .catch((error) => {
          if (sessions.has(sessionId)) throw error;
        }),
      // Not every target has a CPU to throttle (a service worker): those keep the browser's.
      cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu }, sessionId).catch(() => undefined),
    ]);

  const setUp = async (sessionId, info) => {
    sessions.set(sessionId, { type: info.type, url: info.url });
    try {
      await cdp.send('Network.enable', {}, sessionId);
      await cdp.send(
        'Target.setAutoAttach',
        { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
        sessionId,
      );
      await apply(sessionId);
    } catch (error) {
      if (sessions.has(sessionId)) throw error;
      return;
    }
    if (info.waitingForDebugger !== false)
      await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
  };

  const unlisten = cdp.listen((method, params, sessionId) => {
    if (method === 'Target.attachedToTarget') {
      // Only this page's own targets: the browser's other pages have watchers of their own, or none.
      if (!sessionId || (sessionId !== root && !sessions.has(sessionId))) return;
      setUp(params.sessionId, { ...params.targetInfo, waitingForDebugger: params.waitingForDebugger }).catch(
        (error) => (failure ??= error),
      );
      return;
    }
    if (method === 'Target.detachedFromTarget') {
      if (!sessions.has(sessionId)) return;
      sessions.delete(params.sessionId);
      // A frame that went (its question left) ends its requests with it, unfinished.
      for (const [key, entry] of requests)
        if (!entry.done && key.startsWith(`${params.sessionId}:`))
          Object.assign(entry, { done: true, failed: true });
      return;
    }
    if (!sessions.has(sessionId)) return;
    const key = `${sessionId}:${params?.requestId}`;
    if (method === 'Network.requestWillBeSent') {
      const url = params.request.url;
      if (!/^https?:/.test(url) || requests.has(key)) return;
      lastActivity = Date.now();
      const entry = {
        url,
        session: sessionId,
        target: sessions.get(sessionId).type,
        frame:
          sessions.get(sessionId).type === 'iframe' ||
          (sessionId === root && params.frameId !== undefined && params.frameId !== mainFrame),
        start: params.timestamp,
        bytes: 0,
        done: false,
        cached: false,
        fromWorker: false,
        recorded: log !== undefined,
      };
      requests.set(key, entry);
      log?.push(entry);
    } else if (method === 'Network.responseReceived') {
      const entry = requests.get(key);
      if (!entry) return;
      entry.fromWorker = !!params.response.fromServiceWorker;
      entry.cached ||= !!(params.response.fromDiskCache || params.response.fromPrefetchCache);
    } else if (method === 'Network.requestServedFromCache') {
      const entry = requests.get(key);
      if (entry) entry.cached = true;
    } else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
      const entry = requests.get(key);
      if (!entry) return;
      lastActivity = Date.now();
      entry.done = true;
      entry.failed = method === 'Network.loadingFailed';
      entry.ms = (params.timestamp - entry.start) * 1000;
      // Bytes on the wire: headers and encoded body. What a worker or a cache answered cost none.
      if (!entry.failed && !entry.fromWorker && !entry.cached) entry.bytes = params.encodedDataLength;
    }
  });

  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: mainFrame, flatten: true });
  root = sessionId;
  await setUp(root, { ...targetInfo, waitingForDebugger: false });

  const open = () => [...requests.values()].filter((r) => !r.done);
  return {
    /** New settings for every target, those to come included. */
    async emulate(settings) {
      network = settings.network ?? network;
      cpu = settings.cpu ?? cpu;
      await Promise.all([...sessions.keys()].map(apply));
    },
    record() {
      log = [];
    },
    /** No request counts from now on; resolves once those counted have ended. */
    async stop(timeout = 60_000) {
      if (failure) throw failure;
      const out = log ?? [];
      log = undefined;
      const until = Date.now() + timeout;
      while (out.some((r) => !r.done) && Date.now() < until) await sleep(50);
      return out;
    },
    /** No request in flight and none begun or ended for `ms`. */
    async quiet(ms = QUIET_MS, timeout = 60_000) {
      const until = Date.now() + timeout;
      while (open().length > 0 || Date.now() - lastActivity < ms) {
        if (Date.now() > until)
          throw new Error(`never quiet: ${open().length} requests open (${open()[0]?.url ?? ''})`);
        await sleep(100);
      }
    },
    /** Every request seen since the watch began, counted or not. */
    seen: () => [...requests.values()],
    targets: () => [...sessions.values()],
    async close() {
      unlisten();
      await cdp.send('Target.detachFromTarget', { sessionId: root }).catch(() => undefined);
    },
  };
}

const total = (list) => list.reduce((n, r) => n + r.bytes, 0);
const pathOf = (url) => new URL(url).pathname;

/** The body frame of the question whose page holds `marker` has its reported height. */
export const bodySized = (marker) => {
  const frame = Array.from(document.querySelectorAll('iframe[srcdoc]')).find((f) =>
    (f.getAttribute('srcdoc') || '').includes(marker),
  );
  const box = frame?.parentElement?.parentElement;
  return !!box && box.getBoundingClientRect().height > 1;
};

/** The number in `pattern` of the newest page on `page` ("Question 7:", "round 3"). */
const shownNumber = (page, pattern) =>
  page.evaluate(
    (source) =>
      Math.max(
        0,
        ...Array.from(document.querySelectorAll('iframe[srcdoc]')).map((f) =>
          Number(new RegExp(source).exec(f.getAttribute('srcdoc') || '')?.[1] ?? 0),
        ),
      ),
    pattern,
  );

/**
 * A warm attempt: the live exam open at CPU ×4, its first question typeset and, when the app holds
 * a copy of MathJax, every file of the copy fetched (the rest arrives in the background).
 */
async function warmAttempt(ctx, browser, cdp, watchOptions) {
  const app = await phonePage(browser);
  await signInHome(app.page, ctx.urls.app);
  const watch = await watchPage(cdp, app.page, watchOptions);
  await startLiveExam(app.page, ctx.exams.live.title);
  await app.page.waitForFunction(framesSized, [5, 'Question '], { timeout: 90_000, polling: 100 });
  const copyHeld = () => {
    const fetched = new Set(
      watch
        .seen()
        .filter((r) => !r.frame && r.done && !r.failed && r.url.includes(MATHJAX_DIR))
        .map((r) => pathOf(r.url).slice(MATHJAX_DIR.length)),
    );
    return { any: fetched.size > 0, missing: EVERY_MATHJAX_FILE.filter((f) => !fetched.has(f)) };
  };
  const until = Date.now() + 120_000;
  for (;;) {
    const held = copyHeld();
    // Without a copy (a page that loads MathJax itself) there is nothing to wait for but quiet.
    if (!held.any || held.missing.length === 0) break;
    if (Date.now() > until)
      throw new Error(
        `the app's MathJax copy still lacks ${held.missing.length} files after 2 min: ${held.missing.slice(0, 4).join(', ')}`,
      );
    await sleep(250);
  }
  await watch.quiet();
  await watch.emulate({ cpu: CPU });
  return { ...app, watch, copy: copyHeld().any };
}

/** Taps "Next question" and waits for the next question by `until`; gives the span. */
async function nextQuestion(app, until) {
  const shown = await shownNumber(app.page, 'Question (\\d+):');
  const marker = `Question ${shown + 1}:`;
  if (until === 'all') await arm(app.page, framesSized, [5, marker]);
  else await arm(app.page, bodySized, marker);
  await byLabel(app.page, 'Next question').first().tap();
  return (await armed(app.page, 120_000)).ms;
}

/** The probes' one-formula page, its "Again" ready, at CPU ×4. */
async function formulaPage(ctx, browser, cdp, options) {
  const probe = await phonePage(browser);
  const watch = await watchPage(cdp, probe.page, options);
  await probe.page.goto(`${ctx.urls.probes}/?page=formula`, { waitUntil: 'load' });
  await probe.page.waitForFunction(framesSized, [1, 'round '], { timeout: 90_000, polling: 100 });
  await watch.emulate({ cpu: CPU });
  return { ...probe, watch };
}

/** "Again": a fresh one-formula page, MathJax fetched by its frame; gives the span to its text sized. */
async function again(probe) {
  const marker = `round ${(await shownNumber(probe.page, 'round (\\d+) ')) + 1} `;
  await arm(probe.page, bodySized, marker);
  await byLabel(probe.page, 'Again').first().tap();
  return (await armed(probe.page, 120_000)).ms;
}

const summary = (list) => ({
  bytes: total(list),
  count: list.length,
  cached: list.filter((r) => r.cached || r.fromWorker).length,
  frames: { bytes: total(list.filter((r) => r.frame)), count: list.filter((r) => r.frame).length },
  mathJax: {
    bytes: total(list.filter((r) => r.url.includes(MATHJAX_DIR))),
    count: list.filter((r) => r.url.includes(MATHJAX_DIR)).length,
  },
});

/** What the requests were, by path, for the table's note. */
const paths = (list) => {
  const byPath = new Map();
  for (const r of list) {
    const p = pathOf(r.url).replace(MATHJAX_DIR, 'mathjax/');
    const s = byPath.get(p) ?? { count: 0, bytes: 0 };
    s.count += 1;
    s.bytes += r.bytes;
    byPath.set(p, s);
  }
  return [...byPath].sort((x, y) => y[1].bytes - x[1].bytes).map(([p, s]) => `${p} ×${s.count} ${s.bytes} B`);
};

/**
 * A page that loads MathJax itself asks for MathJax.js first: a frame seen asking for other files
 * but not that one began before the watch reached it, and its first requests went uncounted.
 */
function unseenStarts(list) {
  const bySession = new Map();
  for (const r of list.filter((x) => x.target === 'iframe' && x.url.includes(MATHJAX_DIR))) {
    const paths = bySession.get(r.session) ?? new Set();
    paths.add(pathOf(r.url).slice(MATHJAX_DIR.length));
    bySession.set(r.session, paths);
  }
  const missed = [...bySession.values()].filter((paths) => !paths.has('MathJax.js')).length;
  if (missed > 0)
    throw new Error(
      `${missed} of ${bySession.size} question frames were seen fetching MathJax but not MathJax.js: their first requests ran before the watch reached them`,
    );
}

/**
 * Bytes per "Next" on a warm attempt, every target counted, from the tap until the next question's
 * five pages are typeset (what was still in flight then counted to its end); against the bytes of
 * one question page: a cold probes page's one formula frame, and the whole of that load beside it.
 */
export async function nextBytes(ctx) {
  const { browser, cdp, close } = await openBrowser();
  try {
    const app = await warmAttempt(ctx, browser, cdp);
    const perNext = [];
    const after = [];
    for (let i = 0; i < ctx.rounds; i++) {
      app.watch.record();
      await nextQuestion(app, 'all');
      const counted = await app.watch.stop();
      unseenStarts(counted);
      // What comes after the pages are typeset is not the Next's, but is shown beside it.
      app.watch.record();
      await app.watch.quiet(AFTER_MS);
      const later = await app.watch.stop();
      after.push(later);
      perNext.push(counted);
      ctx.log(
        `next ${i + 1}/${ctx.rounds}: ${total(counted)} B in ${counted.length} requests; then ${total(later)} B in ${later.length}`,
      );
    }
    await app.context.close();

    const floors = [];
    // A load whose frame was seen without MathJax.js lost its first requests to the race with the
    // frame's start (about one load in two): it is loaded again rather than counted short.
    let unseen = 0;
    for (let i = 0; i < ctx.rounds; i++) {
      const probe = await phonePage(browser);
      const watch = await watchPage(cdp, probe.page);
      // The frame's own requests as Playwright saw them: it sets up each frame before the frame
      // starts, where this figure's client can be late for the frame's first requests.
      const finished = [];
      probe.page.on('requestfinished', (request) => finished.push(request));
      watch.record();
      await probe.page.goto(`${ctx.urls.probes}/?page=formula`, { waitUntil: 'commit' });
      await probe.page.waitForFunction(framesSized, [1, 'round '], { timeout: 90_000, polling: 100 });
      // MathJax is the frame's (the probes page loads none itself): Playwright may not yet know
      // which frame a frame's first request is of.
      const pageOwn = (await watch.stop()).filter((r) => !r.frame && !r.url.includes(MATHJAX_DIR));
      const frame = [];
      for (const request of finished) {
        const ofFrame = request.frame().parentFrame() !== null || request.url().includes(MATHJAX_DIR);
        if (!ofFrame || !/^https?:/.test(request.url())) continue;
        const sizes = await request.sizes();
        frame.push({
          url: request.url(),
          frame: true,
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        });
      }
      const seen = [...pageOwn, ...frame];
      await watch.close();
      await probe.context.close();
      // The counting must see its input: a formula frame that fetched nothing means its requests
      // went unseen, and the floor would read zero.
      if (seen.length === 0) throw new Error('no request at all was seen for the one-formula page');
      const sawStart = frame.some((r) => r.url.endsWith(`${MATHJAX_DIR}MathJax.js`) && r.bytes > 0);
      if (!sawStart && frame.length > 0 && unseen < 4 * ctx.rounds) {
        unseen += 1;
        ctx.log(`floor ${i + 1}: its frame's MathJax.js went unseen; loaded again`);
        i -= 1;
        continue;
      }
      if (!sawStart)
        throw new Error(
          `the one-formula page's frame was not seen fetching MathJax.js (it fetched: ${frame.map((r) => `${pathOf(r.url).split('/').pop()} ${r.bytes} B`).join(', ') || 'nothing'}; ${finished.length} requests in all)`,
        );
      floors.push(seen);
      ctx.log(`floor ${i + 1}/${ctx.rounds}: frame ${total(frame)} B, page ${total(seen)} B`);
    }
    const nextBytesList = perNext.map(total);
    const floorFrame = floors.map((list) => total(list.filter((r) => r.frame)));
    return {
      copy: app.copy,
      bytes: spread(nextBytesList),
      requests: spread(perNext.map((l) => l.length)),
      app: summary(perNext.flat()),
      rounds: perNext.length,
      paths: paths(perNext.flat()),
      after: summary(after.flat()),
      afterPaths: paths(after.flat()),
      withAfter: spread(perNext.map((list, i) => total(list) + total(after[i]))),
      withAfterRatio: ratios(
        perNext.map((list, i) => total(list) + total(after[i])),
        floorFrame,
      ),
      floorBytes: spread(floorFrame),
      floorRequests: spread(floors.map((l) => l.filter((r) => r.frame).length)),
      floorPage: spread(floors.map(total)),
      floorPageRequests: spread(floors.map((l) => l.length)),
      floorUnseen: unseen,
      ratio: ratios(nextBytesList, floorFrame),
    };
  } finally {
    await close();
  }
}

/** The shortest request of the frames that fetched anything, and how many there were. */
function framesOnLink(list) {
  const frames = list.filter((r) => r.frame && r.done && !r.failed && !r.cached && !r.fromWorker);
  const shortest = frames.reduce((a, r) => (a && a.ms <= r.ms ? a : r), undefined);
  return {
    count: frames.length,
    minMs: shortest?.ms ?? NaN,
    shortest: shortest && `${shortest.target} ${shortest.url}`,
    all: frames.map((r) => `${r.target}:${pathOf(r.url).split('/').pop()}:${r.ms.toFixed(0)}`).join(' '),
  };
}

/**
 * From tapping "Next question" on a warm attempt to the next question's body text typeset and
 * sized, on the phone network (every target emulated, the frames included) at CPU ×4, against
 * "Again" on the one-formula page over the same link (its frame's MathJax from the slow host). Both pages' frames are checked to have met
 * the link: each request a frame made took at least the link's round trip.
 */
export async function nextPhone(ctx) {
  // A frame's first requests can run before any per-target setting reaches it (emulation and
  // Playwright's interception alike), so the frames meet the link at a proxy of the bench's own,
  // the browser's proxy for every host, loopback included: once the rounds begin it slows every
  // MathJax request, which only the frames make (checked below). The frames' own targets are left
  // unthrottled and the pages' targets get the browser's emulation, so nothing meets the link twice.
  const mathJaxHost = new URL(ctx.urls.api).host;
  const slow = await startSlowHost({
    port: benchPorts().probes + 1,
    link: PHONE_NETWORK,
    slows: (url) => url.host === mathJaxHost && url.pathname.startsWith(MATHJAX_DIR),
  });
  const { browser, cdp, close } = await openBrowser([
    `--proxy-server=${slow.url}`,
    '--proxy-bypass-list=<-loopback>',
  ]);
  try {
    const app = await warmAttempt(ctx, browser, cdp, { framesOnLoopback: true });
    ctx.log('the attempt is warm');
    const probe = await formulaPage(ctx, browser, cdp, { framesOnLoopback: true });
    return await phoneRounds(ctx, app, probe, slow);
  } finally {
    await close();
    await slow.close();
  }
}

async function phoneRounds(ctx, app, probe, slow) {
  // The floor on loopback first: the link's own cost shows against it.
  const loopback = [];
  for (let i = 0; i < 3; i++) loopback.push(await again(probe));
  ctx.log(`the floor on loopback: ${loopback.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  await app.watch.emulate({ network: PHONE_NETWORK });
  await probe.watch.emulate({ network: PHONE_NETWORK });
  slow.slowing(true);
  // Once each, unmeasured: the link's connections opened as a student's would be.
  await nextQuestion(app, 'body');
  await again(probe);
  await sleep(500);
  const appFrames = [];
  const floorFrames = [];
  const [appMs, floorMs] = [[], []];
  for (let i = 0; i < ctx.rounds; i++) {
    app.watch.record();
    appMs.push(await nextQuestion(app, 'body'));
    appFrames.push(...(await app.watch.stop()));
    await app.watch.quiet(500);
    probe.watch.record();
    floorMs.push(await again(probe));
    floorFrames.push(...(await probe.watch.stop()));
    await probe.watch.quiet(500);
    ctx.log(`round ${i + 1}/${ctx.rounds}: ${appMs.at(-1).toFixed(1)} vs ${floorMs.at(-1).toFixed(1)}`);
  }
  const floorLink = framesOnLink(floorFrames);
  const appLink = framesOnLink(appFrames);
  // The link must have reached the frames: the floor's frame fetches MathJax each time, from the
  // slow host, and each of its requests took at least the round trip.
  if (floorLink.count === 0) throw new Error("no request of the one-formula page's frame was seen");
  // Each "Again" (the unmeasured one included) fetches MathJax.js first: each must have come slowed.
  const served = slow.served().length;
  const starts = slow.served().filter((r) => r.path === MATHJAX_PATH).length;
  if (starts < ctx.rounds + 1)
    throw new Error(
      `the formula frame's MathJax did not come over the slow proxy: MathJax.js ${starts} times in ${ctx.rounds + 1} Agains (${served} responses slowed)`,
    );
  const ownMathJax = [...floorFrames, ...appFrames].filter((r) => !r.frame && r.url.includes(MATHJAX_DIR));
  if (ownMathJax.length > 0)
    throw new Error(
      `a page fetched MathJax itself (${pathOf(ownMathJax[0].url)}): on its emulated link and at the slow proxy both`,
    );
  if (!(floorLink.minMs >= PHONE_NETWORK.latency * 0.9))
    throw new Error(
      `a request of the formula frame took ${floorLink.minMs.toFixed(0)} ms, under the link's ${PHONE_NETWORK.latency} ms round trip: the link did not reach it (${floorLink.shortest}; ${floorLink.all.slice(0, 1500)})`,
    );
  if (appLink.count > 0 && !(appLink.minMs >= PHONE_NETWORK.latency * 0.9))
    throw new Error(
      `a request of the app's question frames took ${appLink.minMs.toFixed(0)} ms, under the link's round trip`,
    );
  await app.context.close();
  await probe.context.close();
  return {
    copy: app.copy,
    app: spread(appMs),
    floor: spread(floorMs),
    ratio: ratios(appMs, floorMs),
    loopback: spread(loopback),
    floorLink: { ...floorLink, slowHost: served },
    appLink,
    targets: [...new Set(app.watch.targets().map((t) => t.type))],
  };
}
