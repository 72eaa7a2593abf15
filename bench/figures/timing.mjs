// The timed figures: every one a per-round ratio against a baseline run in alternation.
import http from 'node:http';

import { phoneContext, sealFloor, signInHome, studentToken, textMark, throttle } from '../lib/browser.mjs';
import { arm, armed, framesSized, scrollFrames, labelPresent, textShown } from '../lib/inpage.mjs';
import { byLabel, cardButton, openCompleted, startLiveExam } from '../../e2e/driver.ts';
import { attemptPath } from '../../src/store/endpoints.ts';
import { percentile, ratios, spread } from '../lib/stats.mjs';
import { sleep } from '../lib/proc.mjs';

const CPU = 4;
const FLOOR_TEXT = 'Floor ready';

async function fresh(wanted) {
  const context = await phoneContext(wanted);
  const page = await context.newPage();
  return { context, page };
}

/** Runs `a` and `b` in alternation for `rounds` rounds; gives both series. */
async function alternate(rounds, a, b, log) {
  const [as, bs] = await alternateAll(rounds, [a, b], log);
  return { as, bs, ratio: ratios(as, bs) };
}

/** Runs every one of `fns` once a round, in turn, for `rounds` rounds; gives one series each. */
async function alternateAll(rounds, fns, log) {
  const series = fns.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (const [k, fn] of fns.entries()) series[k].push(await fn(i));
    log?.(`round ${i + 1}/${rounds}: ${series.map((xs) => xs.at(-1).toFixed(1)).join(' vs ')}`);
  }
  return series;
}

/** The app's series against a baseline's, as the table reads them. */
const against = (app, floor) => ({ app: spread(app), floor: spread(floor), ratio: ratios(app, floor) });

async function coldStartOnce(url, text) {
  const { context, page } = await fresh([text]);
  try {
    await throttle(page, CPU);
    await page.goto(url, { waitUntil: 'commit' });
    return await textMark(page, text, 90_000);
  } finally {
    await context.close();
  }
}

/** Cold start against the navigation floor built as the app is. */
export async function coldStart(ctx) {
  const [app, floor] = await alternateAll(
    ctx.rounds,
    [() => coldStartOnce(ctx.urls.app, 'Sign in '), () => coldStartOnce(ctx.urls.navigation, FLOOR_TEXT)],
    ctx.log,
  );
  return against(app, floor);
}

// A second visit: the first (unthrottled) leaves the service worker installed and its precache
// full; the app then starts again in a new page of the same profile, from the worker's cache.
async function warmStartOnce(url, text) {
  const { context, page } = await fresh([text]);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    const again = await context.newPage();
    await throttle(again, CPU);
    await again.goto(url, { waitUntil: 'commit' });
    const mark = await textMark(again, text, 90_000);
    if (!(await again.evaluate(() => !!navigator.serviceWorker.controller))) {
      throw new Error('the second visit was not served by the service worker');
    }
    return mark;
  } finally {
    await context.close();
  }
}

/** The second visit's start (the worker's cache warm) against the first visit's, in alternation. */
export async function warmStart(ctx) {
  const [warm, cold] = await alternateAll(
    ctx.rounds,
    [() => warmStartOnce(ctx.urls.app, 'Sign in '), () => coldStartOnce(ctx.urls.app, 'Sign in ')],
    ctx.log,
  );
  return against(warm, cold);
}

async function signedInOnce(url, text, prepare) {
  const { context, page } = await fresh([text]);
  try {
    await prepare(page, url);
    await throttle(page, CPU);
    await page.reload({ waitUntil: 'commit' });
    return await textMark(page, text, 90_000);
  } finally {
    await context.close();
  }
}

/**
 * A reload while signed in, to the first text that needs the backend's answer: the app against the
 * signed-in floor (one sealed value read, one backend call).
 */
export async function signedInStart(ctx) {
  const token = await studentToken(ctx.urls.api);
  const [app, floor] = await alternateAll(
    ctx.rounds,
    [
      () => signedInOnce(ctx.urls.app, 'Latest News', signInHome),
      () => signedInOnce(ctx.urls.signedin, FLOOR_TEXT, (page, url) => sealFloor(page, url, token)),
    ],
    ctx.log,
  );
  return against(app, floor);
}

/** Loopback time of the newest save call that started after `since` (ms), from resource timing. */
async function backendTime(page, since) {
  return page.evaluate((t) => {
    const calls = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/save-answer-') && e.startTime >= t - 1);
    const last = calls.at(-1);
    return last ? last.responseEnd - last.startTime : NaN;
  }, since);
}

