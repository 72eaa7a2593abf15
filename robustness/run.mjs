#!/usr/bin/env node
// Reliability and security figures: runs every collector and writes bench/robustness.md.
//   node robustness/run.mjs          all figures (web build, Chromium, npm audit included)
//   node robustness/run.mjs --fast   the in-process subset (jest properties, backend figures), a
//                                    short pass run side by side; prints the table, writes no file
//                                    and fails when a figure misses its goal
// ROBUST_RUNS (random bodies per screen) and ROBUST_SEED replay or widen a run.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../scripts/lib/backend.mjs';

const fast = process.argv.includes('--fast');
// --only=app reruns the jest properties into an existing figures folder (ROBUST_KEEP), --only=web
// the Chromium figures (--only=web:questionPage one file of them), --only=journeys the exam clock
// and refused-session journeys; --report writes
// bench/robustness.md from that folder without running anything.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const reportOnly = process.argv.includes('--report');
const KEEP = process.env.ROBUST_KEEP;
const OUT = KEEP ?? mkdtempSync(path.join(os.tmpdir(), 'tavolen-robust-'));
const log = (...parts) => console.error('[robustness]', ...parts);
const started = Date.now();

const FIGURES = [
  [
    'malformed',
    'malformed payloads',
    "fast-check bodies (fields missing, null, wrong type, empty, 10,000 items; not JSON; empty) for every screen's call, through the real screens and navigators, real backend client over the fake fetch",
    '0 uncaught errors; failure view, empty state or readable values',
    true,
  ],
  [
    'ordering',
    'late and out-of-order answers',
    'fast-check scheduler over overlapping loads, focus reloads and leaving the screen',
    '0 updates after a screen has gone; the last answer shows',
    true,
  ],
  [
    'faults',
    'answers under faults',
    'Chromium on the web build; a loopback proxy drops, delays 5 s and fails 500 (before and after the backend), page reloads mid-request',
    'every choice shown as chosen is on the server',
    false,
  ],
  [
    'durable',
    'durable saves',
    'the real backend process SIGKILLed right after acknowledged saves, restarted',
    '0 acknowledged answers missing',
    true,
  ],
  [
    'kept',
    'acknowledged writes the backend did not keep, under clock skew and clock steps',
    'the real backend, four apps answering one attempt at random (clocks 2 min fast, 3 h behind, stepping back 5 s a tap, a reload with a new app id), random delays, writes the app gave up on arriving after its next one',
    '0',
    true,
  ],
  [
    'leaks',
    'token and password leaks',
    'recognisable token and password through sign-in, every screen and logout; console, server output, URLs, page text, storage in clear',
    '0 hits',
    false,
  ],
  [
    'authorisation',
    'authorisation on the demo backend',
    "every /students/ path × bad credentials; another student's exam and set ids",
    '100% refused; 0 cross-student reads or writes',
    true,
  ],
  [
    'hostile',
    'hostile question HTML',
    'scripts, handlers, external images, forms, iframes, links, meta refresh in question and choice text, web build in Chromium',
    '0 scripts, 0 requests outside MathJax and picture hosts, no navigation; formulas typeset',
    false,
  ],
  [
    'heights',
    'forged height messages',
    'messages from another frame and the page, of the wrong form, absurd sizes',
    '0 taken; absurd sizes no further than the bounded box',
    false,
  ],
  [
    'mathjaxPath',
    'scripts of the MathJax host outside its folder',
    'a CDN serving MathJax and other libraries; question text naming another library, MathJax 2.7.0, a path climbing out of the folder and the root, and a MathJax configuration block adding a script; web build in Chromium',
    '0 scripts run; MathJax from its folder typesets',
    false,
  ],
  [
    'keyboard',
    'question HTML by keyboard',
    'Tab through the exam screen, Enter where focus lands; focus forced onto links, fields, buttons and editable text in each question page, Enter and Space',
    '0 requests sent, no navigation',
    false,
  ],
  [
    'boxes',
    'question boxes',
    'every question and choice box of two hostile questions, one taller than 30,000 px',
    '0 boxes of 0 px; the long question shown whole',
    false,
  ],
  [
    'throttling',
    'login throttling',
    'repeated wrong passwords for one account',
    'refused after a few tries, others unaffected',
    true,
  ],
  [
    'guesses',
    'sign-in guesses beyond the limit',
    "real sockets from several loopback addresses: 200 parallel guesses for one name from one address (the right password among them), 200 over 50 names from one address, 1,000 for one name from 10 addresses over about 2 minutes of the server's clock",
    '0 guesses checked beyond the limit',
    true,
  ],
  [
    'attack',
    'the real student during an attack',
    'the right password from an address of their own, fresh or right after a mistake, pressing Login each second, at three points of the 1,000-guess attack',
    '0 kept out (in within 30 s)',
    true,
  ],
  [
    'control',
    'cross-site test-control calls',
    'text/plain and form posts, a missing or wrong secret, an Origin, a rebound Host, to reset, fault and exam, over real sockets',
    '0 effects',
    true,
  ],
  [
    'clockTaps',
    'taps refused by the app that the backend would take, under shifted, frozen and missing Date and device clock steps',
    "end-to-end journeys in Chromium (e2e/examClock.e2e.ts): write answers' Date shifted 10 min back, frozen 5 min back, missing, garbled; the page's clock stepped back 5 min and forward 3 h between taps",
    '0',
    false,
  ],
  [
    'catchUp',
    'seconds the screen shows other than the backend after a reload or a second tab',
    'end-to-end journeys in Chromium (e2e/examClock.e2e.ts): a reload 0.3 s after a tap whose save a proxy holds 4 s; a second tab choosing, then the first coming to the front',
    '≤ 30',
    false,
  ],
  [
    'stranded',
    'sessions stranded by a refused token',
    'end-to-end journeys in Chromium (e2e/revokedSession.e2e.ts): the token revoked from outside, then another tab opened or the page reloaded',
    '0',
    false,
  ],
  // The one figure a machine may be unable to take: the registry it reaches may refuse the audit.
  ['audit', 'dependencies', 'npm audit --omit=dev', 'no high or critical unexplained', false, true],
];

