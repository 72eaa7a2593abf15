// Lighthouse 12 with its mobile defaults: median of ctx.rounds runs (at least 9) on the sign-in page, on Home (signed in
// first in the same browser profile, storage kept), on the navigation floor built as the app is, on
// the signed-in floor (its token sealed first, storage kept: Home's fair floor, as it too must read
// a sealed token and hear from the backend before it shows anything). The pages take turns run by
// run, each in its own browser, so a slow stretch of a shared machine falls on all of them. Then its accessibility audit alone, once,
// as a snapshot of every other screen a student reaches.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO } from '../../e2e/driver.ts';
import { PATHS } from '../../src/store/endpoints.ts';
import { sealFloor, signInHome, studentToken, workerActive } from '../lib/browser.mjs';
import { OUT, REPO } from '../lib/proc.mjs';
import { median, ratios } from '../lib/stats.mjs';

async function openChrome() {
  const { launch } = await import('chrome-launcher');
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-bench-lh-'));
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    userDataDir,
  });
  return {
    port: chrome.port,
    close: async () => {
      await chrome.kill();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One Lighthouse run; gives the two scores and the accessibility audits that failed. With
 * `byWorker`, the run fails unless the page's scripts came from its service worker, as they must
 * for the comparison it stands in.
 */
async function runOnce(port, url, keepStorage, name, i, byWorker = false) {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (byWorker) {
    const scripts = (result.artifacts?.DevtoolsLog ?? [])
      .filter((m) => m.method === 'Network.responseReceived' && m.params.type === 'Script')
      .map((m) => m.params.response);
    if (scripts.length === 0 || !scripts.every((r) => r.fromServiceWorker))
      throw new Error(`${name}: its scripts did not all come from its service worker`);
  }
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, `lighthouse-${name}-${i + 1}.json`), JSON.stringify(lhr));
  const failing = lhr.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 1)
    .map((ref) => ref.id);
  return {
    perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
    a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    failing,
  };
}

export async function lighthouseScores(ctx) {
  if (!existsSync(path.join(REPO, 'node_modules', 'lighthouse')))
    throw new Error('lighthouse is not installed');
  const token = ctx.urls.signedin ? await studentToken(ctx.urls.api) : undefined;
  const pages = [
    { name: 'floor', url: `${ctx.urls.navigation}/`, keep: false },
    { name: 'signin', url: `${ctx.urls.app}/`, keep: false },
    {
      name: 'home',
      url: `${ctx.urls.app}/`,
      keep: true,
      byWorker: true,
      // A returning student's start: the app's service worker serves its files.
      prepare: async (tab, url) => {
        await signInHome(tab, url);
        await workerActive(tab);
      },
    },
  ];
  if (token)
    pages.push(
      {
        name: 'floor-signedin',
        url: `${ctx.urls.signedin}/`,
        keep: true,
        prepare: (tab, url) => sealFloor(tab, url, token),
      },
      {
        name: 'floor-signedin-worker',
        url: `${ctx.urls.signedin}/?worker`,
        keep: true,
        byWorker: true,
        prepare: async (tab, url) => {
          await sealFloor(tab, url, token);
          await workerActive(tab);
        },
      },
    );
  const opened = [];
  try {
    for (const page of pages) {
      page.chrome = await openChrome();
      opened.push(page.chrome);
      page.runs = [];
      if (!page.prepare) continue;
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${page.chrome.port}`);
      try {
        const tab = await browser.contexts()[0].newPage();
        await tab.setViewportSize({ width: 390, height: 844 });
        await page.prepare(tab, page.url);
        await tab.close();
      } finally {
        await browser.close().catch(() => {});
      }
    }
    // As many runs as a timed figure's rounds: five left a median one slow run could move.
    const RUNS = ctx.rounds;
    for (let i = 0; i < RUNS; i++) {
      for (const page of pages)
        page.runs.push(await runOnce(page.chrome.port, page.url, page.keep, page.name, i, page.byWorker));
      ctx.log?.(`run ${i + 1}/${RUNS}: ${pages.map((p) => `${p.name} ${p.runs.at(-1).perf}`).join(', ')}`);
    }
  } finally {
    for (const chrome of opened) await chrome.close().catch(() => {});
  }
  const scores = Object.fromEntries(
    pages.map((page) => [
      page.name,
      {
        perfRuns: page.runs.map((r) => r.perf),
        perf: median(page.runs.map((r) => r.perf)),
        a11yRuns: page.runs.map((r) => r.a11y),
        a11y: median(page.runs.map((r) => r.a11y)),
        failing: [...new Set(page.runs.flatMap((r) => r.failing))],
      },
    ]),
  );
  const {
    floor,
    signin: signInPage,
    home,
    'floor-signedin': signedInFloor,
    'floor-signedin-worker': workerFloor,
  } = scores;
  const line = (name, s, base, baseName) => {
    const ratio = ratios(s.perfRuns, base.perfRuns);
    return {
      page: name,
      measured: `performance ${s.perf} (${s.perfRuns.join(', ')}); accessibility ${s.a11y} (${s.a11yRuns.join(', ')})${s.failing.length ? `; failing: ${s.failing.join(', ')}` : ''}`,
      baseline: `${baseName} performance ${base.perf} (${base.perfRuns.join(', ')})`,
      result: `performance ${ratio.min.toFixed(2)} / ${ratio.median.toFixed(2)} / ${ratio.max.toFixed(2)}× floor, run by run`,
      ratio,
      a11y: s.a11y,
      ok: s.a11y === 100 && ratio.median >= 0.9,
    };
  };
  const lines = [line('sign-in page', signInPage, floor, 'navigation floor built as the app is,')];
  if (workerFloor) {
    // Home's start is served by the app's worker, whose precached scripts come with a full code
    // cache; under Lighthouse's debugger that cache is read on the main thread, so the fair floor
    // is served by the same worker. The floor without one is shown beside it.
    const againstWorker = line(
      'Home',
      home,
      workerFloor,
      'signed-in floor served by the same service worker (one sealed value, one backend call),',
    );
    const plain = ratios(home.perfRuns, signedInFloor.perfRuns);
    lines.push({
      ...againstWorker,
      baseline: `${againstWorker.baseline}; without the worker performance ${signedInFloor.perf} (${signedInFloor.perfRuns.join(', ')})`,
      result: `${againstWorker.result}; against the floor without the worker ${plain.min.toFixed(2)} / ${plain.median.toFixed(2)} / ${plain.max.toFixed(2)}×`,
    });
  } else lines.push(line('Home', home, floor, 'navigation floor built as the app is,'));
  const chrome = await openChrome();
  try {
    lines.push(...(await screenScores(chrome.port, ctx)));
  } finally {
    await chrome.close();
  }
  return lines;
}

// Audits the designed colours fail on purpose (the README lists them); any other failing audit misses.
const DESIGNED_ONLY = new Set(['color-contrast']);
const SCREEN_GOAL = 'accessibility: no failing audit but the designed colours';

const ariaButton = (name) => `::-p-aria([name="${name}"][role="button"])`;
const ariaTab = (name) => `::-p-aria([name="${name}"][role="tab"])`;
const text = (value) => `::-p-text(${value})`;

async function firstNewsTitle(api) {
  const post = await fetch(`${api}${PATHS.signIn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO.student, password: DEMO.password }),
  });
  const { token } = await post.json();
  const home = await fetch(`${api}${PATHS.homepage}`, { headers: { Authorization: `Token ${token}` } });
  return (await home.json()).slider_news?.[0]?.title;
}

