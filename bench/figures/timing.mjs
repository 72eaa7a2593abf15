// The timed figures: every one a per-round ratio against a baseline run in alternation.
import { phoneContext, signInHome, textMark, throttle } from '../lib/browser.mjs';
import { arm, armed, framesSized, scrollFrames, labelPresent, textShown } from '../lib/inpage.mjs';
import { byLabel, cardButton, openCompleted, startLiveExam } from '../../e2e/driver.ts';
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
  const as = [];
  const bs = [];
  for (let i = 0; i < rounds; i++) {
    as.push(await a(i));
    bs.push(await b(i));
    log?.(`round ${i + 1}/${rounds}: ${as.at(-1).toFixed(1)} vs ${bs.at(-1).toFixed(1)}`);
  }
  return { as, bs, ratio: ratios(as, bs) };
}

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

export async function coldStart(ctx) {
  const r = await alternate(
    ctx.rounds,
    () => coldStartOnce(ctx.urls.app, 'Sign in '),
    () => coldStartOnce(ctx.urls.navigation, FLOOR_TEXT),
    ctx.log,
  );
  return { app: spread(r.as), floor: spread(r.bs), ratio: r.ratio };
}

async function signedInOnce(url, text, needsSignIn) {
  const { context, page } = await fresh([text]);
  try {
    if (needsSignIn) await signInHome(page, url);
    else {
      await page.goto(url, { waitUntil: 'load' });
      await textMark(page, text);
    }
    await throttle(page, CPU);
    await page.reload({ waitUntil: 'commit' });
    return await textMark(page, text, 90_000);
  } finally {
    await context.close();
  }
}

export async function signedInStart(ctx) {
  const r = await alternate(
    ctx.rounds,
    () => signedInOnce(ctx.urls.app, 'Latest News', true),
    () => signedInOnce(ctx.urls.navigation, FLOOR_TEXT, false),
    ctx.log,
  );
  return { app: spread(r.as), floor: spread(r.bs), ratio: r.ratio };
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

export async function tapChoice(ctx) {
  const app = await attemptPage(ctx);
  const counter = await fresh([]);
  try {
    await counter.page.goto(`${ctx.urls.probes}/?page=counter`, { waitUntil: 'load' });
    await byLabel(counter.page, 'Count').first().waitFor();
    await throttle(counter.page, CPU);
    let count = 0;
    const backend = [];
    const gross = [];
    const r = await alternate(
      ctx.rounds * 2,
      async (i) => {
        const label = FIRST_CHOICES[1 + (i % 3)];
        await arm(app.page, labelPresent, `${label}, chosen`);
        await byLabel(app.page, label).first().tap();
        const m = await armed(app.page);
        const b = await backendTime(app.page, m.start);
        backend.push(b);
        gross.push(m.ms);
        await sleep(300);
        return m.ms - (Number.isFinite(b) ? b : 0);
      },
      async () => {
        count += 1;
        await arm(counter.page, textShown, `Tapped ${count}`);
        await byLabel(counter.page, 'Count').first().tap();
        const m = await armed(counter.page);
        await sleep(300);
        return m.ms;
      },
      ctx.log,
    );
    return {
      app: spread(r.as),
      floor: spread(r.bs),
      ratio: r.ratio,
      gross: spread(gross),
      backend: spread(backend),
    };
  } finally {
    await app.context.close();
    await counter.context.close();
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
            ...Array.from(document.querySelectorAll('iframe[title="Question text"]')).map((f) =>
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

/** Time from pressing a completed card's button to `firstText`, 1000 questions vs 10. */
async function firstItem(ctx, button, firstText) {
  const { context, page } = await fresh(['Latest News']);
  try {
    await signInHome(page, ctx.urls.app);
    await openCompleted(page);
    await cardButton(page, ctx.exams.solutions1000.title, button).waitFor({ timeout: 30_000 });
    await throttle(page, CPU);
    const open = async (title) => {
      await arm(page, textShown, firstText);
      await cardButton(page, title, button).tap();
      const m = await armed(page, 120_000);
      await byLabel(page, 'Back').first().tap();
      await cardButton(page, title, button).waitFor({ timeout: 60_000 });
      await sleep(300);
      return m.ms;
    };
    const r = await alternate(
      ctx.rounds,
      () => open(ctx.exams.solutions1000.title),
      () => open(ctx.exams.solutions10.title),
      ctx.log,
    );
    return { app: spread(r.as), floor: spread(r.bs), ratio: r.ratio };
  } finally {
    await context.close();
  }
}

export const solutionFirstCard = (ctx) => firstItem(ctx, 'Solution', 'Q1');
export const resultFirstTile = (ctx) => firstItem(ctx, 'Result', 'Q1');

export async function solutionScroll(ctx) {
  const app = await fresh(['Latest News']);
  const plain = await fresh([]);
  const step = 40;
  const frames = 150;
  try {
    await signInHome(app.page, ctx.urls.app);
    await openCompleted(app.page);
    await cardButton(app.page, ctx.exams.solutions1000.title, 'Solution').tap();
    await app.page.waitForFunction(textShown, 'Q1', { timeout: 60_000 });
    await plain.page.goto(`${ctx.urls.probes}/?page=list&rows=1000`, { waitUntil: 'load' });
    await plain.page.waitForFunction(textShown, 'Q1', { timeout: 60_000 });
    await throttle(app.page, CPU);
    await throttle(plain.page, CPU);
    const scrolled = [];
    const p95 = async (page) => {
      const { deltas, scrolled: px } = await scrollFrames(page, 'Q1', step, frames);
      scrolled.push(px);
      await sleep(300);
      return percentile(deltas, 95);
    };
    const r = await alternate(
      ctx.rounds,
      () => p95(app.page),
      () => p95(plain.page),
      ctx.log,
    );
    return { app: spread(r.as), floor: spread(r.bs), ratio: r.ratio, scrolled: Math.min(...scrolled) };
  } finally {
    await app.context.close();
    await plain.context.close();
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
