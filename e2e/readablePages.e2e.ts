// The question pages and the PDF viewer as a blind or low-vision student meets them, in a
// phone-sized Chromium against the demo backend: axe inside every question page, Chromium's
// accessibility tree (what a screen reader reads) for the maths, the pictures and the PDF's text,
// and text at twice the size reaching the questions.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Frame, Page } from 'playwright-core';

import {
  byLabel,
  byText,
  card,
  cardButton,
  expectNoPageErrors,
  makeShortExam,
  newPhonePage,
  onTop,
  openCompleted,
  openLiveExam,
  resetServer,
  setFault,
  settled,
  shows,
  signIn,
  tab,
  type PhonePage,
} from './harness';
import { rewriteAttend } from './attempts';

const AXE = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

// TeX that must never reach a name: a backslash, a script mark, a brace or a command's name.
const TEX_SOURCE = /[\\^_{}]|\bfrac|\bsqrt|mathrm/;

/** A question holding the forms a listener must follow, with pictures given text or none. */
const QUESTION = [
  'If $x^2=16$ and $x>0$, then half of $x$, $\\frac12 x$, is less than $\\sqrt7$.',
  '![a right triangle with legs 3 and 4](media/questions/triangle.png)',
  '<img src="media/questions/cell.png" alt="a plant cell">',
  '<img src="media/questions/graph.png">',
].join(' ');
const CHOICES = ['$\\frac12$', '$\\sqrt7$', '$x^2$', '$5\\,\\mathrm{m/s}$'];
const CHOICE_NAMES = ['1 over 2', 'square root of 7', 'x squared', '5 m/s'];

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

type ShortExam = { id: number; title: string };

/**
 * Signs in and opens a short exam (a fresh one unless given) whose first question and its choices
 * are the fixture above, rewritten into the backend's answer on its way to the app; starts it
 * unless its attempt is open already. `before` runs on the fresh page.
 */
async function openFixtureQuestion(
  before?: (page: Page) => Promise<void>,
  exam?: ShortExam,
): Promise<PhonePage> {
  const { id, title } = exam ?? (await makeShortExam({ family: 'main', seconds: 900, questions: 2 }));
  const phone = await newPhonePage();
  const { page } = phone;
  await before?.(page);
  const rewritten = await rewriteAttend(page, id, ([first]) => {
    if (!first?.choices_list || first.choices_list.length < CHOICES.length) return false;
    first.question = QUESTION;
    CHOICES.forEach((text, i) => (first.choices_list![i]!.text = text));
    return true;
  });
  await signIn(page);
  await openLiveExam(page, title);
  const start = byLabel(page, 'Start').first();
  await start.or(byText(page, 'Q1/ Q2').first()).first().waitFor({ timeout: 30_000 });
  if (await start.isVisible()) await start.click();
  await shows(byText(page, 'Q1/ Q2'));
  // A check of text that never arrived would prove nothing.
  if (!rewritten()) throw new Error('the question was not rewritten into the attend answer');
  return phone;
}

/** The typeset question pages of the screen (frames whose content MathJax has shown). */
async function typesetFrames(page: Page, count: number): Promise<Frame[]> {
  const deadline = Date.now() + 40_000;
  for (;;) {
    const ready: Frame[] = [];
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      const shown = await frame
        .evaluate(() => document.getElementById('formula')?.style.visibility === 'visible')
        .catch(() => false);
      if (shown) ready.push(frame);
    }
    if (ready.length >= count) return ready;
    if (Date.now() > deadline) throw new Error(`${ready.length} of ${count} question pages typeset`);
    await page.waitForTimeout(250);
  }
}

async function frameTitle(frame: Frame): Promise<string> {
  return (await (await frame.frameElement()).getAttribute('title')) ?? '';
}

// ---------------------------------------------------------------- axe inside the frames

type Finding = string;

/**
 * axe over the screen with iframes on: axe goes into each question page as well (its copy put in
 * every frame first; a frame without one is itself a finding). Reports what lies inside the
 * frames; the top documents are the accessibility journey's. Fails when axe saw no frame.
 */
