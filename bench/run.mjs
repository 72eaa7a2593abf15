#!/usr/bin/env node
// `npm run bench`: builds the app and the floor apps, measures every figure against its baseline
// and prints one table, also written to bench/results.md.
//   --reuse          keep exports already in bench/out/ (quicker reruns while working on the bench)
//   --only a,b       only these figures (keys in the FIGURES list below)
//   --rounds N       rounds per timed figure (default and least 9)
//   --again          measure every timed figure a second time and pool the rounds, noisy or not
//   --shim           time the app through bench/floors/appshim (see below)
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchPorts } from '../scripts/lib/ports.mjs';
import { closeServer, serveStatic } from '../scripts/lib/staticServer.mjs';
import { closeBrowser } from './lib/browser.mjs';
import { exportProject } from './lib/builds.mjs';
import { BENCH, OUT, portInUse, startBenchBackend } from './lib/proc.mjs';
import { MIN_ROUNDS, finalVerdict, pooled, ratioCell, spreadVerdict } from './lib/rounds.mjs';
import { fmtBytes, fmtMs, fmtMs1, fmtRatio } from './lib/stats.mjs';
import { bundleGroups, hermesSizes, webSizes } from './figures/sizes.mjs';
import { firstQuestionBytes, meter, precacheBytes } from './figures/bytes.mjs';
import * as timing from './figures/timing.mjs';
import { nextBytes, nextPhone } from './figures/next.mjs';
import { renderCounts } from './figures/renders.mjs';
import { lighthouseScores } from './figures/lighthouse.mjs';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
};
const reuse = flag('--reuse');
const only = option('--only')?.split(',');
const rounds = Number(option('--rounds') ?? MIN_ROUNDS);
if (!(rounds >= MIN_ROUNDS)) {
  console.error(`[bench] --rounds: at least ${MIN_ROUNDS}`);
  process.exit(2);
}
const again = flag('--again');
// The app's web build through a wrapper that supplies Image.resolveAssetSource, which
// react-native-web lacks (the app's sign-in screen calls it at load). Timings only; sizes stay the app's.
const shim = flag('--shim');

const HOST = '127.0.0.1';
// The signed-in floor and the navigation floor as it was built before share a port, as two origins.
const PORTS = benchPorts();
const API = `http://${HOST}:${PORTS.api}`;
const SETTINGS = {
  EXPO_PUBLIC_APIURL: API,
  EXPO_PUBLIC_IMAGEAPIURL: API,
  EXPO_PUBLIC_MATHJAX_CDN: API,
  EXPO_PUBLIC_PROFILE_ICON_HOST: API,
};
const EXAMS = {
  solutions1000: { id: 901, title: 'Bench Solutions 1000' },
  solutions10: { id: 902, title: 'Bench Solutions 10' },
  live: { id: 903, title: 'Bench Live 300' },
};

const log = (...parts) => console.error('[bench]', ...parts);
const rows = [];
const notes = [];
const row = (figure, measured, baseline, result, goal, verdict) =>
  rows.push({ figure, measured, baseline, result, goal, verdict });
const skip = (figure, goal, why) => row(figure, '—', '—', `skipped: ${why}`, goal.text ?? goal, 'n/a');
const fmtPct = (s) =>
  `${(s.min * 100).toFixed(0)} / ${(s.median * 100).toFixed(0)} / ${(s.max * 100).toFixed(0)} %`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');
const isNoisy = (r, goal) => spreadVerdict(r, goal) === 'noisy';
const reasonOf = (error) =>
  String(error?.message ?? error)
    .split('\n')[0]
    .slice(0, 200);

const cleanups = [];
async function cleanUp() {
  for (const fn of cleanups.reverse()) {
    try {
      await fn();
    } catch (error) {
      log('cleanup:', reasonOf(error));
    }
  }
  cleanups.length = 0;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    log(`${signal}: stopping`);
    cleanUp().then(() => process.exit(130));
  });
}