/** Not measured, and allowed to be: reported as such, not counted as a miss. */
const unmeasured = (figure, mayGoUnmeasured) => !!mayGoUnmeasured && figure?.measured === false;

/** Runs a command to its end; the promise carries the child, so a watchdog can end that one. */
function run(command, args, { env = {}, timeoutMs = 15 * 60_000, onLine } = {}) {
  let child;
  const done = new Promise((resolve) => {
    child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ROBUST_OUT: OUT, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk) => {
      const text = chunk.toString('utf8');
      output += text;
      if (output.length > 400_000) output = output.slice(-200_000);
      onLine?.(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output, child });
    });
  });
  done.child = child;
  return done;
}

const tsx = (file, ...args) => run(process.execPath, ['--import', 'tsx', file, ...args]);

/** The jest properties, with a watchdog: a render that makes no progress is killed and named. */
async function appProperties() {
  const bodies = path.join(OUT, 'bodies.json');
  const capture = await tsx('robustness/server/captureBodies.ts', bodies);
  if (capture.code !== 0) throw new Error(`capturing the backend's answers failed:\n${capture.output}`);
  // The short pass runs the two files side by side; the full one keeps renders apart, so that a
  // slow one is not slowed further by its neighbour and taken for a hung one.
  const files = ['robustness/app/ordering', 'robustness/app/malformed'];
  if (fast) await Promise.allSettled(files.map((file) => watchedJest(file, bodies)));
  else for (const file of files) await watchedJest(file, bodies);
}

const QUIET_MS = 30_000;