/** Each screen: how to reach it from the one before, and its name in the table. */
function screenSteps(newsTitle) {
  const tap = (page, selector) => page.locator(selector).setTimeout(30_000).click();
  const see = (page, selector) => page.locator(selector).setTimeout(30_000).wait();
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const back = (page) => tap(page, ariaButton('Back'));
  return [
    [
      'news item',
      async (p) => {
        await tap(p, text(newsTitle));
        await pause(800);
      },
    ],
    [
      'Logout confirmation',
      async (p) => {
        await back(p);
        await tap(p, ariaButton('Logout'));
        await see(p, text('Are you sure ?'));
      },
    ],
    [
      'institutional report',
      async (p) => {
        await tap(p, ariaButton('Cancel'));
        await tap(p, text('View all'));
        await see(p, text('Institutional Report'));
        await pause(800);
      },
    ],
    [
      'individual report',
      async (p) => {
        await back(p);
        await tap(p, text('View more'));
        await see(p, text('Individual Report'));
        await pause(800);
      },
    ],
    [
      'notifications',
      async (p) => {
        await back(p);
        await tap(p, ariaButton('Notification'));
        await see(p, text('Notifications'));
        await pause(800);
      },
    ],
    [
      'Main Exam, Live',
      async (p) => {
        await back(p);
        await tap(p, ariaTab('Main Exam'));
        await see(p, text('Live Exam'));
      },
    ],
    [
      'study materials',
      async (p) => {
        await tap(p, ariaButton('Notes'));
        await see(p, text('Study Materials'));
        await pause(800);
      },
    ],
    [
      'PDF viewer',
      async (p) => {
        await tap(p, text('Ray Optics'));
        await see(p, 'canvas[aria-label="Page 1"]');
      },
    ],
    [
      'Main Exam, Completed',
      async (p) => {
        // The PDF opened in the Home tab; the Main Exam tab still shows the study materials.
        await back(p);
        await tap(p, ariaTab('Main Exam'));
        await p
          .locator(ariaButton('Back'))
          .setTimeout(3000)
          .click()
          .catch(() => {});
        await tap(p, ariaTab('Completed'));
        await see(p, ariaButton('Result'));
      },
    ],
    [
      'Main Exam, Expired',
      async (p) => {
        await tap(p, ariaTab('Expired'));
        await see(p, text('Number of Questions'));
      },
    ],
    [
      'result',
      async (p) => {
        await tap(p, ariaTab('Completed'));
        await tap(p, ariaButton('Result'));
        await see(p, text('Score :'));
        await pause(800);
      },
    ],
    [
      'solutions',
      async (p) => {
        await back(p);
        await tap(p, ariaButton('Solution'));
        await see(p, text('Number of Questions :'));
        await pause(800);
      },
    ],
    [
      'Practise Exam, Live',
      async (p) => {
        await back(p);
        await tap(p, ariaTab('Practise Exam'));
        await see(p, text('Live Exam'));
      },
    ],
    [
      'Practise Exam, Completed',
      async (p) => {
        await tap(p, ariaTab('Completed'));
        await see(p, ariaButton('Result'));
      },
    ],
    [
      'Practise Exam, Expired',
      async (p) => {
        await tap(p, ariaTab('Expired'));
        await see(p, text('Number of Questions'));
      },
    ],
    [
      'practice set list',
      async (p) => {
        await tap(p, ariaTab('Practice Question'));
        await see(p, text('Algebra Practice'));
      },
    ],
    [
      'practice start sheet',
      async (p) => {
        await tap(p, text('Algebra Practice'));
        await see(p, ariaButton('Resume'));
      },
    ],
    [
      'practice question, solution shown',
      async (p) => {
        await tap(p, ariaButton('Resume'));
        await tap(p, ariaButton('Solution'));
        await pause(800);
      },
    ],
    [
      'pre-exam sheet or question view',
      async (p) => {
        await tap(p, ariaButton('Close'));
        await tap(p, ariaTab('Main Exam'));
        await tap(p, ariaTab('Live'));
        await tap(p, text('Join'));
        await see(p, `${ariaButton('Start')}, ${ariaButton('Next question')}`);
      },
    ],
    [
      'question view',
      async (p) => {
        const start = await p.$(ariaButton('Start'));
        if (start) await start.click();
        await see(p, ariaButton('Next question'));
        await pause(1500);
      },
    ],
    [
      'palette',
      async (p) => {
        await tap(p, ariaButton('Question palette'));
        await see(p, text('Finish Test'));
      },
    ],
    [
      'finish confirmation',
      async (p) => {
        await tap(p, text('Finish Test'));
        await see(p, text('Are you sure ?'));
      },
    ],
  ];
}