const wanted = (key) => !only || only.includes(key);

// ---------------------------------------------------------------- builds
async function build(name, project, platform, options) {
  log(`export ${project} (${platform})${reuse ? ' (reusing when present)' : ''}...`);
  const started = Date.now();
  try {
    const dir = await exportProject(project, platform, { reuse, ...options });
    log(`  done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return { dir };
  } catch (error) {
    log(`  FAILED: ${reasonOf(error)}`);
    return { error: reasonOf(error) };
  }
}

// The figures measured in the web build in Chromium.
const TIMED_WEB = [
  'web',
  'cold',
  'warm',
  'signedin',
  'tap',
  'question',
  'next',
  'solution',
  'result',
  'scroll',
  'snapshot',
  'lighthouse',
];

async function builds() {
  const needsWeb = TIMED_WEB.some(wanted);
  const needsAndroid = wanted('android');
  const b = {};
  if (needsWeb) {
    b.appWeb = await build('app web', 'app', 'web', { env: SETTINGS, sourceMaps: true });
    if (shim) b.appTimedWeb = await build('app web (shimmed)', 'appshim', 'web', { env: SETTINGS });
    b.navigationWeb = await build('navigation floor web', 'navigation', 'web', { sourceMaps: true });
    if (['web', 'signedin', 'lighthouse'].some(wanted))
      b.signedinWeb = await build('signed-in floor web', 'signedin', 'web', { env: SETTINGS });
    b.blankWeb = await build('blank floor web', 'blank', 'web');
    b.probesWeb = await build('probes web', 'probes', 'web', { env: SETTINGS });
  }
  if (needsAndroid) {
    b.appAndroid = await build('app android', 'app', 'android', { env: SETTINGS });
    b.navigationAndroid = await build('navigation floor android', 'navigation', 'android');
    b.blankAndroid = await build('blank floor android', 'blank', 'android');
  }
  return b;
}

// ---------------------------------------------------------------- figures
const GOALS = {
  web: { text: '≤ 1.2×', max: 1.2 },
  bytes: { text: 'report' },
  precache: { text: 'report' },
  secondStart: { text: 'report; scripts ~0' },
  firstQuestion: { text: 'report' },
  android: { text: '≤ 1.25×', max: 1.25 },
  cold: { text: '≤ 1.15×', max: 1.15 },
  warm: { text: '≤ 1.0× the first visit', max: 1.0 },
  signedin: { text: '≤ 1.4×', max: 1.4 },
  tap: { text: '≤ 1.3×', max: 1.3 },
  question: { text: '≤ 1.3×', max: 1.3 },
  nextBytes: { text: '≤ 1.1×', max: 1.1 },
  nextPhone: { text: '≤ 1.3×', max: 1.3 },
  solution: { text: '≤ 1.2×', max: 1.2 },
  result: { text: '≤ 1.2×', max: 1.2 },
  solutionPhone: { text: '≤ 1.2×', max: 1.2 },
  resultPhone: { text: '≤ 1.2×', max: 1.2 },
  scroll: { text: '≤ 1.2×', max: 1.2 },
  snapshot: { text: 'report; no write blocks a frame (< 16 ms)' },
  renders: { text: 'no redundant renders' },
  renderTime: { text: 'reported (no goal set)' },
  lighthouse: { text: 'accessibility 100; performance ≥ 0.9× floor', min: 0.9 },
};
const TITLES = {
  web: 'web JS, gzip bytes: every script a signed-in start fetches before the student does anything',
  bytes: 'bytes on the wire (JS, JSON, images, fonts) of a signed-in start to a settled Home',
  precache:
    'bytes on the wire of a first visit (signed out, new profile, service worker allowed) to "Sign in " and until the worker is active and the app\'s host quiet for 3 s',
  secondStart:
    'bytes on the wire of a second start (signed in, a reload with the service worker in control) to a settled Home',
  firstQuestion:
    'bytes on the wire of a signed-in start to the first question of a live exam (reload, Main Exam, the exam, Start, until its five frames are typeset and sized), the question frames included',
  android: 'Android Hermes bundle bytes',
  cold: 'cold start to "Sign in " (CPU ×4)',
  warm: 'second visit\'s start to "Sign in ", service worker cache warm (CPU ×4)',
  signedin: 'signed-in start to "Latest News" (CPU ×4)',
  tap: 'tap a choice to its chosen mark, backend included (CPU ×4)',
  question: 'question with four choices typeset and sized (CPU ×4)',
  nextBytes:
    'bytes on the wire per "Next question" on a warm attempt (MathJax copy held), every target counted, to the next question\'s five pages typeset',
  nextPhone:
    'tap "Next question" to the next question\'s text typeset and sized, warm attempt, every target on the phone network (CPU ×4)',
  solution: 'solution screen to first card, 1000 vs 10 questions (CPU ×4)',
  result: 'result screen to first tile, 1000 vs 10 questions (CPU ×4)',
  solutionPhone:
    "solution screen to first card, 1000 vs 10 questions, the app's time beyond its answer's transfer and read (CPU ×4, phone network)",
  resultPhone:
    "result screen to first tile, 1000 vs 10 questions, the app's time beyond its answer's transfer and read (CPU ×4, phone network)",
  scroll: 'a fling down the 1000-question solution list, p95 frame span (CPU ×6)',
  snapshot: 'snapshot write, 300-question attempt in the store (CPU ×4)',
  renders: 'render counts (Reassure measureRenders)',
  renderTime: 'render time, native flavour (Reassure measureRenders; baseline: the same host trees replayed)',
  lighthouse: `Lighthouse 12, mobile, median of ${rounds}`,
};
// Figures measured under another key's switch.
const KEY_OF = { solutionPhone: 'solution', resultPhone: 'result', nextBytes: 'next', nextPhone: 'next' };

function sizeRows(b) {
  if (wanted('android')) {
    if (b.appAndroid?.error || b.navigationAndroid?.error)
      skip(
        TITLES.android,
        GOALS.android,
        `export failed: ${b.appAndroid?.error ?? b.navigationAndroid?.error}`,
      );
    else {
      try {
        const s = hermesSizes(b.appAndroid.dir, b.navigationAndroid.dir, b.blankAndroid?.dir);
        const ratio = s.app / s.floor;
        row(
          TITLES.android,
          fmtBytes(s.app),
          `navigation floor ${fmtBytes(s.floor)}${s.blank ? `; blank ${fmtBytes(s.blank)}` : ''}`,
          `${ratio.toFixed(3)}×`,
          GOALS.android.text,
          verdict(ratio <= GOALS.android.max),
        );
      } catch (error) {
        skip(TITLES.android, GOALS.android, reasonOf(error));
      }
    }
  }
}

async function bundleNote(b) {
  if (!wanted('web') || b.appWeb?.error || b.navigationWeb?.error) return;
  try {
    const app = await bundleGroups(b.appWeb.dir, 'app');
    const floor = await bundleGroups(b.navigationWeb.dir, 'navigation');
    const extra = [...app.entries()]
      .map(([key, size]) => [key, size - (floor.get(key) ?? 0)])
      .filter(([, size]) => size > 2000)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 15);
    notes.push(
      'Web bundle beyond the navigation floor (source-map-explorer, minified bytes before gzip, largest first): ' +
        extra.map(([key, size]) => `${key} ${(size / 1000).toFixed(1)} KB`).join(', ') +
        '.',
    );
  } catch (error) {
    notes.push(`Bundle contents not read: ${reasonOf(error)}`);
  }
}

/**
 * The web size figure and the bytes a signed-in start fetches, both from what a browser was seen
 * to fetch: scripts the start asked for count, whatever their chunk's name.
 */
async function webRows(b, ctx) {
  if (!wanted('web')) return;
  if (ctx.unavailable) {
    skip(TITLES.web, GOALS.web, ctx.unavailable);
    return;
  }
  log(`measuring: ${TITLES.web}`);
  let fetched;
  try {
    fetched = await timing.signedInFetches(ctx);
  } catch (error) {
    skip(TITLES.web, GOALS.web, `could not watch a signed-in start: ${reasonOf(error)}`);
    return;
  }
  try {
    const scripts = fetched.app.filter((r) => r.type === 'Script').map((r) => r.url);
    const s = webSizes(b.appWeb.dir, b.navigationWeb.dir, b.blankWeb?.dir, scripts);
    const atStart = s.app + s.area + s.atStart;
    const ratio = atStart / s.floor;
    const blank = s.blank ? `; blank ${fmtBytes(s.blank)}` : '';
    const asked = s.atStartNames.length
      ? `, asked for by Home: ${s.atStartNames.join(', ')} ${fmtBytes(s.atStart)}`
      : '';
    const later = s.laterNames.length
      ? `; not fetched before the student's first action: ${s.laterNames.join(', ')} ${fmtBytes(s.later)}`
      : '';
    row(
      TITLES.web,
      `${fmtBytes(atStart)}: entry ${fmtBytes(s.app)}, student area ${fmtBytes(s.area)}${asked}${later}`,
      `navigation floor, built as the app is, ${fmtBytes(s.floor)}${blank}`,
      `${ratio.toFixed(3)}× (entry alone ${(s.app / s.floor).toFixed(3)}×)`,
      GOALS.web.text,
      verdict(ratio <= GOALS.web.max),
    );
  } catch (error) {
    skip(TITLES.web, GOALS.web, reasonOf(error));
  }
  const byType = (list) => {
    const total = new Map();
    for (const r of list) total.set(r.type, (total.get(r.type) ?? 0) + r.bytes);
    return [...total].sort((x, y) => y[1] - x[1]);
  };
  const all = (list) => list.reduce((n, r) => n + r.bytes, 0);
  const describe = (list) =>
    `${fmtBytes(all(list))} in ${list.length} responses (${byType(list)
      .map(([type, n]) => `${type} ${fmtBytes(n)}`)
      .join(', ')})`;
  const pictures = fetched.app.filter((r) => r.type === 'Image' && r.url.startsWith(ctx.urls.api));
  row(
    TITLES.bytes,
    `${describe(fetched.app)}; of which the news pictures ${fmtBytes(all(pictures))}`,
    `signed-in floor reload (one sealed value, one backend call) to its text: ${describe(fetched.floor)}`,
    `${(all(fetched.app) / all(fetched.floor)).toFixed(2)}× (without the news pictures ${((all(fetched.app) - all(pictures)) / all(fetched.floor)).toFixed(2)}×)`,
    GOALS.bytes.text,
    'n/a',
  );
  await byteRows(ctx);
}

const fmtCount = (c) => `${fmtBytes(c.bytes)} in ${c.count} responses`;
const fmtTypes = (list) => list.map(([type, n]) => `${type} ${fmtBytes(n)}`).join(', ');

/** The first visit with the worker's precache, the second start it serves, the first question. */
async function byteRows(ctx) {
  log(`measuring: ${TITLES.precache}`);
  try {
    const r = await precacheBytes(ctx);
    const all = r.page.bytes + r.worker.bytes + r.browser.bytes + r.elsewhere.bytes;
    row(
      TITLES.precache,
      `${fmtBytes(all)}: from the app's host, the page's own requests ${fmtCount(r.page)}; the service worker ${fmtCount(r.worker)} (its precache ${fmtCount(r.precache)} of ${r.precache.listed} files listed, the rest already in the HTTP cache; of it the PDF viewer's ${fmtCount(r.pdf)}); the browser's own (manifest, icons) ${fmtCount(r.browser)}; from other hosts ${fmtCount(r.elsewhere)}`,
      '—',
      `the precache is ${((100 * r.worker.bytes) / all).toFixed(0)} % of the first visit's bytes`,
      GOALS.precache.text,
      'n/a',
    );
    const s = r.second;
    row(
      TITLES.secondStart,
      `from the app's host ${fmtCount(s.app)} (scripts ${fmtCount(s.scripts)}: ${s.paths.join(', ') || 'none'}); ${s.fromWorker} responses from the worker's cache; from other hosts (the backend) ${fmtCount(s.elsewhere)} (${fmtTypes(s.elsewhere.byType)}; ${s.elsewhere.cached} of them from the HTTP cache, which is as the first visit and the sign-in left it)`,
      '—',
      '—',
      GOALS.secondStart.text,
      s.scripts.bytes === 0 ? 'met' : 'MISSED',
    );
  } catch (error) {
    skip(TITLES.precache, GOALS.precache, reasonOf(error));
  }
  log(`measuring: ${TITLES.firstQuestion}`);
  try {
    const r = await firstQuestionBytes(ctx);
    const side = (x) =>
      `${fmtCount(x)} (${fmtTypes(x.byType)}); MathJax ${fmtCount(x.mathJax)}; made by question frames ${fmtCount(x.frames)}`;
    row(
      TITLES.firstQuestion,
      side(r.app),
      `the signed-in floor reloaded, the app's ${r.calls.length} backend calls in turn (${r.calls.join(', ')}), then one question page of the first question (the app's page builder and web view layer): ${side(r.floor)}`,
      `${(r.app.bytes / r.floor.bytes).toFixed(2)}× (MathJax alone ${(r.app.mathJax.bytes / r.floor.mathJax.bytes).toFixed(2)}×)`,
      GOALS.firstQuestion.text,
      'n/a',
    );
  } catch (error) {
    skip(TITLES.firstQuestion, GOALS.firstQuestion, reasonOf(error));
  }
}

/**
 * Measures one figure; when its rounds lie on both sides of its goal, measures it again by itself
 * and pools both runs' rounds: the rerun adds to the first run, it never stands in for it.
 */
async function timed(key, ctx, fn, describe) {
  if (!wanted(KEY_OF[key] ?? key)) return;
  if (ctx.unavailable) return skip(TITLES[key], GOALS[key], ctx.unavailable);
  log(`measuring: ${TITLES[key]}`);
  try {
    let r = await fn(ctx);
    const goal = GOALS[key];
    if (r.ratio && goal.max !== undefined && (again || isNoisy(r.ratio, goal))) {
      // Twice the rounds in all: the median a verdict goes by then moves less with the machine's noise.
      log(`  ${fmtRatio(r.ratio)}: measuring again by itself, the rounds pooled`);
      r = pooled(r, await fn(ctx));
    }
    describe(r);
  } catch (error) {
    log(`  failed: ${reasonOf(error)}`);
    skip(TITLES[key], GOALS[key], `could not measure: ${reasonOf(error)}`);
  }
}

/** "Next question": its bytes against one question page's, and its time on the phone network. */
async function nextRows(ctx) {
  const n = (s) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
  const kb = (s) =>
    `${(s.min / 1e3).toFixed(1)} / ${(s.median / 1e3).toFixed(1)} / ${(s.max / 1e3).toFixed(1)} KB`;
  const copy = (r) =>
    r.copy ? 'the app holds its MathJax copy' : 'no MathJax copy seen (pages load MathJax themselves)';
  await timed('nextBytes', ctx, nextBytes, (r) => {
    row(
      TITLES.nextBytes,
      `${kb(r.bytes)} in ${n(r.requests)} requests per Next (${copy(r)}); over ${r.rounds} Nexts: ${fmtBytes(r.app.bytes)} in ${r.app.count} requests, of them made by question frames ${fmtBytes(r.app.frames.bytes)} in ${r.app.frames.count}, MathJax ${fmtBytes(r.app.mathJax.bytes)} in ${r.app.mathJax.count}, answered by a cache or the worker ${r.app.cached}; with what the pages fetch once typeset (until 2.5 s of quiet) ${kb(r.withAfter)} per Next, ${fmtRatio(r.withAfterRatio)} the floor`,
      `one question page (the probes' one-formula frame, cold): ${kb(r.floorBytes)} in ${n(r.floorRequests)} requests; the whole probes page it is in ${kb(r.floorPage)} in ${n(r.floorPageRequests)} requests`,
      ratioCell(r),
      GOALS.nextBytes.text,
      finalVerdict(r.ratio, GOALS.nextBytes),
    );
    notes.push(
      `${TITLES.nextBytes}: what the Nexts fetched: ${r.paths.slice(0, 12).join(', ') || 'nothing'}; once each Next's pages were typeset, until 2.5 s of quiet (not in the figure): ${fmtBytes(r.after.bytes)} in ${r.after.count} requests${r.afterPaths.length ? ` (${r.afterPaths.slice(0, 6).join(', ')})` : ''}.`,
    );
  });
  await timed('nextPhone', ctx, nextPhone, (r) => {
    row(
      TITLES.nextPhone,
      `median ${r.app.median.toFixed(0)} ms (${fmtMs(r.app)}); ${copy(r)}; requests of the question frames ${r.appLink.count}${r.appLink.count ? `, the shortest ${r.appLink.minMs.toFixed(0)} ms` : ''}`,
      `"Again" on the one-formula page over the same link: ${fmtMs(r.floor)} (on loopback ${fmtMs(r.loopback)}); its frame's ${r.floorLink.count} requests took at least ${r.floorLink.minMs.toFixed(0)} ms each (the link's round trip 150 ms: every MathJax request of the frame went through the slowed proxy)`,
      ratioCell(r),
      GOALS.nextPhone.text,
      finalVerdict(r.ratio, GOALS.nextPhone),
    );
  });
}

async function timedRows(b) {
  if (!TIMED_WEB.some(wanted)) return;
  const appKey = shim ? 'appTimedWeb' : 'appWeb';
  const failed = [appKey, 'navigationWeb', 'probesWeb', 'signedinWeb'].find((k) => b[k]?.error);
  const ctx = { rounds, log: (...p) => log('  ', ...p), exams: EXAMS, urls: {}, dirs: {}, meters: {} };
  if (failed) ctx.unavailable = `${failed} export failed: ${b[failed].error}`;
  else {
    for (const port of Object.values(PORTS)) {
      if (await portInUse(port)) throw new Error(`port ${port} is busy: is another bench running?`);
    }
    const backend = await startBenchBackend(PORTS.api);
    cleanups.push(backend.stop);
    for (const [name, key] of [
      ['app', appKey],
      ['navigation', 'navigationWeb'],
      ['probes', 'probesWeb'],
    ]) {
      if (!b[key]?.dir) continue;
      const server = await serveStatic(b[key].dir, { host: HOST, port: PORTS[name] });
      cleanups.push(() => closeServer(server));
      ctx.urls[name] = `http://${HOST}:${PORTS[name]}`;
      ctx.dirs[name] = b[key].dir;
      if (name === 'app') ctx.meters.app = meter(server);
    }
    if (b.signedinWeb?.dir) {
      const server = await serveStatic(b.signedinWeb.dir, { host: HOST, port: PORTS.signedin });
      cleanups.push(() => closeServer(server));
      ctx.urls.signedin = `http://${HOST}:${PORTS.signedin}`;
    }
    ctx.urls.api = API;
  }
  await webRows(b, ctx);
  const ms = (s) => `median ${fmtMs(s).split(' / ')[1]} ms (${fmtMs(s)})`;
  const vsFloor = (key, what) => (r) => {
    const call = (spread) => (spread?.n ? `; its call alone ${fmtMs(spread)}` : '');
    row(
      TITLES[key],
      `${ms(r.app)}${call(r.call)}`,
      `${what}: ${fmtMs(r.floor)}${call(r.floorCall)}`,
      ratioCell(r),
      GOALS[key].text,
      finalVerdict(r.ratio, GOALS[key]),
    );
  };
  await timed(
    'cold',
    ctx,
    timing.coldStart,
    vsFloor('cold', 'navigation floor built as the app is, to its text'),
  );
  await timed(
    'warm',
    ctx,
    timing.warmStart,
    vsFloor('warm', "the app's first visit (cold) to the same text"),
  );
  await timed(
    'signedin',
    ctx,
    timing.signedInStart,
    vsFloor('signedin', 'signed-in floor reload (one sealed value, one backend call) to its text'),
  );
  await timed('tap', ctx, timing.tapChoice, (r) => {
    row(
      TITLES.tap,
      `${fmtMs1(r.app)}; its save call alone ${fmtMs1(r.backend)}`,
      `tap peer (the app's question frame and choice rows): ${fmtMs1(r.floor)}; its save call alone ${fmtMs1(r.peerBackend)}`,
      ratioCell(r),
      GOALS.tap.text,
      finalVerdict(r.ratio, GOALS.tap),
    );
  });
  await timed('question', ctx, timing.questionTypeset, vsFloor('question', 'one-formula page'));
  await nextRows(ctx);
  await timed('solution', ctx, timing.solutionFirstCard, vsFloor('solution', '10 questions'));
  await timed('result', ctx, timing.resultFirstTile, vsFloor('result', '10 questions'));
  // On the phone network the link's time is taken off round by round: each answer the app was sent
  // is fetched and read as JSON again by a transfer page over the same link, and the figure is the
  // app's span less that, 1000 against 10 questions. The transfer and the whole span are shown beside it.
  const withTransferFloor = (key) => (r) => {
    const side = (beyond, span, transfer, call, parse) =>
      `beyond the transfer and the read ${ms(beyond)}; the whole span ${fmtMs(span)}; the answer's transfer alone (transfer page) ${fmtMs(transfer)}${call?.n ? `; its call in the app ${fmtMs(call)}` : ''}; reading it as JSON (transfer page) ${fmtMs1(parse)}`;
    row(
      TITLES[key],
      side(r.beyond, r.app, r.transfer, r.call, r.parse),
      `10 questions: ${side(r.floorBeyond, r.floor, r.floorTransfer, r.floorCall, r.floorParse)}`,
      ratioCell(r),
      GOALS[key].text,
      finalVerdict(r.ratio, GOALS[key]),
    );
    const transferRatio = r.floor.median
      ? (r.floor.median + r.transfer.median - r.floorTransfer.median) / r.floor.median
      : NaN;
    notes.push(
      `${TITLES[key]}: the whole span 1000 vs 10 questions is ${fmtRatio(r.span)}; the 1000-question answer's transfer takes ${(r.transfer.median - r.floorTransfer.median).toFixed(0)} ms longer than the 10-question one's, which alone puts the span's ratio at ${transferRatio.toFixed(2)}× before any of the app's work. With only the transfer taken off (the read as JSON left in the app's time) the figure is ${fmtRatio(r.withRead)}.`,
    );
  };
  await timed('solutionPhone', ctx, timing.solutionFirstCardPhone, withTransferFloor('solutionPhone'));
  await timed('resultPhone', ctx, timing.resultFirstTilePhone, withTransferFloor('resultPhone'));
  if (wanted('solution') && !ctx.unavailable) notes.push(await timing.solutionBytes(ctx));
  await timed('scroll', ctx, timing.solutionScroll, (r) => {
    const frames = (interval, dropped) =>
      `; mean frame ${fmtMs1(interval)}, frames over one vsync ${fmtPct(dropped)}`;
    row(
      TITLES.scroll,
      `p95 frame span ${fmtMs1(r.app)}${frames(r.interval, r.dropped)}`,
      `the app's solution cards in a FlatList tuned as the app's: ${fmtMs1(r.floor)}${frames(r.floorInterval, r.floorDropped)}`,
      ratioCell(r),
      GOALS.scroll.text,
      finalVerdict(r.ratio, GOALS.scroll),
    );
  });
  await timed('snapshot', ctx, timing.snapshotWrite, (r) =>
    row(
      TITLES.snapshot,
      `longest main-thread block per write ${fmtMs1(r.block)}, in ${fmtMs1(r.slices).replace(/ ms/g, '')} slices; JSON.stringify in all per write ${fmtMs1(r.stringify)}; ${r.writes} writes`,
      `${fmtBytes(r.stored)} stored (${r.chars} bytes of JSON)`,
      '—',
      GOALS.snapshot.text,
      verdict(r.block.max < 16),
    ),
  );
  await timed('lighthouse', ctx, lighthouseScores, (r) => {
    for (const line of r) {
      const perf = line.ratio ? finalVerdict(line.ratio, GOALS.lighthouse) : verdict(line.ok);
      const v =
        line.a11y === undefined || line.a11y === 100 ? perf : `MISSED (accessibility); performance ${perf}`;
      row(
        `${TITLES.lighthouse}: ${line.page}`,
        line.measured,
        line.baseline,
        line.result,
        line.goal ?? GOALS.lighthouse.text,
        v,
      );
    }
  });
  await closeBrowser();
}

async function renderRows() {
  if (!wanted('renders')) return;
  log(`measuring: ${TITLES.renders}`);
  try {
    for (const r of await renderCounts()) {
      row(
        `${TITLES.renders}: ${r.name}`,
        `${r.count} renders`,
        r.detail,
        r.redundant === undefined ? '—' : `${r.redundant} redundant`,
        GOALS.renders.text,
        r.redundant === undefined ? 'n/a' : verdict(r.redundant === 0),
      );
      row(
        `${TITLES.renderTime}: ${r.name}`,
        r.timed ? fmtMs1(r.timed.app) : '—',
        r.timed ? `baseline ${fmtMs1(r.timed.baseline)}` : '—',
        r.timed
          ? `${fmtRatio(r.timed.ratio)} (${r.timed.ratio.n} rounds)`
          : `skipped: fewer than ${MIN_ROUNDS} rounds`,
        GOALS.renderTime.text,
        'n/a',
      );
    }
  } catch (error) {
    skip(TITLES.renders, GOALS.renders, reasonOf(error));
  }
}

function table() {
  const cell = (text) => String(text).replace(/\|/g, '\\|');
  const lines = [
    '| figure | measured | baseline | ratio (min / median / max over pooled rounds) | goal | verdict |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) => `| ${[r.figure, r.measured, r.baseline, r.result, r.goal, r.verdict].map(cell).join(' | ')} |`,
    ),
  ];
  return lines.join('\n');
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const started = new Date();
  const b = await builds();
  sizeRows(b);
  await bundleNote(b);
  await timedRows(b);
  await cleanUp();
  await renderRows();
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const md = [
    '# Benchmarks',
    '',
    `Run ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC on ${os.cpus().length} × ${cpu}, Node ${process.version}, Chromium at 390×844; ${rounds} rounds per timed figure (the tap ${rounds * 2}), app and baselines in alternation.`,
    'Timings are per-round ratios app / baseline (min / median / max over every round); a verdict goes by the median, and reads "noisy" where the rounds lie on both sides of the goal. Such a figure is measured again by itself, as many rounds again, and its row pools the rounds of both runs (each run\'s own spread beside them). What each figure leaves out: bench/README.md. Sizes and render counts are exact. Floors are built with the app\'s own babel and Metro settings. Regenerate with `npm run bench`.',
    '',
    table(),
    '',
    ...notes.map((n) => `- ${n}`),
    '',
  ].join('\n');
  console.log(md);
  if (!only) writeFileSync(path.join(BENCH, 'results.md'), md);
  else writeFileSync(path.join(OUT, 'results-partial.md'), md);
}

try {
  await main();
} catch (error) {
  log(error?.stack ?? error);
  process.exitCode = 1;
} finally {
  await cleanUp();
  await closeBrowser();
}