/** An attempt at the bench's live exam, on its first question, CPU throttled. */
async function attemptPage(ctx) {
  const { context, page } = await fresh(['Latest News']);
  await signInHome(page, ctx.urls.app);
  await startLiveExam(page, ctx.exams.live.title);
  await throttle(page, CPU);
  return { context, page };
}

// Question 1 of the arithmetic bank: 3 x 4, choices in this order.
const FIRST_CHOICES = ['12', '15', '8', '22'];

/** The `i`th choice in turn of those not chosen now (a rerun starts where the backend left off). */
async function unchosen(page, i) {
  const open = await page.evaluate(
    (labels) =>
      labels.filter((l) =>
        Array.from(document.querySelectorAll('[aria-label]')).some(
          (el) => el.getAttribute('aria-label') === l,
        ),
      ),
    FIRST_CHOICES,
  );
  if (open.length === 0) throw new Error('no choice to tap');
  return open[i % open.length];
}

const WARM_TAPS = 3;

/** Taps a choice not chosen yet and waits for `<label>, chosen`; gives the span and the save call's own time. */
async function tapOnce(page, i) {
  const label = await unchosen(page, i);
  await arm(page, labelPresent, `${label}, chosen`);
  await byLabel(page, label).first().tap();
  const m = await armed(page);
  const backend = await backendTime(page, m.start);
  await sleep(300);
  return { ms: m.ms, backend };
}

/**
 * Tap a choice to its chosen mark, the whole span, backend included, in the app and in the tap
 * peer (the app's question frame and choice rows, marking once the same save call is answered).
 * The save call's own time is reported beside it, never taken off.
 */
export async function tapChoice(ctx) {
  const app = await attemptPage(ctx);
  const peer = await fresh([]);
  try {
    await peer.page.goto(`${ctx.urls.probes}/?page=tap&exam=${ctx.exams.live.id}`, { waitUntil: 'load' });
    await peer.page.waitForFunction(() => typeof window.benchTapToken === 'function');
    const token = await studentToken(ctx.urls.api);
    await peer.page.evaluate((t) => window.benchTapToken(t), token);
    await byLabel(peer.page, FIRST_CHOICES[0]).first().waitFor({ timeout: 60_000 });
    await throttle(peer.page, CPU);
    // Unmeasured taps first on each page: a page's first taps compile and load the code they run,
    // which a student pays once, not on every answer.
    for (let i = 0; i < WARM_TAPS; i++) {
      await tapOnce(app.page, i);
      await tapOnce(peer.page, i);
    }
    const backend = { app: [], peer: [] };
    const [appMs, peerMs] = await alternateAll(
      ctx.rounds * 2,
      [
        async (i) => {
          const r = await tapOnce(app.page, i);
          backend.app.push(r.backend);
          return r.ms;
        },
        async (i) => {
          const r = await tapOnce(peer.page, i);
          backend.peer.push(r.backend);
          return r.ms;
        },
      ],
      ctx.log,
    );
    const known = (xs) => xs.filter(Number.isFinite);
    return {
      ...against(appMs, peerMs),
      backend: spread(known(backend.app)),
      peerBackend: spread(known(backend.peer)),
    };
  } finally {
    await app.context.close();
    await peer.context.close();
  }
}

export async function questionTypeset(ctx) {
  const app = await attemptPage(ctx);
  const probe = await fresh([]);
  try {
    await probe.page.goto(`${ctx.urls.probes}/?page=formula`, { waitUntil: 'load' });
    await byLabel(probe.page, 'Again').first().waitFor();
    await throttle(probe.page, CPU);
    const r = await alternate(
      ctx.rounds,
      async () => {
        // The next question's body page holds "Question <n + 1>:".
        const shown = await app.page.evaluate(() =>
          Math.max(
            ...Array.from(document.querySelectorAll('iframe[srcdoc]')).map((f) =>
              Number(/Question (\d+):/.exec(f.getAttribute('srcdoc') || '')?.[1] ?? 0),
            ),
          ),
        );
        await arm(app.page, framesSized, [5, `Question ${shown + 1}:`]);
        await byLabel(app.page, 'Next question').first().tap();
        const m = await armed(app.page, 90_000);
        await sleep(500);
        return m.ms;
      },
      async (i) => {
        await arm(probe.page, framesSized, [1, `round ${i + 1}`]);
        await byLabel(probe.page, 'Again').first().tap();
        const m = await armed(probe.page, 90_000);
        await sleep(500);
        return m.ms;
      },
      ctx.log,
    );
    return { app: spread(r.as), floor: spread(r.bs), ratio: r.ratio };
  } finally {
    await app.context.close();
    await probe.context.close();
  }
}

