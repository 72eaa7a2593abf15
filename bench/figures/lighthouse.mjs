// Lighthouse 12 with its mobile defaults: median of 5 runs on the sign-in page, on Home (signed in
// first in the same browser profile, storage kept), on the navigation floor built as the app is and
// on the floor as it was built before. The pages take turns run by run, each in its own browser, so
// a slow stretch of a shared machine falls on all of them.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { signIn } from '../lib/appDriver.mjs';
import { OUT, REPO } from '../lib/proc.mjs';
import { median, ratios } from '../lib/stats.mjs';

const RUNS = 5;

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

/** One Lighthouse run; gives the two scores and the accessibility audits that failed. */
async function runOnce(port, url, keepStorage, name, i) {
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
  const pages = [
    { name: 'floor', url: `${ctx.urls.navigation}/`, keep: false },
    { name: 'signin', url: `${ctx.urls.app}/`, keep: false },
    { name: 'home', url: `${ctx.urls.app}/`, keep: true, signedIn: true },
  ];
  if (ctx.urls.navigationPlain)
    pages.push({ name: 'floor-plain', url: `${ctx.urls.navigationPlain}/`, keep: false });
  const opened = [];
  try {
    for (const page of pages) {
      page.chrome = await openChrome();
      opened.push(page.chrome);
      page.runs = [];
      if (!page.signedIn) continue;
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${page.chrome.port}`);
      try {
        const tab = await browser.contexts()[0].newPage();
        await tab.setViewportSize({ width: 390, height: 844 });
        await signIn(tab, page.url);
        await tab.close();
      } finally {
        await browser.close().catch(() => {});
      }
    }
    for (let i = 0; i < RUNS; i++) {
      for (const page of pages)
        page.runs.push(await runOnce(page.chrome.port, page.url, page.keep, page.name, i));
      ctx.log?.(`run ${i + 1}/${RUNS}: ${pages.map((p) => `${p.name} ${p.runs.at(-1).perf}`).join(', ')}`);
    }
  } finally {
    for (const chrome of opened) await chrome.close().catch(() => {});
  }
  const [floor, signInPage, home, plain] = pages.map((page) => ({
    perfRuns: page.runs.map((r) => r.perf),
    perf: median(page.runs.map((r) => r.perf)),
    a11yRuns: page.runs.map((r) => r.a11y),
    a11y: median(page.runs.map((r) => r.a11y)),
    failing: [...new Set(page.runs.flatMap((r) => r.failing))],
  }));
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
  const lines = [
    line('sign-in page', signInPage, floor, 'navigation floor built as the app is,'),
    line('Home', home, floor, 'navigation floor built as the app is,'),
  ];
  if (plain) {
    lines.push(
      line(
        'sign-in page (old floor, kept for one run)',
        signInPage,
        plain,
        'navigation floor, Expo defaults,',
      ),
    );
    lines.push(line('Home (old floor, kept for one run)', home, plain, 'navigation floor, Expo defaults,'));
  }
  return lines;
}
