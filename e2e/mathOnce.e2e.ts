// Two questions in a row fetch MathJax's files once: the app fetches its copy at the first question
// and hands it to every page. Counted at the backend, which serves MathJax here: the pages are
// frames, partly in processes of their own, whose requests the browser does not always report.
// And a question page still reaches neither the app's storage nor another question's page.
import type { Frame, Page } from 'playwright-core';

import { LATER_FILES, LATER_FONTS, START_FILES, START_FONTS } from '../src/question/mathJaxCopy';

import {
  backendOutput,
  byLabel,
  byText,
  expectNoPageErrors,
  makeShortExam,
  newPhonePage,
  openLiveExam,
  resetServer,
  restartBackend,
  setFault,
  shows,
  signIn,
  type PhonePage,
} from './harness';
import { questionPageHolding, rewriteAttend } from './attempts';

const FOLDER = '/ajax/libs/mathjax/2.7.9/';
const EVERY_FILE = [...START_FILES, ...START_FONTS, ...LATER_FILES, ...LATER_FONTS];

beforeAll(async () => {
  await restartBackend({ TAVOLEN_LOG_MATHJAX: '1' });
}, 60_000);

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

afterAll(async () => {
  await restartBackend({});
}, 60_000);

/** The MathJax files the backend was asked for since its start, in order, one entry per request. */
async function mathJaxRequests(since = 0): Promise<string[]> {
  const lines = (await backendOutput()).split('\n');
  return lines
    .flatMap((line) => {
      const at = line.indexOf(`mathjax file ${FOLDER}`);
      return at < 0 ? [] : [line.slice(at + `mathjax file ${FOLDER}`.length).trim()];
    })
    .slice(since);
}

const duplicates = (list: string[]) => list.filter((path, i) => list.indexOf(path) !== i);

// The first question is what every page loads at start; the second asks for the glyph tables,
// fonts and layouts past that (blackboard bold, a bold vector, a matrix, a tall bracket).
const FIRST = {
  question: 'First question: $x^2 + \\frac{a}{b} = \\sum_{i=1}^{n} i$',
  choices: ['$a$ one', '$b$ two', '$c$ three', '$d$ four'],
};
const SECOND = {
  question:
    'Second question: $\\mathbb{R}^2 \\ni \\mathbf{v}$ $$\\left[\\begin{matrix}1&2\\\\3&4\\end{matrix}\\right]$$ $\\mathcal{L} \\triangle$',
  choices: ['$\\mathbb{N}$', '$\\mathbf{0}$', '$\\angle A$', '$\\vec{w}$'],
};

async function openTwoQuestions(): Promise<PhonePage> {
  const { id, title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  await rewriteAttend(page, id, (questions) => {
    [FIRST, SECOND].forEach((wanted, i) => {
      const question = questions[i];
      if (!question) return;
      question.question = wanted.question;
      question.choices_list?.forEach((choice, k) => (choice.text = wanted.choices[k] ?? choice.text));
    });
    return questions.length >= 2;
  });
  await signIn(page);
  await openLiveExam(page, title);
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, 'Q1/ Q2'));
  return phone;
}

/** Every question page whose text holds `marker` and that has typeset, body and choices alike. */
async function typesetPages(page: Page, markers: string[]): Promise<Frame[]> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const found: Frame[] = [];
    for (const marker of markers) {
      const frame = await questionPageHolding(page, marker, true);
      if (frame) found.push(frame);
    }
    if (found.length === markers.length) return found;
    if (Date.now() > deadline) throw new Error(`typeset pages: ${found.length} of ${markers.length}`);
    await page.waitForTimeout(250);
  }
}