// A phone's network as CDP emulates it: 1.6 Mbps down, 750 kbps up, 150 ms round trip.
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/** A page of the probes' origin that draws next to nothing, on `network`, to fetch the app's answers. */
async function transferPage(ctx, network) {
  const { context, page } = await fresh([]);
  await page.goto(`${ctx.urls.probes}/?page=transfer`, { waitUntil: 'load' });
  const cdp = await throttle(page, CPU);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  const token = await studentToken(ctx.urls.api);
  return { context, page, token };
}

/**
 * The same answer the app was sent, fetched and read by the transfer page: ms from request to last
 * byte; beside it, the ms its bytes then take to read as JSON (decoded and parsed), which any page
 * showing the answer pays on top of the transfer.
 */
async function transferOnce(floor, url) {
  return floor.page.evaluate(
    async ([u, token]) => {
      const t0 = performance.now();
      const res = await fetch(u, { headers: { Authorization: `Token ${token}` }, cache: 'no-store' });
      const body = await res.arrayBuffer();
      const ms = performance.now() - t0;
      if (!res.ok || body.byteLength === 0)
        throw new Error(`the transfer page got ${res.status}, ${body.byteLength} bytes`);
      const t1 = performance.now();
      JSON.parse(new TextDecoder().decode(body));
      return { ms, parse: performance.now() - t1 };
    },
    [url, floor.token],
  );
}

/**
 * Time from pressing a completed card's button to `firstText`, 1000 questions vs 10; with `network`
 * the page's network is emulated as a phone's, and each answer the app was sent is fetched and read
 * again by a transfer page over the same link: the app's own time is its span less that.
 */
async function firstItem(ctx, button, firstText, network) {
  const { context, page } = await fresh(['Latest News']);
  const floor = network ? await transferPage(ctx, network) : undefined;
  try {
    await signInHome(page, ctx.urls.app);
    await openCompleted(page);
    await cardButton(page, ctx.exams.solutions1000.title, button).waitFor({ timeout: 30_000 });
    const cdp = await throttle(page, CPU);
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const calls = { app: [], floor: [] };
    const transfers = { app: [], floor: [] };
    const parses = { app: [], floor: [] };
    const beyond = { app: [], floor: [] };
    const beyondRead = { app: [], floor: [] };
    const open = async (title) => {
      await arm(page, textShown, firstText);
      await cardButton(page, title, button).tap();
      const m = await armed(page, 120_000);
      // The call's own time, from its request to the last byte: on the phone network, mostly download.
      const { call, url } = await page.evaluate(
        ([since, path]) => {
          const e = performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime >= since && r.name.includes(path))
            .at(-1);
          return e ? { call: e.responseEnd - e.startTime, url: e.name } : { call: NaN };
        },
        [m.start, button === 'Solution' ? 'view-solution' : 'view-result'],
      );
      const side = title === ctx.exams.solutions1000.title ? 'app' : 'floor';
      calls[side].push(call);
      await byLabel(page, 'Back').first().tap();
      await cardButton(page, title, button).waitFor({ timeout: 60_000 });
      if (floor) {
        if (!url) throw new Error(`no ${button} call seen in the app's resource timing`);
        // Once unmeasured: the transfer page's connection and CORS preflight are then as warm as the app's.
        if (transfers[side].length === 0) await transferOnce(floor, url);
        const t = await transferOnce(floor, url);
        transfers[side].push(t.ms);
        parses[side].push(t.parse);
        // Reading the answer as JSON is the answer's cost, not the app's: any page that shows it
        // pays it, so the floor is the transfer and that read.
        beyond[side].push(m.ms - t.ms - t.parse);
        beyondRead[side].push(m.ms - t.ms);
      }
      await sleep(300);
      return m.ms;
    };
    const r = await alternate(
      ctx.rounds,
      () => open(ctx.exams.solutions1000.title),
      () => open(ctx.exams.solutions10.title),
      ctx.log,
    );
    const known = (xs) => xs.filter(Number.isFinite);
    const out = {
      app: spread(r.as),
      floor: spread(r.bs),
      ratio: r.ratio,
      call: spread(known(calls.app)),
      floorCall: spread(known(calls.floor)),
    };
    if (!floor) return out;
    // On the phone network the figure is the app's time beyond its own transfer, round by round.
    return {
      ...out,
      span: out.ratio,
      ratio: ratios(beyond.app, beyond.floor),
      withRead: ratios(beyondRead.app, beyondRead.floor),
      beyond: spread(beyond.app),
      floorBeyond: spread(beyond.floor),
      transfer: spread(transfers.app),
      floorTransfer: spread(transfers.floor),
      parse: spread(parses.app),
      floorParse: spread(parses.floor),
    };
  } finally {
    await context.close();
    await floor?.context.close();
  }
}

