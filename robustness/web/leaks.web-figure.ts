// A recognisable token and password through sign-in, every screen and logout; then a search of the
// browser console, every requested URL, the page text, the browser's storage in clear and the
// backend's output.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import {
  DEMO,
  alertButton,
  browserStorage,
  byLabel,
  makeShortExam,
  newPhonePage,
  resetServer,
  setFault,
  shows,
  signIn,
  tab,
} from '../../e2e/harness';
import { recordFigure } from '../lib/figures';
import { openLiveExam } from './steps';

/**
 * The run needs ROBUST_TOKEN set to the token the backend was started with, as runWeb.mjs does.
 * Without it the control below matches no real header and Buffer.from throws on undefined.
 */
const TOKEN = process.env.ROBUST_TOKEN!;
const PASSWORD = DEMO.password;

beforeAll(async () => {
  await setFault('off');
  await resetServer();
});

it('the token and the password appear nowhere', async () => {
  const exam = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  const texts: string[] = [];
  // The control: the token the backend issued is the one the app sends.
  let carried = 0;
  // Attached before sign-in so that the first authorised request is counted too. Without this
  // count, zero hits could just mean that the searched token was never in use.
  phone.context.on('request', (request) => {
    if ((request.headers().authorization ?? '') === `Token ${TOKEN}`) carried += 1;
  });
  const visited: string[] = [];
  // The pause gives the screen time to load and draw. The text is what a reader sees; the markup
  // adds attributes and hidden elements, where a secret could sit without being displayed.
  const grab = async (where: string) => {
    await page.waitForTimeout(1200);
    visited.push(where);
    texts.push(`${where}: ${await page.evaluate(() => document.body.innerText).catch(() => '')}`);
    texts.push(`${where} (markup): ${await page.content().catch(() => '')}`);
  };
  // A step that throws is noted and the tour goes on, so one missing control doesn't end the
  // search. The words "not reached" matter: the result line filters on them when it counts
  // screens.
  const tryStep = async (where: string, step: (p: Page) => Promise<unknown>) => {
    try {
      await step(page);
      await grab(where);
    } catch {
      visited.push(`${where} (not reached)`);
    }
  };

  await signIn(page, DEMO.student, PASSWORD);
  await grab('Home');
  for (const [where, label] of [
    ['Notes', 'Notes'],
    ['Notification', 'Notification'],
  ] as const) {
    await tryStep(where, async (p) => {
      await byLabel(p, label).first().click();
      await p.waitForTimeout(800);
    });
    // Returns to the screen that holds the next label before the loop looks for it.
    await tryStep(`back from ${where}`, (p) => byLabel(p, 'Back').first().click());
  }
  await tryStep('Main Exam', (p) => tab(p, 'Main Exam').click());
  await tryStep('attempt', async (p) => {
    await openLiveExam(p, exam.title, { fromCatalogue: true });
    await (await shows(byLabel(p, 'Start'), 20_000)).click();
  });
  await tryStep('back from the attempt', (p) => byLabel(p, 'Close').first().click());
  await tryStep('Practice Question', (p) => tab(p, 'Practice Question').click());
  await tryStep('Practise Exam', (p) => tab(p, 'Practise Exam').click());
  await tryStep('Home again', (p) => tab(p, 'Home').click());
  await tryStep('reload', (p) => p.reload({ waitUntil: 'load' }));
  // Has to be read before the logout step, so that the two snapshots can be searched separately.
  const storageSignedIn = JSON.stringify(await browserStorage(page).catch(() => ({})));
  await tryStep('logout', async (p) => {
    await byLabel(p, 'Logout').first().click();
    await alertButton(p, 'OK').click();
  });
  const storageSignedOut = JSON.stringify(await browserStorage(page).catch(() => ({})));

  // Read after the last step, so the log also covers logout.
  const backendOutput = readFileSync(process.env.ROBUST_BACKEND_LOG!, 'utf8');
  const places: [string, string][] = [
    ['browser console', phone.console.join('\n') + phone.pageErrors.join('\n')],
    ['requested URLs', phone.requests.join('\n')],
    ['page text and markup', texts.join('\n')],
    ['browser storage while signed in', storageSignedIn],
    ['browser storage after logout', storageSignedOut],
    ['backend output', backendOutput],
  ];
  // Base64 padding is cut so that both padded and unpadded copies match: "ab" encodes to "YWI="
  // and is searched as "YWI".
  const forms = (secret: string) => [
    secret,
    encodeURIComponent(secret),
    Buffer.from(secret).toString('base64').replace(/=+$/, ''),
  ];
  const hits: string[] = [];
  for (const [place, text] of places) {
    for (const [name, secret] of [
      ['token', TOKEN],
      ['password', PASSWORD],
    ] as const) {
      // Splitting gives one piece more than there are matches: "aXbXc" split on "X" gives 3
      // pieces, so 2. A purely alphanumeric secret is unchanged by percent-encoding, so each plain
      // appearance adds 2.
      const count = forms(secret).reduce((n, form) => n + text.split(form).length - 1, 0);
      if (count) hits.push(`${name} in ${place}: ${count}`);
    }
  }
  // Relies on each line ending in ": " and its count.
  const total = hits.reduce((n, line) => n + Number(line.split(': ').pop()), 0);
  // Recorded before the assertion, so a failing run still leaves its figure.
  recordFigure('leaks', {
    ok: total === 0 && carried > 0,
    result: `${total} hits of the token or the password in the console, ${phone.requests.length} requested URLs, the text of ${visited.filter((v) => !v.includes('not reached')).length} screens, the browser's storage and the backend's output (control: the token rode in ${carried} Authorization headers)`,
    details: [...hits, `screens: ${visited.join(', ')}`],
  });
  expect(hits).toEqual([]);
});