async function axeInsideFrames(page: Page, frames: Frame[]): Promise<Finding[]> {
  const source = readFileSync(AXE, 'utf8');
  // The pages' content policies refuse an added script element; an evaluation is no element.
  for (const frame of [page.mainFrame(), ...frames]) await frame.evaluate(source);
  // Sandboxed pages have the origin "null", which axe does not talk to unless told.
  for (const target of [page.mainFrame(), ...frames]) {
    await target.evaluate(() =>
      (window as unknown as { axe: { configure: (c: unknown) => void } }).axe.configure({
        allowedOrigins: ['<unsafe_all_origins>'],
      }),
    );
  }
  const { findings, framesSeen } = await page.evaluate(async () => {
    type AxeNode = { target: unknown[]; impact?: string; failureSummary?: string };
    type AxeResult = { id: string; impact?: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{ violations: AxeResult[]; passes: AxeResult[]; incomplete: AxeResult[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      // Every result type: the passes show which pages axe went into.
      iframes: true,
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    const inFrame = (node: AxeNode) => node.target.length > 1;
    const out: string[] = [];
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const impact = node.impact ?? violation.impact ?? 'unknown';
        if (impact === 'minor' || (!inFrame(node) && violation.id !== 'frame-tested')) continue;
        out.push(
          `${impact} ${violation.id} ${JSON.stringify(node.target)} ${(node.failureSummary ?? '').split('\n')[1] ?? ''}`,
        );
      }
    }
    const seen = new Set<string>();
    for (const rule of [...result.passes, ...result.violations, ...result.incomplete]) {
      for (const node of rule.nodes) if (inFrame(node)) seen.add(JSON.stringify(node.target[0]));
    }
    return { findings: out, framesSeen: seen.size };
  });
  if (framesSeen < frames.length) {
    throw new Error(`axe looked into ${framesSeen} of the ${frames.length} question pages`);
  }
  return findings;
}

describe('axe inside the question pages finds nothing to mend', () => {
  it('on the question view, with maths and pictures in the question and its choices', async () => {
    const phone = await openFixtureQuestion();
    const frames = await typesetFrames(phone.page, 5);
    expect(await axeInsideFrames(phone.page, frames)).toEqual([]);
    expectNoPageErrors(phone);
  });

  it('on a practice question with its solution shown', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await tab(page, 'Practice Question').click();
    await card(page, 'Algebra Practice').first().click();
    await (await shows(byLabel(page, 'Resume'))).click();
    await (await shows(byLabel(page, 'Solution'))).click();
    await shows(byText(page, 'The positive square root of 16 is 4.'));
    const frames = await typesetFrames(page, 5);
    expect(await axeInsideFrames(page, frames)).toEqual([]);
    expectNoPageErrors(phone);
  });

  it('on the solutions of a finished exam', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await openCompleted(page);
    await cardButton(page, 'Physics Monthly Test', 'Solution').click();
    await shows(page.getByText(/^Number of Questions : /).first(), 30_000);
    // The solutions show their text as written, in no frame: axe's frame pass has nothing to add,
    // and no name there may read TeX either.
    const frames = page.frames().filter((frame) => frame !== page.mainFrame());
    expect(await axeInsideFrames(page, frames)).toEqual([]);
    const names = await accessibleNames(await page.context().newCDPSession(page));
    expect(names.filter((name) => /, right answer$/.test(name) && TEX_SOURCE.test(name))).toEqual([]);
    expect(names.filter((name) => /^[a-m], 10 m\/s, right answer$/.test(name))).toHaveLength(1);
    expectNoPageErrors(phone);
  });
});

// ---------------------------------------------------------------- the accessibility tree

// Chromium names MathML's root role MathMLMath; ARIA's is math.
const isMath = (node: { role?: { value?: string } }) => /^(math|MathMLMath)$/.test(node.role?.value ?? '');

type AXNode = {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  parentId?: string;
  childIds?: string[];
};

