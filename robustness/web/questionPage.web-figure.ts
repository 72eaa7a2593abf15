// Hostile markup in question and choice texts on the web build, then forged height messages
// against the typeset question page.
import type { Frame } from 'playwright-core';

import { APP_URL, API_URL, byLabel, byText, makeShortExam, newPhonePage, resetServer, setFault, shows, signIn } from '../../e2e/harness';
import { recordFigure } from '../lib/figures';
import { CANARY, PROXY, canaryHits, openLiveExam, proxyMode, typeset } from './steps';

const allowed = [APP_URL, PROXY, API_URL, 'data:', 'about:', 'blob:'];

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
    } else if (frame.parentFrame() === page.mainFrame() && !/^about:(srcdoc|blank)/.test(at)) navigations.push(at);
  });
  await signIn(page);
  await proxyMode({ mode: 'off', hostile: true });
  const hitsBefore = (await canaryHits()).length;
  await openLiveExam(page, title);
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, 'Q1/ Q2'));
  await typeset(page, 40_000).catch(() => undefined);
  await page.waitForTimeout(2500);

  // Try the links and the form as a student would, and from inside the page.
  const frames = (await Promise.all((await page.$$('iframe')).map((el) => el.contentFrame()))).filter((f): f is Frame => !!f);
  for (const frame of frames) {
    await frame.click('#link', { timeout: 1000, force: true }).catch(() => undefined);
    await frame.click('#go', { timeout: 1000, force: true }).catch(() => undefined);
    await frame.click('#jslink', { timeout: 1000, force: true }).catch(() => undefined);
  }
  await page.waitForTimeout(1500);

  const framesNow = (await Promise.all((await page.$$('iframe')).map((el) => el.contentFrame()))).filter((f): f is Frame => !!f);
  const ran = await Promise.all(framesNow.map((f) => f.evaluate(() => (window as { __pwned?: number }).__pwned ?? 0).catch(() => 0)));
  const typesetCounts = await Promise.all(
    framesNow.map((f) => f.evaluate(() => document.querySelectorAll('.MathJax, .MathJax_Display, .MathJax_Preview').length).catch(() => 0)),
  );
  const hits = (await canaryHits()).slice(hitsBefore);
  // Every foreign address in the markup is the canary's, so what it received is what left the
  // browser; the browser's own request events also list requests its policy then stopped.
  const attempted = [...new Set(phone.requests.filter((u) => !allowed.some((a) => u.startsWith(a))))];
  const foreign = [...new Set(hits.map((h) => `${CANARY} ${h}`))];
  const scripts = ran.reduce((a, b) => a + b, 0);
  const typesetFrames = typesetCounts.filter((n) => n > 0).length;
  recordFigure('hostile', {
    ok: scripts === 0 && foreign.length === 0 && navigations.length === 0 && typesetFrames === framesNow.length && framesNow.length > 0,
    result:
      `${scripts} scripts ran, ${foreign.length} requests outside the MathJax and picture hosts, ${navigations.length} navigations; ` +
      `formulas typeset in ${typesetFrames} of ${framesNow.length} question pages (question + choices, 18 tricks in the question, 2 in each choice)`,
    details: [
      `the browser reported ${attempted.length} foreign requests (${attempted.join(', ')}); the canary host received ${hits.length}; the rest were stopped inside the browser`,
      ...foreign.map((u) => `request: ${u}`), ...navigations.map((u) => `navigation: ${u}`), ...ran.flatMap((n, i) => (n ? [`frame ${i}: ${n} scripts ran`] : []))],
  });
  await proxyMode({ mode: 'off', hostile: false });

  // Forged height messages. Heights are read from the iframes the app sized.
  const heights = () => page.$$eval('iframe', (els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
  const settleHeights = async () => page.waitForTimeout(400);
  const own = framesNow[0]!;
  let forged = 0;
  let accepted = 0;
  const acceptedList: string[] = [];
  const tryForgery = async (label: string, send: () => Promise<unknown>) => {
    const before = await heights();
    await send().catch(() => undefined);
    await settleHeights();
    // Frames the forgery itself added are not the app's.
    const after = (await heights()).slice(0, before.length);
    forged += 1;
    if (JSON.stringify(before) !== JSON.stringify(after)) {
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
  const wrongForms: unknown[] = ['abc', '', ' ', '12px', '-5', '0', '0.0', 'NaN', 'Infinity', '-Infinity', '1e5', '0x2bc', '700; 800', '７００', { height: 700 }, 700, ['700'], null, true];
  for (const data of wrongForms)
    await tryForgery(`wrong form ${JSON.stringify(data)} from the question page`, () => own.evaluate((d) => parent.postMessage(d, '*'), data));
  for (const data of ['99999999', '1000000', '50001', '1e400', '99999999999999999999'])
    await tryForgery(`absurd size ${data} from the question page`, () => own.evaluate((d) => parent.postMessage(d, '*'), data));
  // The channel itself works: a plain size from the page is taken.
  const before = await heights();
  await own.evaluate(() => parent.postMessage('321', '*'));
  await settleHeights();
  const control = (await heights()).some((h, i) => h !== before[i]);
  recordFigure('heights', {
    ok: accepted === 0 && control,
    result: `${accepted} of ${forged} forged messages accepted (other frames, the page itself, ${wrongForms.length} wrong forms, 5 absurd sizes); a genuine report ${control ? 'was taken' : 'was NOT taken (check invalid)'}`,
    details: acceptedList,
  });
});
