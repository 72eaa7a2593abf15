// Lighthouse 12 with its mobile defaults: median of 3 runs on the sign-in page, on Home (signed in
// first in the same browser profile, storage kept) and on the navigation floor.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { signIn } from '../lib/appDriver.mjs';
import { OUT, REPO } from '../lib/proc.mjs';
import { median } from '../lib/stats.mjs';

const RUNS = 3;

async function withChrome(fn) {
  const { launch } = await import('chrome-launcher');
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-bench-lh-'));
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    userDataDir,
  });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

async function scores(port, url, keepStorage, name) {
  const { default: lighthouse } = await import('lighthouse');
  const perf = [];
  const a11y = [];
  const failing = new Set();
  for (let i = 0; i < RUNS; i++) {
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
    perf.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    a11y.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
    for (const ref of lhr.categories.accessibility.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.add(ref.id);
    }
  }
  return { perf: median(perf), perfRuns: perf, a11y: median(a11y), a11yRuns: a11y, failing: [...failing] };
}

export async function lighthouseScores(ctx) {
  if (!existsSync(path.join(REPO, 'node_modules', 'lighthouse'))) throw new Error('lighthouse is not installed');
  const floor = await withChrome((port) => scores(port, `${ctx.urls.navigation}/`, false, 'floor'));
  const signInPage = await withChrome((port) => scores(port, `${ctx.urls.app}/`, false, 'signin'));
  const home = await withChrome(async (port) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, `${ctx.urls.app}/`);
      await page.close();
    } finally {
      await browser.close().catch(() => {});
    }
    return scores(port, `${ctx.urls.app}/`, true, 'home');
  });
  const line = (name, s) => {
    const ratio = s.perf / floor.perf;
    return {
      page: name,
      measured: `performance ${s.perf} (${s.perfRuns.join(', ')}); accessibility ${s.a11y} (${s.a11yRuns.join(', ')})${s.failing.length ? `; failing: ${s.failing.join(', ')}` : ''}`,
      baseline: `navigation floor performance ${floor.perf} (${floor.perfRuns.join(', ')})`,
      result: `performance ${ratio.toFixed(2)}× floor`,
      ok: s.a11y === 100 && ratio >= 0.9,
    };
  };
  return [line('sign-in page', signInPage), line('Home', home)];
}