async function axTree(cdp: CDPSession, frameId?: string): Promise<AXNode[]> {
  const { nodes } = (await cdp.send(
    'Accessibility.getFullAXTree',
    frameId ? { frameId } : {},
  )) as unknown as { nodes: AXNode[] };
  return nodes;
}

async function accessibleNames(cdp: CDPSession, frameId?: string): Promise<string[]> {
  return (await axTree(cdp, frameId))
    .filter((node) => !node.ignored)
    .map((node) => node.name?.value ?? '')
    .filter(Boolean);
}

/**
 * The accessibility tree of the question page titled `title`. Chromium runs sandboxed frames in a
 * process of their own, reached through a session of their own.
 */
async function frameTree(page: Page, frames: Frame[], title: string): Promise<AXNode[]> {
  for (const frame of frames) {
    if ((await frameTitle(frame)) !== title) continue;
    const session = await page.context().newCDPSession(frame);
    const nodes = await axTree(session);
    await session.detach();
    return nodes;
  }
  throw new Error(`no question page titled ${title}`);
}

describe('a screen reader', () => {
  it('hears the maths as maths and each picture by its text, and never TeX source', async () => {
    const phone = await openFixtureQuestion();
    const { page } = phone;
    const frames = await typesetFrames(page, 5);
    expect((await Promise.all(frames.map(frameTitle))).sort()).toEqual([
      'Choice A of question 1',
      'Choice B of question 1',
      'Choice C of question 1',
      'Choice D of question 1',
      'Question 1',
    ]);
    const cdp = await page.context().newCDPSession(page);

    // The screen: each choice by its maths in words, no name with TeX in it.
    const names = await accessibleNames(cdp);
    for (const name of CHOICE_NAMES) expect(names).toContain(name);
    expect(names.filter((name) => TEX_SOURCE.test(name))).toEqual([]);

    // Inside each page: the formula as MathML, the drawn glyphs hidden, the pictures by their text.
    const question = await frameTree(page, frames, 'Question 1');
    const shown = question.filter((node) => !node.ignored);
    expect(shown.find((node) => node.role?.value === 'RootWebArea')?.name?.value).toBe('Question 1');
    expect(shown.filter((node) => isMath(node)).length).toBeGreaterThanOrEqual(4);
    const texts = shown.map((node) => node.name?.value ?? '').filter(Boolean);
    expect(texts.filter((text) => TEX_SOURCE.test(text))).toEqual([]);
    const images = shown.filter((node) => node.role?.value === 'image').map((node) => node.name?.value);
    expect(images.sort()).toEqual(['a plant cell', 'a right triangle with legs 3 and 4']);
    // The drawn root sign is the visible rendering's, out of the tree: "7 – √" is not heard.
    expect(texts.filter((text) => text.includes('√'))).toEqual([]);

    for (const title of ['Choice A of question 1', 'Choice B of question 1']) {
      const choice = (await frameTree(page, frames, title)).filter((node) => !node.ignored);
      expect([title, choice.some((node) => isMath(node))]).toEqual([title, true]);
    }
    expectNoPageErrors(phone);
  });
});

// ---------------------------------------------------------------- text at 200 %

/** The browser's text size at 200 %, as the app reads it when it starts. */
async function textAtTwice(page: Page) {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) apply();
    else {
      new MutationObserver((_, watch) => {
        if (!document.documentElement) return;
        apply();
        watch.disconnect();
      }).observe(document, { childList: true });
    }
  });
}

/** The question page's text size, the choice page's, and the box the question's report gave it. */
async function questionSizes(page: Page) {
  const frames = await typesetFrames(page, 5);
  const sizes: Record<string, { font: number; bottom: number }> = {};
  for (const frame of frames) {
    sizes[await frameTitle(frame)] = await frame.evaluate(() => {
      const formula = document.getElementById('formula')!;
      return {
        font: parseFloat(getComputedStyle(formula).fontSize),
        bottom: formula.getBoundingClientRect().bottom,
      };
    });
  }
  const box = await page
    .locator('iframe[title="Question 1"]')
    .evaluate((frame) => frame.parentElement!.parentElement!.getBoundingClientRect().height);
  const question = sizes['Question 1']!;
  return {
    question: question.font,
    choice: sizes['Choice A of question 1']!.font,
    bottom: question.bottom,
    box,
  };
}

