// Hooks for the end-to-end journeys over the shared page driver (driver.ts, re-exported here).
// Importing this file registers hooks that close each test's browser contexts (keeping a screenshot
// and the console of a failed test in e2e/artifacts/) and the file's browser at the end. Run the
// journeys through `npm run test:e2e`, which serves the app and the backend.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { closeBrowser, phoneContext } from './driver';

export * from './driver';

const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts');

/** A page in its own fresh browser context, with everything it logged and asked for. */
export type PhonePage = {
  page: Page;
  context: BrowserContext;
  /** "type: text" of every console message of the page. */
  console: string[];
  /** Uncaught exceptions thrown in the page. */
  pageErrors: string[];
  /** Every URL the page requested (frames included, as far as the browser reports them). */
  requests: string[];
  /** "status url" of every answer with a status of 400 or more. */
  httpErrors: string[];
};

let opened: PhonePage[] = [];

/** A fresh phone-sized context (390×844, touch) and a page in it. Closed after the test. */
export async function newPhonePage(): Promise<PhonePage> {
  const context = await phoneContext();
  const page = await context.newPage();
  const phone: PhonePage = { page, context, console: [], pageErrors: [], requests: [], httpErrors: [] };
  page.on('console', (message) => phone.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => phone.pageErrors.push(String(error?.stack ?? error)));
  context.on('request', (request) => phone.requests.push(request.url()));
  context.on('response', (response) => {
    if (response.status() >= 400) phone.httpErrors.push(`${response.status()} ${response.url()}`);
  });
  opened.push(phone);
  return phone;
}

function safeName(name: string): string {
  return (
    name
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 100) || 'journey'
  );
}

afterEach(async () => {
  const g = globalThis as { __journeyFailed?: boolean; __journeyName?: string };
  const phones = opened;
  opened = [];
  if (g.__journeyFailed) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const base = safeName(g.__journeyName ?? 'journey');
    for (const [i, phone] of phones.entries()) {
      const file = path.join(ARTIFACTS, `${base}${phones.length > 1 ? `-${i + 1}` : ''}`);
      await phone.page.screenshot({ path: `${file}.png`, fullPage: true }).catch(() => undefined);
      writeFileSync(
        `${file}.log`,
        [
          `url: ${phone.page.url()}`,
          '--- console',
          ...phone.console,
          '--- page errors',
          ...phone.pageErrors,
          '--- HTTP errors',
          ...phone.httpErrors,
        ].join('\n'),
      );
    }
  }
  await Promise.all(phones.map((phone) => phone.context.close().catch(() => undefined)));
});

afterAll(closeBrowser);

/** Fails with the page's uncaught exceptions, if it had any. */
export function expectNoPageErrors(phone: PhonePage): void {
  expect(phone.pageErrors).toEqual([]);
}