async function screenScores(port, ctx) {
  const { default: puppeteer } = await import('puppeteer-core');
  const { startFlow } = await import('lighthouse');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const lines = [];
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(`${ctx.urls.app}/`, { waitUntil: 'load' });
    await page.locator('input[placeholder="Username"]').setTimeout(60_000).fill(DEMO.student);
    await page.locator('input[placeholder="Password"]').fill(DEMO.password);
    await page.locator(text('Login')).click();
    await page.locator(text('Latest News')).setTimeout(60_000).wait();
    const flow = await startFlow(page, {
      flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true }, logLevel: 'error' },
    });
    const reached = [];
    const missed = new Map();
    const steps = screenSteps(await firstNewsTitle(ctx.urls.api));
    for (const [name, reach] of steps) {
      try {
        await reach(page);
        await flow.snapshot({ name });
        reached.push(name);
      } catch (error) {
        missed.set(name, {
          page: name,
          measured: `not reached: ${String(error?.message ?? error).split('\n')[0]}`,
          baseline: '—',
          result: '—',
          goal: SCREEN_GOAL,
          ok: false,
        });
      }
    }
    const result = await flow.createFlowResult();
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'lighthouse-screens.json'), JSON.stringify(result));
    const byName = new Map(missed);
    result.steps.forEach((step, i) => {
      const lhr = step.lhr;
      const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
      const failing = lhr.categories.accessibility.auditRefs
        .filter(
          (ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 1,
        )
        .map((ref) => ref.id);
      byName.set(reached[i] ?? step.name, {
        page: reached[i] ?? step.name,
        measured: `accessibility ${score} (one snapshot)${failing.length ? `; failing: ${failing.join(', ')}` : ''}`,
        baseline: '—',
        result: '—',
        goal: SCREEN_GOAL,
        ok: failing.every((id) => DESIGNED_ONLY.has(id)),
      });
    });
    // In the order a student reaches them.
    for (const [name] of steps) if (byName.has(name)) lines.push(byName.get(name));
  } finally {
    await browser.disconnect().catch(() => {});
  }
  return lines;
}