describe('text at 200 %', () => {
  it('makes the question and choice text twice its size, and the question box grows to it', async () => {
    const exam = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const usual = await openFixtureQuestion(undefined, exam);
    const at100 = await questionSizes(usual.page);
    const larger = await openFixtureQuestion(textAtTwice, exam);
    const at200 = await questionSizes(larger.page);

    expect(at100.question).toBeCloseTo(16, 1);
    expect(at200.question / at100.question).toBeCloseTo(2, 2);
    expect(at200.choice / at100.choice).toBeCloseTo(2, 2);
    // The larger text runs longer, and the page reported it: its box ends as far below the text.
    expect(at200.bottom).toBeGreaterThan(at100.bottom + 40);
    expect(Math.abs(at200.box - at200.bottom - (at100.box - at100.bottom))).toBeLessThan(2);
    expectNoPageErrors(usual);
    expectNoPageErrors(larger);
  }, 180_000);
});

// ---------------------------------------------------------------- PDF text

describe('the PDF viewer', () => {
  it("puts each page's text in the accessibility tree, findable and selectable, through zoom and keyboard scrolling", async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await tab(page, 'Main Exam').click();
    await shows(byText(page, 'Live Exam'), 30_000);
    await (await onTop(byLabel(page, 'Notes'))).click();
    await (await shows(byText(page, 'Ray Optics'))).click();
    await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
    await page
      .getByText('Physics: Reflection', { exact: true })
      .first()
      .waitFor({ state: 'attached', timeout: 30_000 });

    const cdp = await page.context().newCDPSession(page);
    const names = await accessibleNames(cdp);
    for (const text of ['Ray Optics', 'Physics: Reflection', 'Physics: Refraction'])
      expect(names).toContain(text);

    // The browser's search finds it; a selection over it is text.
    expect(
      await page.evaluate(() =>
        (window as unknown as { find: (s: string) => boolean }).find('Physics: Refraction'),
      ),
    ).toBe(true);
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('Physics: Refraction');

    // The text stays over its words as the page grows: zoom in, and it scales with the canvas.
    const place = () =>
      page
        .getByText('Physics: Reflection', { exact: true })
        .first()
        .evaluate((span) => {
          const layer = span.parentElement!.getBoundingClientRect();
          const box = span.getBoundingClientRect();
          return {
            left: (box.left - layer.left) / layer.width,
            top: (box.top - layer.top) / layer.height,
            height: box.height / layer.height,
            layerWidth: layer.width,
            textHeight: box.height,
          };
        });
    const before = await place();
    await byLabel(page, 'Zoom in').click();
    // Zoomed: the page and its text both drew larger, so the text layer has followed (or never will).
    await page.waitForFunction(
      ({ width, height }) => {
        const span = Array.from(document.querySelectorAll('span')).find(
          (el) => el.textContent === 'Physics: Reflection',
        );
        const layer = span?.parentElement?.getBoundingClientRect();
        return !!layer && layer.width > width * 1.05 && span!.getBoundingClientRect().height > height * 1.05;
      },
      { width: before.layerWidth, height: before.textHeight },
    );
    await settled(page);
    const after = await place();
    expect(after.left).toBeCloseTo(before.left, 2);
    expect(after.top).toBeCloseTo(before.top, 2);
    expect(after.height).toBeCloseTo(before.height, 2);

    // Scrolling by keyboard still moves the pages.
    const pages = page.getByRole('region', { name: 'Pages' });
    await pages.focus();
    const top = await pages.evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    await page.waitForFunction((from) => {
      const el = document.querySelector('[role="region"][aria-label="Pages"]');
      return !!el && el.scrollTop > from;
    }, top);
    expectNoPageErrors(phone);
  });
});