async function waitForRequests(
  since: number,
  done: (list: string[]) => boolean,
  what: string,
): Promise<string[]> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const list = await mathJaxRequests(since);
    if (done(list)) return list;
    if (Date.now() > deadline) throw new Error(`${what}; the backend saw: ${list.join(', ') || 'nothing'}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

it('fetches each of MathJax’s files once over two questions, all their pages typeset', async () => {
  // This app start's requests only: the backend keeps counting across journeys.
  const since = (await mathJaxRequests()).length;
  const phone = await openTwoQuestions();
  const { page } = phone;
  await typesetPages(page, ['First question', 'one', 'two', 'three', 'four']);
  // The copy's later part arrives in the background while the first question is read.
  const first = await waitForRequests(
    since,
    (list) => EVERY_FILE.every((path) => list.includes(path)),
    'the app never fetched all of its copy',
  );

  await byLabel(page, 'Next question').first().tap();
  await shows(byText(page, 'Q2/ Q2'));
  // Body and choices: each page's TeX stays in its text beside what MathJax drew.
  await typesetPages(page, ['Second question', '\\mathbb{N}', '\\mathbf{0}', '\\angle A', '\\vec{w}']);
  const handed = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('iframe'), (frame) => frame.getAttribute('srcdoc') ?? '').filter(
        (doc) => doc.includes('id="mathjax-copy"'),
      ).length,
  );
  expect(handed).toBe(5);

  const after = await mathJaxRequests(since);
  // Loud when nothing was counted at all: a run whose backend log lost the lines proves nothing.
  expect(after.length).toBeGreaterThan(0);
  expect(after).toContain('MathJax.js');
  expect(duplicates(after)).toEqual([]);
  expect(after).toEqual(first);
  expect(after.filter((path) => !EVERY_FILE.includes(path))).toEqual([]);
  expectNoPageErrors(phone);
}, 180_000);

it('leaves a question page no way to the app’s storage or to another question’s page', async () => {
  const phone = await openTwoQuestions();
  const { page } = phone;
  const [body, choice] = await typesetPages(page, ['First question', 'two']);
  // Something of the app's own origin that a page must not read.
  await page.evaluate(() => {
    localStorage.setItem('probe-app-value', 'secret');
    sessionStorage.setItem('probe-app-value', 'secret');
    document.cookie = 'probe=secret; path=/';
  });

  // What a script in the page would get, tried from inside it (no question script runs at all).
  const tried = await body!.evaluate(async () => {
    const attempt = (f: () => unknown): string => {
      try {
        const value = f();
        return value === undefined || value === null ? 'nothing' : `reached: ${String(value)}`;
      } catch (error) {
        return `refused: ${(error as Error).name}`;
      }
    };
    const openDatabase = await new Promise<string>((resolve) => {
      try {
        const request = indexedDB.open('probe');
        request.onsuccess = () => resolve('reached');
        request.onerror = () => resolve('refused');
      } catch (error) {
        resolve(`refused: ${(error as Error).name}`);
      }
    });
    const siblings = Array.from({ length: window.parent.length }, (_, i) => window.parent.frames[i]).filter(
      (other) => other !== window,
    );
    return {
      origin: window.origin,
      localStorage: attempt(() => localStorage.getItem('probe-app-value')),
      sessionStorage: attempt(() => sessionStorage.getItem('probe-app-value')),
      cookie: attempt(() => document.cookie),
      indexedDB: openDatabase,
      parentDocument: attempt(() => window.parent.document.title),
      parentStorage: attempt(() => window.parent.localStorage.getItem('probe-app-value')),
      topLocation: attempt(() => window.top!.location.href),
      siblingCount: siblings.length,
      siblingDocuments: siblings.map((other) => attempt(() => other!.document.body.innerHTML)),
      siblingMathJax: siblings.map((other) =>
        attempt(() => (other as unknown as { MathJax?: unknown }).MathJax),
      ),
    };
  });
  expect(tried.origin).toBe('null');
  for (const key of [
    'localStorage',
    'sessionStorage',
    'cookie',
    'parentDocument',
    'parentStorage',
    'topLocation',
  ] as const)
    expect([key, tried[key]]).toEqual([key, expect.stringMatching(/^refused/)]);
  expect(tried.indexedDB).toMatch(/^refused/);
  expect(tried.siblingCount).toBeGreaterThanOrEqual(4);
  expect(tried.siblingDocuments.filter((r) => !r.startsWith('refused'))).toEqual([]);
  expect(tried.siblingMathJax.filter((r) => !r.startsWith('refused'))).toEqual([]);

  // A message to every other page and to the app changes nothing: no page listens, and the app
  // takes a page's height only from that page itself. Messages from one page to another arrive in
  // the order sent, so once the last one has arrived the forged ones before it have been handled.
  // The boxes of the other pages, once every page has reported; the sender's own box follows its
  // own report, as it should.
  const heights = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('iframe'))
        .filter((frame) => !(frame.getAttribute('srcdoc') ?? '').includes('First question'))
        .map((frame) => frame.parentElement!.parentElement!.style.height),
    );
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('iframe')).every(
      (frame) => frame.parentElement!.parentElement!.style.height !== '1px',
    ),
  );
  const heightsBefore = await heights();
  expect(heightsBefore).toHaveLength(4);
  const choiceText = await choice!.evaluate(() => document.getElementById('formula')!.innerHTML);
  const listen = () => {
    window.addEventListener('message', (event) => {
      if (event.data === 'probe-last') (window as unknown as { __probeLast?: boolean }).__probeLast = true;
    });
  };
  await page.evaluate(listen);
  await choice!.evaluate(listen);
  await body!.evaluate(() => {
    const targets = [window.parent];
    for (let i = 0; i < window.parent.length; i++) {
      const other = window.parent.frames[i];
      if (other && other !== window) targets.push(other);
    }
    for (const forged of ['9000', '{"height":9000}', 'probe-last'])
      for (const target of targets) target.postMessage(forged, '*');
  });
  const lastArrived = () => (window as unknown as { __probeLast?: boolean }).__probeLast === true;
  await page.waitForFunction(lastArrived);
  await choice!.waitForFunction(lastArrived);
  expect(await choice!.evaluate(() => document.getElementById('formula')!.innerHTML)).toBe(choiceText);
  expect(await heights()).toEqual(heightsBefore);
  expectNoPageErrors(phone);
}, 180_000);
