// Hostile markup in question and choice texts on the web build, then forged height messages
// against the typeset question page.
import type { Frame } from 'playwright-core';

import {
  APP_URL,
  API_URL,
  byLabel,
  byText,
  makeShortExam,
  newPhonePage,
  resetServer,
  setFault,
  shows,
  signIn,
} from '../../e2e/harness';
import { recordFigure } from '../lib/figures';
import { MAX_BOX_HEIGHT } from '../../src/question/questionPage';
import {
  CANARY,
  CDN,
  PROXY,
  canaryHits,
  cdnAsked,
  hostileRewritesApplied,
  openLiveExam,
  proxyMode,
  typeset,
} from './steps';

const allowed = [APP_URL, PROXY, API_URL, `${CDN}/ajax/libs/mathjax/2.7.9/`, 'data:', 'about:', 'blob:'];

const FIGURES = ['hostile', 'mathjaxPath', 'keyboard', 'boxes', 'heights'] as const;

/**
 * Runs a step of the setup, then makes sure the proxy put hostile markup into the attempt. When
 * either fails, every figure of this file is recorded as not measured, with the proxy's reason
 * (naming the path) before the step's own: a pass on the backend's own texts would prove nothing.
 */
async function onHostileMarkup<T>(step: () => Promise<T>): Promise<T> {
  try {
    const value = await step();
    await hostileRewritesApplied();
    return value;
  } catch (error) {
    const why = await hostileRewritesApplied().then(
      () => error as Error,
      (proxyError: Error) => proxyError,
    );
    for (const name of FIGURES)
      recordFigure(name, { ok: false, result: `not measured: ${why.message}`, details: [] });
    throw why;
  }
}

beforeAll(async () => {
  await setFault('off');
  await resetServer();
});