async function watchedJest(file, bodies) {
  const hung = [];
  const progressFile = path.join(OUT, `progress-${path.basename(file)}.log`);
  for (let attempt = 0; attempt < 10; attempt += 1) {
    writeFileSync(progressFile, '');
    let lastSize = 0;
    let quietSince = Date.now();
    const child = run(
      process.execPath,
      [
        path.join(REPO_ROOT, 'node_modules/jest/bin/jest.js'),
        '-c',
        'robustness/jest.config.js',
        '--runInBand',
        file,
      ],
      {
        env: {
          ROBUST_BODIES: bodies,
          ROBUST_PROGRESS: progressFile,
          ROBUST_HUNG: JSON.stringify(hung),
          ROBUST_RUNS: process.env.ROBUST_RUNS ?? (fast ? '4' : '16'),
          ...(fast ? { ROBUST_FAST: '1' } : {}),
        },
        timeoutMs: 30 * 60_000,
      },
    );
    const watchdog = setInterval(() => {
      const size = readFileSync(progressFile, 'utf8').length;
      if (size !== lastSize) {
        lastSize = size;
        quietSince = Date.now();
      } else if (size > 0 && Date.now() - quietSince > QUIET_MS) {
        child.child.kill('SIGKILL');
      }
    }, 1000);
    const result = await child;
    clearInterval(watchdog);
    if (result.signal !== 'SIGKILL') {
      log(
        `${file}: ` +
          result.output
            .split('\n')
            .filter((l) => /Tests:|✕/.test(l))
            .slice(0, 30)
            .join('\n'),
      );
      return;
    }
    const lines = readFileSync(progressFile, 'utf8').trim().split('\n');
    const last = lines[lines.length - 1] ?? '';
    if (!last.startsWith('begin ')) {
      log(`${file}: jest was killed outside a render:\n` + result.output.slice(-3000));
      return;
    }
    const id = JSON.parse(last.slice('begin '.length));
    log(`a render made no progress for ${QUIET_MS / 1000} s and was killed: ${id}`);
    hung.push(id);
  }
}

/**
 * The harness's own checks (the fault proxy's rewrite, the audit's reading): a figure from a
 * harness that does not do what it says counts nothing, so a failure here fails the run.
 */
async function harnessChecks() {
  const result = await run(process.execPath, [
    path.join(REPO_ROOT, 'node_modules/jest/bin/jest.js'),
    '-c',
    'robustness/jest.config.js',
    '--selectProjects',
    'robustness-harness',
  ]);
  if (result.code === 0) {
    log(`the harness's own checks: ${/Tests:[^\n]*/.exec(result.output)?.[0] ?? 'passed'}`);
    return true;
  }
  log(`the harness's own checks failed:\n${result.output.slice(-6000)}`);
  return false;
}

/** The file of robustness/web/ that collects each Chromium figure. */
const WEB_FILES = {
  faults: 'faults',
  leaks: 'leaks',
  hostile: 'questionPage',
  heights: 'questionPage',
  mathjaxPath: 'questionPage',
  keyboard: 'questionPage',
  boxes: 'questionPage',
};

// The journeys that measure the exam clock and a refused session, through the end-to-end runner
// (its own build, backend and ports), leaving their figures in this run's folder.
async function journeyFigures() {
  const result = await run(
    process.execPath,
    ['e2e/run.mjs', 'e2e/examClock.e2e.ts', 'e2e/revokedSession.e2e.ts'],
    { timeoutMs: 15 * 60_000 },
  );
  if (result.code !== 0)
    log(`journey figures: exit ${result.code ?? result.signal}\n${result.output.slice(-4000)}`);
}

async function webFigures(pattern) {
  const args = ['robustness/web/runWeb.mjs', ...(pattern ? [pattern] : [])];
  const result = await run(process.execPath, args, { timeoutMs: 25 * 60_000 });
  if (result.code !== 0)
    log(`web figures: exit ${result.code ?? result.signal}\n${result.output.slice(-4000)}`);
}

function readFigures() {
  const found = {};
  for (const file of existsSync(OUT) ? readdirSync(OUT) : []) {
    if (!file.endsWith('.json') || file === 'bodies.json') continue;
    found[file.slice(0, -5)] = JSON.parse(readFileSync(path.join(OUT, file), 'utf8'));
  }
  return found;
}

const escapeCell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