export const solutionFirstCard = (ctx) => firstItem(ctx, 'Solution', 'Q1');
export const resultFirstTile = (ctx) => firstItem(ctx, 'Result', 'Q1');
export const solutionFirstCardPhone = (ctx) => firstItem(ctx, 'Solution', 'Q1', PHONE_NETWORK);
export const resultFirstTilePhone = (ctx) => firstItem(ctx, 'Result', 'Q1', PHONE_NETWORK);

// A phone slower than the other figures' and a fling, not a drag: at CPU ×4 and 40 px a frame both
// lists kept every frame inside one vsync, so the figure read 16.7 ms on both sides.
const SCROLL_CPU = 6;
const FLING_STEP = 120;

/**
 * Scrolling the 1000-question solution list, the app against the app's cards in a list tuned as the
 * app's. Per round: the p95 of each frame's own span (its start to the end of its work), the
 * figure's ratio; beside it the mean frame interval and the share of frames longer than one vsync.
 */
export async function solutionScroll(ctx) {
  const app = await fresh(['Latest News']);
  const tuned = await fresh([]);
  const frames = 150;
  try {
    await signInHome(app.page, ctx.urls.app);
    await openCompleted(app.page);
    await cardButton(app.page, ctx.exams.solutions1000.title, 'Solution').tap();
    await app.page.waitForFunction(textShown, 'Q1', { timeout: 60_000 });
    await tuned.page.goto(`${ctx.urls.probes}/?page=list&rows=1000`, { waitUntil: 'load' });
    await tuned.page.waitForFunction(textShown, 'Q1', { timeout: 60_000 });
    // A phone has no cursor: the app's, left over the list by the sign-in click, would have every
    // scrolled frame run the hover events (pointerover/out, mouseover/out) the floors never see.
    for (const p of [app, tuned]) {
      await p.page.mouse.move(-1, -1);
      await throttle(p.page, SCROLL_CPU);
    }
    const scrolled = [];
    const interval = { app: [], floor: [] };
    const dropped = { app: [], floor: [] };
    const fling = async (page, side) => {
      const { deltas, spans, scrolled: px } = await scrollFrames(page, 'Q1', FLING_STEP, frames);
      // A fling that stopped at the list's end would time frames that scroll nothing.
      if (px < FLING_STEP * frames * 0.9)
        throw new Error(`the fling scrolled ${px} px of ${FLING_STEP * frames}`);
      scrolled.push(px);
      interval[side].push(deltas.reduce((sum, d) => sum + d, 0) / deltas.length);
      dropped[side].push(deltas.filter((d) => d > 1.5 * (1000 / 60)).length / deltas.length);
      await sleep(300);
      return percentile(spans, 95);
    };
    const [a, t] = await alternateAll(
      ctx.rounds,
      [() => fling(app.page, 'app'), () => fling(tuned.page, 'floor')],
      ctx.log,
    );
    return {
      ...against(a, t),
      interval: spread(interval.app),
      floorInterval: spread(interval.floor),
      dropped: spread(dropped.app),
      floorDropped: spread(dropped.floor),
      scrolled: Math.min(...scrolled),
    };
  } finally {
    await app.context.close();
    await tuned.context.close();
  }
}

/**
 * Snapshot writes with the 300-question attempt in the store: each "Next question" records the
 * visited list, which rewrites the snapshot. Per write: the main-thread stretch from serialising
 * to handing the bytes to WebCrypto, and the bytes stored.
 */
