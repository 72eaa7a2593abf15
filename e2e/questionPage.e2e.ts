// The question page against content written to misuse it, in a phone-sized Chromium: scripts of the
// MathJax host outside MathJax's folder, links, forms and controls tried by keyboard and pointer,
// and questions far taller than a screen. The question text comes from a real exam, rewritten on
// its way to the app.
import type { Frame, Page } from 'playwright-core';

import {
  API_URL,
  byText,
  byLabel,
  expectNoPageErrors,
  makeShortExam,
  newPhonePage,
  openLiveExam,
  resetServer,
  setFault,
  shows,
  signIn,
  type PhonePage,
} from './harness';

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

/** Signs in and opens a fresh short exam whose first question text is `html`. */
async function openQuestion(html: string): Promise<PhonePage> {
  const { id, title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  await page.route(`**/students/attend-main-online-exam/${id}/`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { questions?: { question?: string }[] };
    const first = body.questions?.[0];
    if (first) first.question = html;
    await route.fulfill({ response: answer, json: body });
  });
  await signIn(page);
  await openLiveExam(page, title);
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, 'Q1/ Q2'));
  return phone;
}

/** The question page whose text holds `marker`, once it has reported its height. */
async function questionFrame(page: Page, marker: string): Promise<Frame> {
  const deadline = Date.now() + 40_000;
  for (;;) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      const ready = await frame
        .evaluate(
          (text) =>
            (document.getElementById('formula')?.textContent ?? '').includes(text) &&
            document.getElementById('formula')?.style.visibility === 'visible',
          marker,
        )
        .catch(() => false);
      if (ready) return frame;
    }
    if (Date.now() > deadline) throw new Error(`no typeset question page holds "${marker}"`);
    await page.waitForTimeout(250);
  }
}

const typesetCount = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll('.MathJax, .MathJax_Display').length);

it('runs no script of the MathJax host from outside the MathJax folder, and MathJax itself still typesets', async () => {
  const outside = [
    `${API_URL}/ajax/libs/other-library/1.0/library.js`,
    `${API_URL}/ajax/libs/mathjax/2.7.0/MathJax.js`,
    `${API_URL}/ajax/libs/mathjax/2.7.9/../../other-library/1.0/library.js`,
    `${API_URL}/media/script.js`,
  ];
  const html = `Outside scripts $x^2$ ${outside.map((src) => `<script src="${src}"></script>`).join('')}`;
  const phone = await openQuestion(html);
  const frame = await questionFrame(phone.page, 'Outside scripts');
  expect(await typesetCount(frame)).toBeGreaterThan(0);

  // The same from the page itself, where the outcome of each load can be watched.
  const outcome = (src: string) =>
    frame.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) => {
            if (event.blockedURI === new URL(url).href) resolve('refused');
          });
          const script = document.createElement('script');
          script.src = url;
          script.onload = () => resolve('ran');
          script.onerror = () => setTimeout(() => resolve('failed'), 200);
          document.head.appendChild(script);
        }),
      src,
    );
  for (const src of outside) expect([src, await outcome(src)]).toEqual([src, 'refused']);
  const inside = `${API_URL}/ajax/libs/mathjax/2.7.9/extensions/TeX/AMSsymbols.js?probe`;
  expect(await outcome(inside)).toBe('ran');

  expectNoPageErrors(phone);
}, 90_000);