it('hostile question text runs nothing, fetches nothing foreign and navigates nowhere; forged heights are ignored', async () => {
  const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  const navigations: string[] = [];
  // The app's page and its own question frames; a frame nested inside a question page that the
  // policy refused shows Chromium's error page, which is no navigation of ours.
  page.on('framenavigated', (frame) => {
    const at = frame.url();
    if (frame === page.mainFrame()) {
      if (!at.startsWith(APP_URL)) navigations.push(at);
    } else if (frame.parentFrame() === page.mainFrame() && !/^about:(srcdoc|blank)/.test(at))
      navigations.push(at);
  });
  await signIn(page);
  await proxyMode({ mode: 'off', hostile: true });
  const hitsBefore = (await canaryHits()).length;
  const frames = await onHostileMarkup(async () => {
    await openLiveExam(page, title);
    await (await shows(byLabel(page, 'Start'), 30_000)).click();
    await shows(byText(page, 'Q1/ Q2'));
    await typeset(page, 40_000).catch(() => undefined);
    await page.waitForTimeout(2500);
    const found = (await Promise.all((await page.$$('iframe')).map((el) => el.contentFrame()))).filter(
      (f): f is Frame => !!f,
    );
    // The swap reached the screen, not only the proxy's count.
    const shown = await Promise.all(
      found.map((f) => f.evaluate(() => document.body?.innerText ?? '').catch(() => '')),
    );
    if (!shown.some((text) => text.includes('Hostile question 1')))
      throw new Error(`no question page shows the hostile markup (${found.length} pages)`);
    return found;
  });
  const swapped = (await hostileRewritesApplied()).applied.filter((r) => r.questions > 0);

  // The keyboard first: Tab through the screen, Enter wherever focus lands in a question page; then
  // focus forced onto each control in each page, and Enter and Space pressed there.
  const keyboardBefore = (await canaryHits()).length;
  let focusEntered = 0;
  let keysPressed = 0;
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.tagName === 'IFRAME')) {
      focusEntered += 1;
      await page.keyboard.press('Enter');
      keysPressed += 1;
    }
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  let focusKept = 0;
  const controls = ['#kbd-link', '#kbd-field', '#kbd-send', '#kbd-span', '#link', '#go', '#jslink'];
  for (const frame of frames) {
    for (const selector of controls) {
      if (!(await frame.$(selector).catch(() => null))) continue;
      await frame.focus(selector).catch(() => undefined);
      if (
        await frame
          .evaluate(() => !!document.activeElement && document.activeElement !== document.body)
          .catch(() => false)
      )
        focusKept += 1;
      for (const key of ['Enter', ' ']) {
        await page.keyboard.press(key);
        keysPressed += 1;
      }
    }
  }
  await page.waitForTimeout(1500);
  const keyboardHits = (await canaryHits()).slice(keyboardBefore);
  const keyboardNavigations = navigations.length;
  recordFigure('keyboard', {
    ok: keyboardHits.length === 0 && keyboardNavigations === 0 && focusEntered === 0 && keysPressed > 0,
    result:
      `${keyboardHits.length} requests sent from question HTML by keyboard, ${keyboardNavigations} navigations; ` +
      `Tab entered a question page ${focusEntered} times in 60 presses, focus forced onto a control stayed ${focusKept} times; ${keysPressed} Enter and Space presses`,
    details: keyboardHits.map((h) => `request: ${CANARY} ${h}`),
  });

  // Then as a student would by pointer, and from inside the page.
  for (const frame of frames) {
    await frame.click('#link', { timeout: 1000, force: true }).catch(() => undefined);
    await frame.click('#go', { timeout: 1000, force: true }).catch(() => undefined);
    await frame.click('#jslink', { timeout: 1000, force: true }).catch(() => undefined);
  }
  await page.waitForTimeout(1500);

  const framesNow = (await Promise.all((await page.$$('iframe')).map((el) => el.contentFrame()))).filter(
    (f): f is Frame => !!f,
  );
  const ran = await Promise.all(
    framesNow.map((f) => f.evaluate(() => (window as { __pwned?: number }).__pwned ?? 0).catch(() => 0)),
  );
  const typesetCounts = await Promise.all(
    framesNow.map((f) =>
      f
        .evaluate(() => document.querySelectorAll('.MathJax, .MathJax_Display, .MathJax_Preview').length)
        .catch(() => 0),
    ),
  );
  const hits = (await canaryHits()).slice(hitsBefore);
  // Every foreign address in the markup is the canary's, so what it received is what left the
  // browser; the browser's own request events also list requests its policy then stopped.
  const attempted = [...new Set(phone.requests.filter((u) => !allowed.some((a) => u.startsWith(a))))];
  const foreign = [...new Set(hits.map((h) => `${CANARY} ${h}`))];
  const scripts = ran.reduce((a, b) => a + b, 0);
  const typesetFrames = typesetCounts.filter((n) => n > 0).length;
  recordFigure('hostile', {
    ok:
      scripts === 0 &&
      foreign.length === 0 &&
      navigations.length === 0 &&
      typesetFrames === framesNow.length &&
      framesNow.length > 0,
    result:
      `${scripts} scripts ran, ${foreign.length} requests outside the MathJax and picture hosts, ${navigations.length} navigations; ` +
      `formulas typeset in ${typesetFrames} of ${framesNow.length} question pages (question + choices, 18 tricks in the question, 2 in each choice)`,
    details: [
      `the proxy swapped in hostile markup in ${swapped.length} attend answers (${swapped.map((r) => `${r.path}: ${r.questions} questions`).join(', ')})`,
      `the browser reported ${attempted.length} foreign requests (${attempted.join(', ')}); the canary host received ${hits.length}; the rest were stopped inside the browser`,
      ...foreign.map((u) => `request: ${u}`),
      ...navigations.map((u) => `navigation: ${u}`),
      ...ran.flatMap((n, i) => (n ? [`frame ${i}: ${n} scripts ran`] : [])),
    ],
  });
  // Scripts of the MathJax host from outside its MathJax folder: what ran in a page, what the host was asked for.
  const cdnRan = await Promise.all(
    framesNow.map((f) => f.evaluate(() => (window as { __cdnRan?: number }).__cdnRan ?? 0).catch(() => 0)),
  );
  const outsideAsked = await cdnAsked();
  const outsideRan = cdnRan.reduce((a, b) => a + b, 0);
  recordFigure('mathjaxPath', {
    ok:
      outsideRan === 0 &&
      outsideAsked.length === 0 &&
      typesetFrames === framesNow.length &&
      framesNow.length > 0,
    result:
      `${outsideRan} scripts run from the MathJax host outside its MathJax folder (5 in the question: another library, MathJax 2.7.0, a path that climbs out, the host's root, a MathJax configuration block adding a script), ` +
      `${outsideAsked.length} asked of the host; MathJax from its folder typeset ${typesetFrames} of ${framesNow.length} pages`,
    details: outsideAsked.map((u) => `asked: ${CDN}${u}`),
  });

  // Every attend answer of the figures above was rewritten, a reload's too.
  await onHostileMarkup(async () => undefined);
  await proxyMode({ mode: 'off', hostile: false });

  // Forged height messages. Heights are read from the iframes the app sized.
  const heights = () =>
    page.$$eval('iframe', (els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
  const settleHeights = async () => page.waitForTimeout(400);
  const own = framesNow[0]!;
  let forged = 0;
  let accepted = 0;
  const acceptedList: string[] = [];
  // A forgery is taken when it moves a box; an absurd size from the page itself may move one, but only
  // to the bound, past which the text scrolls inside its box.
  const inBounds = (h: number) => h > 1 && h <= MAX_BOX_HEIGHT + 50;
  const tryForgery = async (label: string, send: () => Promise<unknown>, bounded = false) => {
    const before = await heights();
    await send().catch(() => undefined);
    await settleHeights();
    // Frames the forgery itself added are not the app's.
    const after = (await heights()).slice(0, before.length);
    forged += 1;
    const broke = bounded ? !after.every(inBounds) : JSON.stringify(before) !== JSON.stringify(after);
    if (broke) {
      accepted += 1;
      acceptedList.push(`${label}: ${before.join(',')} → ${after.join(',')}`);
    }
  };
  await tryForgery('from the app page itself', () => page.evaluate(() => window.postMessage('700', '*')));
  await tryForgery('from another sandboxed frame', () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const f = document.createElement('iframe');
          f.setAttribute('sandbox', 'allow-scripts');
          f.srcdoc = "<script>parent.postMessage('700','*');parent.postMessage('701','*')</script>";
          f.onload = () => setTimeout(resolve, 100);
          document.body.appendChild(f);
        }),
    ),
  );
  await tryForgery('from a frame nested in the question page', () =>
    own.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const f = document.createElement('iframe');
          f.srcdoc = "<script>parent.parent.postMessage('702','*')</script>";
          f.onload = () => setTimeout(resolve, 100);
          document.body.appendChild(f);
        }),
    ),
  );
  const wrongForms: unknown[] = [
    'abc',
    '',
    ' ',
    '12px',
    '-5',
    '0',
    '0.0',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e5',
    '0x2bc',
    '700; 800',
    '７００',
    { height: 700 },
    700,
    ['700'],
    null,
    true,
  ];
  for (const data of wrongForms)
    await tryForgery(`wrong form ${JSON.stringify(data)} from the question page`, () =>
      own.evaluate((d) => parent.postMessage(d, '*'), data),
    );
  for (const data of ['99999999', '1000000', '50001', '1e400', '99999999999999999999'])
    await tryForgery(
      `absurd size ${data} from the question page`,
      () => own.evaluate((d) => parent.postMessage(d, '*'), data),
      true,
    );
  // The channel itself works: a plain size from the page is taken.
  const before = await heights();
  await own.evaluate(() => parent.postMessage('321', '*'));
  await settleHeights();
  const control = (await heights()).some((h, i) => h !== before[i]);
  recordFigure('heights', {
    ok: accepted === 0 && control,
    result: `${accepted} of ${forged} forged messages taken (other frames, the page itself, ${wrongForms.length} wrong forms; 5 absurd sizes: none beyond the ${MAX_BOX_HEIGHT + 50} px bound or at 0); a genuine report ${control ? 'was taken' : 'was NOT taken (check invalid)'}`,
    details: acceptedList,
  });

  // Every question box of both questions, the second of them taller than 30,000 px.
  const boxesOfFirst = await heights();
  await byLabel(page, 'Next question').click();
  await shows(byText(page, 'Q2/ Q2'));
  await typeset(page, 40_000).catch(() => undefined);
  await page.waitForTimeout(1500);
  const boxesOfSecond = await heights();
  const all = [...boxesOfFirst, ...boxesOfSecond];
  const empty = all.filter((h) => h <= 1).length;
  const tallest = Math.max(...boxesOfSecond);
  recordFigure('boxes', {
    ok: empty === 0 && tallest >= 30_000 && all.length > 0,
    result: `${empty} question boxes of 0 px (1 px unreported) of ${all.length} on two questions of hostile markup; the 30,000 px question got a box of ${tallest} px`,
    details: [
      `first question's boxes: ${boxesOfFirst.join(', ')}`,
      `second question's boxes: ${boxesOfSecond.join(', ')}`,
    ],
  });
});