export async function snapshotWrite(ctx) {
  const { context, page } = await attemptPage(ctx);
  try {
    await page.evaluate(() => {
      // The snapshot is serialised in slices, one task each: every run of JSON.stringify calls that
      // shares a task is one slice, timed from its first call to the end of that task's script
      // (the microtask queued at its start runs once the task's stack has emptied). A write ends
      // with the encoding and encryption of the whole text, which counts into its last slice.
      const log = (window.__writes = []);
      let building;
      let slice;
      const endSlice = () => {
        building.slices.push(performance.now() - slice);
        slice = undefined;
      };
      const stringify = JSON.stringify;
      // Only the snapshot's own calls: its head (the store's fields) and its questions.
      const ofSnapshot = (value) =>
        value !== null && typeof value === 'object' && ('choices_list' in value || 'current_user' in value);
      JSON.stringify = function (...args) {
        if (!ofSnapshot(args[0])) return stringify.apply(this, args);
        const t0 = performance.now();
        building ??= { slices: [], stringify: 0 };
        if (slice === undefined) {
          slice = t0;
          queueMicrotask(endSlice);
        }
        const out = stringify.apply(this, args);
        building.stringify += performance.now() - t0;
        return out;
      };
      const encode = TextEncoder.prototype.encode;
      let encoded = 0;
      TextEncoder.prototype.encode = function (text) {
        const t0 = performance.now();
        const out = encode.call(this, text);
        encoded = performance.now() - t0;
        return out;
      };
      const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
      crypto.subtle.encrypt = (algorithm, key, data) => {
        if (data.byteLength > 20_000 && building && building.slices.length > 0) {
          const slices = building.slices;
          slices[slices.length - 1] += encoded;
          log.push({
            slices: slices.length,
            block: Math.max(...slices),
            stringify: building.stringify,
            bytes: data.byteLength,
          });
        }
        if (data.byteLength > 20_000) building = undefined;
        return encrypt(algorithm, key, data);
      };
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        if (key === 'studentData' && value && value.data) {
          const entry = log.at(-1);
          if (entry) entry.stored = value.data.byteLength + (value.iv?.byteLength ?? 0);
        }
        return put.call(this, value, key);
      };
    });
    for (let i = 0; i < ctx.rounds; i++) {
      await byLabel(page, 'Next question').first().tap();
      await sleep(1500);
    }
    const writes = await page.evaluate(() => window.__writes);
    if (writes.length === 0) throw new Error('no snapshot write seen after moving between questions');
    return {
      writes: writes.length,
      block: spread(writes.map((w) => w.block)),
      slices: spread(writes.map((w) => w.slices)),
      stringify: spread(writes.map((w) => w.stringify)),
      stored: Math.max(...writes.map((w) => w.stored ?? w.bytes)),
      chars: Math.max(...writes.map((w) => w.bytes)),
    };
  } finally {
    await context.close();
  }
}

/** Bytes on the wire of the 1000-question solutions, as sent plain and as a browser is sent them. */
export async function solutionBytes(ctx) {
  const token = await studentToken(ctx.urls.api);
  const url = new URL(attemptPath('mainExam', 'view-solution', ctx.exams.solutions1000.id), ctx.urls.api);
  const size = (encoding) =>
    new Promise((resolve, reject) => {
      const req = http.get(
        url,
        { headers: { Authorization: `Token ${token}`, 'Accept-Encoding': encoding } },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk) => (bytes += chunk.length));
          res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
    });
  const plain = await size('identity');
  const packed = await size('gzip, deflate, br');
  return `The 1000-question solutions answer: ${(plain.bytes / 1000).toFixed(1)} KB as JSON, ${(packed.bytes / 1000).toFixed(1)} KB on the wire to a browser (${packed.encoding}).`;
}

/**
 * Every response a signed-in start fetches until the page settles (no new request for `quietMs`
 * after `text` shows), before any action of the student's: url, resource type and bytes on the wire.
 */
async function fetchedUntilSettled(page, start, text, quietMs = 3000) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // As a first start on a new device: no worker's cache, no HTTP cache, every byte over the network.
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const seen = new Map();
  let last = Date.now();
  cdp.on('Network.responseReceived', (e) => {
    seen.set(e.requestId, { url: e.response.url, type: e.type, bytes: 0, status: e.response.status });
    last = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
    last = Date.now();
  });
  await start();
  await page.waitForFunction(textShown, text, { timeout: 60_000, polling: 200 });
  last = Date.now();
  while (Date.now() - last < quietMs) await sleep(250);
  await cdp.detach();
  return [...seen.values()];
}

/** What a signed-in start fetches to a settled Home, and the signed-in floor to its text. */
export async function signedInFetches(ctx) {
  const token = await studentToken(ctx.urls.api);
  const app = await fresh(['Latest News']);
  const floor = await fresh([FLOOR_TEXT]);
  try {
    await signInHome(app.page, ctx.urls.app);
    const appFetched = await fetchedUntilSettled(
      app.page,
      () => app.page.reload({ waitUntil: 'commit' }),
      'Latest News',
    );
    await sealFloor(floor.page, ctx.urls.signedin, token);
    const floorFetched = await fetchedUntilSettled(
      floor.page,
      () => floor.page.reload({ waitUntil: 'commit' }),
      FLOOR_TEXT,
    );
    return { app: appFetched, floor: floorFetched };
  } finally {
    await app.context.close();
    await floor.context.close();
  }
}