describe('links, forms and controls in question text', () => {
  const SINK = `${API_URL}/media/from-question`;
  const html = [
    'Inert controls $y_1$',
    `<a id="link" href="${SINK}/link">a link to elsewhere</a>`,
    `<a id="hash" href="#top">a link in the page</a>`,
    `<form id="form" action="${SINK}/form" method="get"><input id="field" name="q" value="typed">`,
    `<textarea id="area">note</textarea><select id="pick"><option>one</option></select>`,
    `<button id="send">Send</button></form>`,
    `<div id="editable" contenteditable="true">editable text</div>`,
    `<details><summary id="summary">more</summary>hidden part</details>`,
    `<span id="tabbable" tabindex="0">a tabbable span</span>`,
  ].join(' ');
  const CONTROLS = [
    '#link',
    '#hash',
    '#field',
    '#area',
    '#pick',
    '#send',
    '#editable',
    '#summary',
    '#tabbable',
  ];

  const sent = (phone: PhonePage) => phone.requests.filter((url) => url.startsWith(SINK));

  it('cannot be reached by Tab, and Enter or Space on them sends nothing, while their text still reads', async () => {
    const phone = await openQuestion(html);
    const { page } = phone;
    const frame = await questionFrame(page, 'Inert controls');

    // Tab through the whole screen twice over: focus never enters a question page.
    let entered = 0;
    for (let i = 0; i < 80; i += 1) {
      await page.keyboard.press('Tab');
      const inFrame = await page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
      if (inFrame) entered += 1;
    }
    expect(entered).toBe(0);

    // Even with focus forced onto each control, it does not stay there, and the keys do nothing.
    // (The app's own control that Tab left focused must not take the keys meanwhile.)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    for (const selector of CONTROLS) {
      await frame.focus(selector).catch(() => undefined);
      const focused = await frame.evaluate(() => document.activeElement?.id ?? '');
      expect([selector, focused]).toEqual([selector, '']);
      for (const key of ['Enter', ' ']) await page.keyboard.press(key);
    }
    await page.waitForTimeout(1000);
    expect(sent(phone)).toEqual([]);
    expect(frame.url()).toBe('about:srcdoc');
    expect(await frame.evaluate(() => (document.getElementById('field') as HTMLInputElement).value)).toBe(
      'typed',
    );

    // A screen reader still finds the text, links and fields included.
    const tree = await frame.locator('#formula').ariaSnapshot();
    for (const text of ['a link to elsewhere', 'a link in the page', 'editable text', 'a tabbable span']) {
      expect(tree).toContain(text);
    }
    expect(await page.locator('iframe').first().getAttribute('aria-hidden')).toBeNull();
    expectNoPageErrors(phone);
  }, 90_000);

  it('send nothing when pressed by pointer, even where the press reaches them', async () => {
    const phone = await openQuestion(html);
    const { page } = phone;
    const frame = await questionFrame(page, 'Inert controls');
    for (const selector of CONTROLS)
      await frame.click(selector, { force: true, timeout: 2000 }).catch(() => undefined);
    // A submit asked for by the page's own form still goes nowhere.
    await frame.evaluate(() => (document.getElementById('form') as HTMLFormElement).requestSubmit());
    await page.waitForTimeout(1000);
    expect(sent(phone)).toEqual([]);
    expect(frame.url()).toBe('about:srcdoc');
    expectNoPageErrors(phone);
  }, 90_000);
});

it.each([
  [30_000, false],
  [60_000, true],
])(
  'a question %d px tall shows in a box as tall as it, or scrolling inside a bounded one: %s',
  async (tall, scrolls) => {
    const phone = await openQuestion(`Tall question $z$ <div style="height:${tall}px">body</div>end`);
    const { page } = phone;
    const frame = await questionFrame(page, 'Tall question');
    const box = async () =>
      Math.max(
        ...(await page.$$eval('iframe', (els) =>
          els.map((el) => Math.round(el.getBoundingClientRect().height)),
        )),
      );
    const deadline = Date.now() + 10_000;
    while ((await box()) < Math.min(tall, 40_000) && Date.now() < deadline) await page.waitForTimeout(200);
    const heights = await page.$$eval('iframe', (els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().height)),
    );
    expect(heights.filter((h) => h <= 1)).toEqual([]);
    const inner = await frame.evaluate(() => ({
      content: document.documentElement.scrollHeight,
      view: window.innerHeight,
    }));
    expect(inner.content).toBeGreaterThanOrEqual(tall);
    // As tall as the content and 50 more (less the frame's margin), up to the bound; past it, the
    // rest scrolls inside.
    const shown = await box();
    if (scrolls) expect([shown >= 40_040, shown <= 40_050]).toEqual([true, true]);
    else expect([shown >= tall + 40, shown <= tall + 250]).toEqual([true, true]);
    expect(inner.content > inner.view).toBe(scrolls);
    if (scrolls) {
      await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      expect(await frame.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    }
    expectNoPageErrors(phone);
  },
  90_000,
);