function table(found, figures) {
  return [
    '| figure | method | goal | result | verdict |',
    '|---|---|---|---|---|',
    ...figures.map(([key, name, method, goal, , mayGoUnmeasured]) => {
      const f = found[key];
      const verdict = !f
        ? 'not run'
        : unmeasured(f, mayGoUnmeasured)
          ? 'not measured here'
          : f.ok
            ? 'met'
            : 'MISSED';
      return `| ${name} | ${escapeCell(method)} | ${escapeCell(goal)} | ${escapeCell(f?.result ?? 'no figure: the collector did not finish')} | ${verdict} |`;
    }),
  ];
}

function report(found, minutes) {
  const details = FIGURES.flatMap(([key, name]) => {
    const f = found[key];
    if (!f?.details?.length) return [];
    return [`### ${name}`, '', ...f.details.map((line) => `- ${line.replace(/\n/g, ' ')}`), ''];
  });
  return [
    '# Robustness figures',
    '',
    `Written by \`npm run robustness\` on ${new Date().toISOString()} (${minutes} min). Each figure is a count from this run.`,
    '',
    ...table(found, FIGURES),
    '',
    '## Details',
    '',
    ...details,
  ].join('\n');
}

async function main() {
  let harnessOk = true;
  try {
    if (!reportOnly) harnessOk = await harnessChecks();
    if (reportOnly) {
      // nothing to run
    } else if (only === 'app') {
      await appProperties();
    } else if (only === 'journeys') {
      await journeyFigures();
    } else if (only?.startsWith('web')) {
      await webFigures(only.slice('web:'.length) || undefined);
    } else {
      const backend = async () => {
        await tsx('robustness/server/serverFigures.ts').then((r) => r.code !== 0 && log(r.output));
        await tsx('robustness/server/keptWrites.ts', ...(fast ? ['--fast'] : [])).then(
          (r) => r.code !== 0 && log(r.output),
        );
        await tsx('robustness/server/durableSaves.mjs').then((r) => r.code !== 0 && log(r.output));
      };
      if (fast) {
        // Settled, not all: a failing side must not leave the other's processes behind at exit.
        const sides = await Promise.allSettled([appProperties(), backend()]);
        for (const side of sides) if (side.status === 'rejected') log(side.reason?.stack ?? side.reason);
      } else {
        await appProperties();
        await backend();
        await run(process.execPath, ['robustness/audit.mjs']).then((r) => r.code !== 0 && log(r.output));
        await webFigures();
        await journeyFigures();
      }
    }
  } catch (error) {
    log(error?.stack ?? error);
  }
  const found = readFigures();
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const ran =
    only === 'app'
      ? ['malformed', 'ordering']
      : only === 'journeys'
        ? ['clockTaps', 'catchUp', 'stranded']
        : only?.startsWith('web')
          ? Object.keys(WEB_FILES).filter((key) => WEB_FILES[key].includes(only.slice('web:'.length)))
          : undefined;
  const wanted = FIGURES.filter(([key, , , , inFast]) => (ran ? ran.includes(key) : !fast || inFast));
  console.log(table(found, wanted).join('\n'));
  for (const [key, name] of wanted) {
    const f = found[key];
    if (f && !f.ok) for (const line of f.details ?? []) console.log(`  ${name}: ${line}`);
  }
  log(`${fast ? 'short pass' : 'run'} took ${minutes} min`);
  if (!fast && only === undefined) {
    writeFileSync(path.join(REPO_ROOT, 'bench', 'robustness.md'), report(found, minutes) + '\n');
    log(`bench/robustness.md written (${minutes} min)`);
  }
  if (!KEEP) rmSync(OUT, { recursive: true, force: true });
  const missed = wanted.filter(
    ([key, , , , , mayGoUnmeasured]) => !found[key]?.ok && !unmeasured(found[key], mayGoUnmeasured),
  ).length;
  if (!harnessOk) log("the harness's own checks failed (see above), so the run fails");
  process.exit(missed || !harnessOk ? 1 : 0);
}

await main();
