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
import * as timing from './figures/timing.mjs';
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
  'cold',
  'warm',
  'signedin',
  'tap',
  'question',
  'solution',
  'result',
  'scroll',
  'snapshot',
  'lighthouse',
];

async function builds() {
  const needsWeb = ['web', ...TIMED_WEB].some(wanted);
  const needsAndroid = wanted('android');
  const b = {};
  if (needsWeb) {
    b.appWeb = await build('app web', 'app', 'web', { env: SETTINGS, sourceMaps: true });
    if (shim) b.appTimedWeb = await build('app web (shimmed)', 'appshim', 'web', { env: SETTINGS });
    b.navigationWeb = await build('navigation floor web', 'navigation', 'web', { sourceMaps: true });
    if (['signedin', 'lighthouse'].some(wanted))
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
  web: { text: '≤ 1.25×', max: 1.25 },
  android: { text: '≤ 1.25×', max: 1.25 },
  cold: { text: '≤ 1.15×', max: 1.15 },
  warm: { text: '≤ 1.0× the first visit', max: 1.0 },
  signedin: { text: '≤ 1.4×', max: 1.4 },
  tap: { text: '≤ 1.3×', max: 1.3 },
  question: { text: '≤ 1.3×', max: 1.3 },
  solution: { text: '≤ 1.2×', max: 1.2 },
  result: { text: '≤ 1.2×', max: 1.2 },
  solutionPhone: { text: '≤ 1.5×', max: 1.5 },
  resultPhone: { text: '≤ 1.5×', max: 1.5 },
  scroll: { text: '≤ 1.2×', max: 1.2 },
  snapshot: { text: 'report; no write blocks a frame (< 16 ms)' },
  renders: { text: 'no redundant renders' },
  lighthouse: { text: 'accessibility 100; performance ≥ 0.9× floor', min: 0.9 },
};
const TITLES = {
  web: 'web JS, gzip bytes (entry bundle plus the student-area chunk)',
  android: 'Android Hermes bundle bytes',
  cold: 'cold start to "Sign in " (CPU ×4)',
  warm: 'second visit\'s start to "Sign in ", service worker cache warm (CPU ×4)',
  signedin: 'signed-in start to "Latest News" (CPU ×4)',
  tap: 'tap a choice to its chosen mark, backend included (CPU ×4)',
  question: 'question with four choices typeset and sized (CPU ×4)',
  solution: 'solution screen to first card, 1000 vs 10 questions (CPU ×4)',
  result: 'result screen to first tile, 1000 vs 10 questions (CPU ×4)',
  solutionPhone: 'solution screen to first card, 1000 vs 10 questions (CPU ×4, phone network)',
  resultPhone: 'result screen to first tile, 1000 vs 10 questions (CPU ×4, phone network)',
  scroll: 'a fling down the 1000-question solution list, p95 frame span (CPU ×6)',
  snapshot: 'snapshot write, 300-question attempt in the store (CPU ×4)',
  renders: 'render counts (Reassure measureRenders)',
  lighthouse: `Lighthouse 12, mobile, median of ${rounds}`,
};
// Figures measured under another key's switch.
const KEY_OF = { solutionPhone: 'solution', resultPhone: 'result' };

function sizeRows(b) {
  if (wanted('web')) {
    if (b.appWeb?.error || b.navigationWeb?.error)
      skip(TITLES.web, GOALS.web, `export failed: ${b.appWeb?.error ?? b.navigationWeb?.error}`);
    else {
      try {
        const s = webSizes(b.appWeb.dir, b.navigationWeb.dir, b.blankWeb?.dir);
        const withArea = s.app + s.area;
        const ratio = withArea / s.floor;
        const blank = s.blank ? `; blank ${fmtBytes(s.blank)}` : '';
        const later = s.laterNames.length
          ? `; loaded later on demand: ${s.laterNames.join(', ')} ${fmtBytes(s.later)}`
          : '';
        row(
          TITLES.web,
          `${fmtBytes(withArea)}: entry ${fmtBytes(s.app)}, student area ${fmtBytes(s.area)}${later}`,
          `navigation floor, built as the app is, ${fmtBytes(s.floor)}${blank}`,
          `${ratio.toFixed(3)}× (entry alone ${(s.app / s.floor).toFixed(3)}×)`,
          GOALS.web.text,
          verdict(ratio <= GOALS.web.max),
        );
      } catch (error) {
        skip(TITLES.web, GOALS.web, reasonOf(error));
      }
    }
  }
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

async function timedRows(b) {
  if (!TIMED_WEB.some(wanted)) return;
  const appKey = shim ? 'appTimedWeb' : 'appWeb';
  const failed = [appKey, 'navigationWeb', 'probesWeb', 'signedinWeb'].find((k) => b[k]?.error);
  const ctx = { rounds, log: (...p) => log('  ', ...p), exams: EXAMS, urls: {} };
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
    }
    if (b.signedinWeb?.dir) {
      const server = await serveStatic(b.signedinWeb.dir, { host: HOST, port: PORTS.signedin });
      cleanups.push(() => closeServer(server));
      ctx.urls.signedin = `http://${HOST}:${PORTS.signedin}`;
    }
    ctx.urls.api = API;
  }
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
  await timed('solution', ctx, timing.solutionFirstCard, vsFloor('solution', '10 questions'));
  await timed('result', ctx, timing.resultFirstTile, vsFloor('result', '10 questions'));
  // What the longer answer's transfer alone costs: the 10-question span plus the difference of the
  // two calls' own times, against the 10-question span (medians). No app work can go below it.
  const withTransferFloor = (key) => (r) => {
    vsFloor(key, '10 questions')(r);
    if (!r.call?.n || !r.floorCall?.n) return;
    const floor = (r.floor.median + r.call.median - r.floorCall.median) / r.floor.median;
    notes.push(
      `${TITLES[key]}: the 1000-question call takes ${(r.call.median - r.floorCall.median).toFixed(0)} ms longer than the 10-question one, which alone puts the ratio at ${floor.toFixed(2)}× before any of the app's work.`,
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
