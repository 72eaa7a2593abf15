// Every screen a student reaches, checked with axe-core in a phone-sized Chromium against the demo
// backend: no critical or serious finding (and no moderate one) but the documented colour pairs the
// app keeps as designed; the keyboard reaches the controls; text at twice the size stays whole.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page, Response } from 'playwright-core';

import { pictureUrl } from '../src/results/pictureUrl';
import { PATHS } from '../src/store/endpoints';
import { pageItems } from '../src/store/wire';

import {
  alertBox,
  alertButton,
  API_URL,
  apiSignIn,
  byLabel,
  byText,
  card,
  DEMO,
  expectNoPageErrors,
  gone,
  makeShortExam,
  newPhonePage,
  onTop,
  openApp,
  openLiveExam,
  resetServer,
  seen,
  setFault,
  settled,
  shows,
  signIn,
  signInForm,
  tab,
} from './harness';

const AXE = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
// Evaluated rather than added as a script element: the app page's policy refuses inline scripts.
const AXE_SOURCE = readFileSync(AXE, 'utf8');

// Colour pairs (text, background) that fail 4.5:1 but are the designed colours of the app; the
// README lists each with its ratio. A pair not here fails the pass.
const DESIGNED_PAIRS: readonly (readonly [string, string])[] = [
  ['#a5a5a5', '#ffffff'], // subject chip text
  ['#ffffff', '#019dd6'], // Main Exam's selected chip
  ['#ffffff', '#5cc690'], // Practise Exam's selected chip
  ['#ffffff', '#fbb03b'], // Practice Question's selected chip
  ['#ffffff', '#a0a0a0'], // the current state tab, "Not Attempt"
  ['#39b54a', '#ffffff'], // start lines, "Result"
  ['#ffffff', '#39b54a'], // green badges, "Ok"
  ['#ffffff', '#3bb54a'], // the practice sheet's mark badge
  ['#d85d5d', '#ffffff'], // end lines
  ['#ffffff', '#d85d5d'], // red badges, "Not Answered"
  ['#3890c1', '#ffffff'], // "Solution"
  ['#cccccc', '#ffffff'], // "Result" and "Solution" before the result is out
  ['#89228c', '#b255b7'], // Main Exam's "Join"
  ['#2097b7', '#73bce0'], // Practise Exam's "Join"
  ['#ffffff', '#0696bc'], // "Start"
  ['#ffffff', '#52b4a3'], // "Finish Test", the current question's tile
  ['#ffffff', '#66ce84'], // a correct question's tile
  ['#ffffff', '#ef8080'], // a wrong question's tile
  ['#ffffff', '#d7d7d7'], // an unanswered question's tile
];

async function backendBody<T>(path: string): Promise<T> {
  const token = await apiSignIn(DEMO.student);
  const res = await fetch(API_URL + path, { headers: { Authorization: `Token ${token}` } });
  return (await res.json()) as T;
}

type Finding = { rule: string; impact: string; target: string; detail: string };

async function axeFindings(page: Page, allowed = DESIGNED_PAIRS): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // A fade or a layout pass ends before the snapshot.
  await settled(page);
  return page.evaluate(
    async (pairs) => {
      type AxeNode = {
        target: string[];
        impact?: string;
        any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
        failureSummary?: string;
      };
      type AxeResult = { id: string; impact?: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeResult[] }> };
        }
      ).axe;
      const result = await axe.run(document, {
        resultTypes: ['violations'],
        iframes: false,
        rules: { 'label-content-name-mismatch': { enabled: true } },
      });
      const designed = (data?: { fgColor?: string; bgColor?: string }) =>
        !!data &&
        pairs.some(([fg, bg]) => fg === data.fgColor?.toLowerCase() && bg === data.bgColor?.toLowerCase());
      const out: { rule: string; impact: string; target: string; detail: string }[] = [];
      for (const violation of result.violations) {
        for (const node of violation.nodes) {
          const impact = node.impact ?? violation.impact ?? 'unknown';
          if (impact === 'minor') continue;
          const data = node.any.find((check) => check.id === 'color-contrast')?.data;
          if (violation.id === 'color-contrast' && designed(data)) continue;
          out.push({
            rule: violation.id,
            impact,
            target: node.target.join(' '),
            detail: data
              ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1`
              : (node.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
          });
        }
      }
      return out;
    },
    allowed as [string, string][],
  );
}

/** Runs axe on what is on screen now and adds its findings, marked with the screen's name. */
// Both exam catalogues, live then completed, and a published result: each screen handed to `check`.
async function catalogueAndResult(page: Page, check: (screen: string) => Promise<void>) {
  for (const tabName of ['Main Exam', 'Practise Exam'] as const) {
    await tab(page, tabName).click();
    await shows(byText(page, 'Live Exam'), 30_000);
    await check(`${tabName} Live`);
    await seen(page, page.getByRole('tab', { name: 'Completed', exact: true }))
      .first()
      .click();
    await shows(byText(page, 'Result').first());
    await check(`${tabName} Completed`);
  }
  const completedCard = seen(
    page,
    page.getByRole('group').filter({ has: byText(page, 'Practice Test: Algebra') }),
  );
  await completedCard.getByRole('button', { name: 'Result', exact: true }).click();
  await shows(seen(page, page.getByText(/^Score : /)), 30_000);
  await check('result');
  await byLabel(page, 'Back').click();
}

/**
 * The solution list's pictures, as many as the answer the app got names, each drawn with its picture
 * (until it loads, the picture's box is a bare labelled frame, and the list adds cards in batches).
 */
async function solutionPicturesShown(page: Page, answer: Promise<Response>) {
  const body = (await (await answer).json()) as { questions?: { image?: unknown; answer_image?: unknown }[] };
  const named = (body.questions ?? []).flatMap((q) => [q.image, q.answer_image]);
  const expected = named.filter((path) => pictureUrl(API_URL, path) !== undefined).length;
  await page.waitForFunction(
    (count) => {
      const boxes = document.querySelectorAll(
        '[aria-label="Question picture"], [aria-label="Solution picture"]',
      );
      return (
        boxes.length === count &&
        Array.from(boxes).every((box) => Array.from(box.querySelectorAll('img')).some((img) => img.complete))
      );
    },
    expected,
    { timeout: 30_000 },
  );
}

async function check(page: Page, screen: string, into: string[]) {
  for (const f of await axeFindings(page))
    into.push(`${screen}: ${f.impact} ${f.rule} ${f.target} ${f.detail}`);
}

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

describe('axe finds nothing to mend', () => {
  it('on the sign-in screen and its message box', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const findings: string[] = [];
    await openApp(page);
    await shows(signInForm(page).username, 30_000);
    await check(page, 'sign-in', findings);
    await signInForm(page).login.click();
    await shows(alertBox(page));
    await check(page, 'message box', findings);
    await alertButton(page, 'OK').click();
    expect(findings).toEqual([]);
    expectNoPageErrors(phone);
  });

  it('on Home, a news item, the notifications, both reports and the Logout confirmation', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const findings: string[] = [];
    await signIn(page);
    await shows(byText(page, 'Latest News'), 30_000);
    await check(page, 'Home', findings);

    await byLabel(page, 'Logout').click();
    await shows(byText(page, 'Are you sure ?'));
    await check(page, 'Logout confirmation', findings);
    await alertButton(page, 'Cancel').click();
    await gone(alertBox(page));

    await byText(page, 'View all').click();
    await shows(byText(page, 'Institutional Report'));
    await shows(byLabel(page, 'View RankList'));
    await byLabel(page, 'View RankList').first().click();
    await shows(byLabel(page, 'Hide'));
    await check(page, 'institutional report', findings);
    await byLabel(page, 'Back').click();

    await (await shows(byText(page, 'View more'))).click();
    await shows(byText(page, 'Individual Report'));
    await check(page, 'individual report', findings);
    await byLabel(page, 'Back').click();

    await (await shows(byLabel(page, 'Notification'))).click();
    await shows(byText(page, 'Notifications'));
    const notices = pageItems(await backendBody(PATHS.notifications));
    await shows(byText(page, String(notices[0]!.title)));
    await check(page, 'notifications', findings);
    await byLabel(page, 'Back').click();

    await shows(byText(page, 'Latest News'));
    const { slider_news: news } = await backendBody<{
      slider_news: { title: string; description: string }[];
    }>(PATHS.homepage);
    await byText(page, news[0]!.title).first().click();
    await shows(byText(page, news[0]!.description));
    await check(page, 'news item', findings);
    expect(findings).toEqual([]);
    expectNoPageErrors(phone);
  });

  it('on study materials and the PDF viewer', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const findings: string[] = [];
    await signIn(page);
    await tab(page, 'Main Exam').click();
    await shows(byText(page, 'Live Exam'), 30_000);
    await (await onTop(byLabel(page, 'Notes'))).click();
    await shows(byText(page, 'Ray Optics'));
    await check(page, 'study materials', findings);
    await byText(page, 'Ray Optics').click();
    await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
    await check(page, 'PDF viewer', findings);
    expect(findings).toEqual([]);
    expectNoPageErrors(phone);
  });

  it.each(['Main Exam', 'Practise Exam'] as const)(
    'on the %s catalogue in each of its tabs, a result, its solutions and a closed exam',
    async (tabName) => {
      const phone = await newPhonePage();
      const { page } = phone;
      const findings: string[] = [];
      await signIn(page);
      await tab(page, tabName).click();
      await shows(byText(page, 'Live Exam'), 30_000);
      await check(page, `${tabName} Live`, findings);
      await seen(page, page.getByRole('tab', { name: 'Completed', exact: true }))
        .first()
        .click();
      await shows(byText(page, 'Result').first());
      await check(page, `${tabName} Completed`, findings);
      await seen(page, page.getByRole('tab', { name: 'Expired', exact: true }))
        .first()
        .click();
      await shows(seen(page, page.getByText(/^Number of Questions/)));
      await check(page, `${tabName} Expired`, findings);

      await seen(page, page.getByRole('tab', { name: 'Completed', exact: true }))
        .first()
        .click();
      const published = tabName === 'Main Exam' ? 'Physics Monthly Test' : 'Practice Test: Algebra';
      const completedCard = seen(page, page.getByRole('group').filter({ has: byText(page, published) }));
      await shows(completedCard);
      await completedCard.getByRole('button', { name: 'Result', exact: true }).click();
      await shows(seen(page, page.getByText(/^Score : /)), 30_000);
      await check(page, `${tabName} result`, findings);
      await byLabel(page, 'Back').click();

      await shows(completedCard);
      const answer = page.waitForResponse((res) => res.url().includes('/view-solution-'));
      await completedCard.getByRole('button', { name: 'Solution', exact: true }).click();
      await shows(seen(page, page.getByText(/^Number of Questions : /)), 30_000);
      await solutionPicturesShown(page, answer);
      await check(page, `${tabName} solutions`, findings);
      expect(findings).toEqual([]);
      expectNoPageErrors(phone);
    },
  );

  it('on the pre-exam sheet, the question view, the palette, the finish confirmation and the end sheet', async () => {
    const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const phone = await newPhonePage();
    const { page } = phone;
    const findings: string[] = [];
    await signIn(page);
    await openLiveExam(page, title);
    await shows(byLabel(page, 'Start'), 30_000);
    await check(page, 'pre-exam sheet', findings);
    await byLabel(page, 'Start').click();
    await shows(byText(page, 'Q1/ Q2'));
    await byLabel(page, '12').click();
    await shows(byLabel(page, '12, chosen'));
    await check(page, 'question view', findings);
    await byLabel(page, 'Question palette').click();
    await shows(byLabel(page, '1, answered'));
    await check(page, 'palette', findings);
    await byText(page, 'Finish Test').click();
    await shows(byText(page, 'After Submitting,answers cannot be modified'));
    await check(page, 'finish confirmation', findings);
    await alertButton(page, 'OK').click();
    await shows(byText(page, 'Congratulation'));
    await check(page, 'end sheet', findings);
    expect(findings).toEqual([]);
    expectNoPageErrors(phone);
  });

  it('on the practice set list, the start sheet and a question with its solution shown', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const findings: string[] = [];
    await signIn(page);
    await tab(page, 'Practice Question').click();
    await shows(byText(page, 'Algebra Practice').first(), 30_000);
    await check(page, 'practice set list', findings);
    await card(page, 'Algebra Practice').first().click();
    await shows(byLabel(page, 'Resume'));
    await check(page, 'practice start sheet', findings);
    await byLabel(page, 'Resume').click();
    await (await shows(byLabel(page, 'Solution'))).click();
    await shows(byText(page, 'The positive square root of 16 is 4.'));
    await check(page, 'practice question with its solution', findings);
    expect(findings).toEqual([]);
    expectNoPageErrors(phone);
  });
});

describe('with the system asking for more contrast', () => {
  it('every colour passes, the designed ones in their high-contrast shades', async () => {
    const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const phone = await newPhonePage();
    const { page } = phone;
    await page.emulateMedia({ contrast: 'more' });
    const findings: string[] = [];
    const strict = async (screen: string) => {
      for (const f of await axeFindings(page, []))
        findings.push(`${screen}: ${f.impact} ${f.rule} ${f.target} ${f.detail}`);
    };
    await signIn(page);
    await catalogueAndResult(page, strict);

    await tab(page, 'Practice Question').click();
    await shows(byText(page, 'Algebra Practice').first(), 30_000);
    await strict('practice set list');
    await card(page, 'Algebra Practice').first().click();
    await shows(byLabel(page, 'Resume'));
    await strict('practice start sheet');
    await byLabel(page, 'Back').click();

    await tab(page, 'Main Exam').click();
    await seen(page, page.getByRole('tab', { name: 'Live', exact: true }))
      .first()
      .click();
    await openLiveExam(page, title, { fromCatalogue: true });
    await (await shows(byLabel(page, 'Start'), 30_000)).click();
    await shows(byText(page, 'Q1/ Q2'));
    await byLabel(page, 'Question palette').click();
    await shows(byLabel(page, '1, not answered'));
    await strict('palette');
    expect(findings).toEqual([]);
    expectNoPageErrors(phone);
  });
});

/** The element that has the keyboard's focus: its role or tag and its name, placeholder or text. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name.trim()}`;
  });
}

async function tabUntil(page: Page, wanted: string, most = 40): Promise<string[]> {
  const seenOnTheWay: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seenOnTheWay.push(now);
    if (now === wanted) return seenOnTheWay;
  }
  throw new Error(`focus never reached ${wanted}: ${seenOnTheWay.join(' | ')}`);
}

describe('by keyboard alone', () => {
  it('signs in, answers a message box, opens a catalogue tab and scrolls the notifications', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await openApp(page);
    await shows(signInForm(page).username, 30_000);

    const toLogin = await tabUntil(page, 'button: Login');
    expect(toLogin.indexOf('input: Username')).toBeGreaterThanOrEqual(0);
    expect(toLogin.indexOf('input: Username')).toBeLessThan(toLogin.indexOf('input: Password'));
    // An empty form: the message box takes the focus, and Enter on its button closes it.
    await page.keyboard.press('Enter');
    await shows(alertBox(page));
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    await tabUntil(page, 'button: OK', 5);
    await page.keyboard.press('Enter');
    await gone(alertBox(page));

    await signInForm(page).username.fill(DEMO.student);
    await signInForm(page).password.fill(DEMO.password);
    await signInForm(page).password.focus();
    await tabUntil(page, 'button: Login', 5);
    await page.keyboard.press('Enter');
    await shows(tab(page, 'Home'), 30_000);

    await tabUntil(page, 'tab: Main Exam', 80);
    await page.keyboard.press('Enter');
    await shows(byText(page, 'Live Exam'), 30_000);
    await tabUntil(page, 'tab: Expired', 80);
    await page.keyboard.press('Enter');
    await shows(seen(page, page.getByText(/^Number of Questions/)));
    // The notifications list scrolls from the keyboard.
    await (await onTop(byLabel(page, 'Notification'))).click();
    await shows(byText(page, 'Notifications'));
    const list = seen(page, page.getByRole('region', { name: 'Notifications' }));
    await list.focus();
    const before = await list.evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    await page.waitForFunction((from) => {
      const el = document.querySelector('[role="region"][aria-label="Notifications"]');
      return !!el && (el.scrollTop > from || el.scrollHeight <= el.clientHeight);
    }, before);
    expectNoPageErrors(phone);
  });
});

/** Texts cut off or spilling out of their control, and controls that cannot be reached. */
function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const scrolls = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) ||
        (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth)
      );
    };
    const describe = (el: Element) =>
      (el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 40);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!shown(el) || !el.textContent?.trim()) continue;
      // Titles the design cuts after a few lines are cut on purpose.
      if (getComputedStyle(el).webkitLineClamp !== 'none' && getComputedStyle(el).webkitLineClamp !== '')
        continue;
      if (el.parentElement?.closest('[dir="auto"]')) continue;
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        // What lies past a scrolling box is reached by scrolling it.
        if (scrolls(up)) break;
        const isControl = ['button', 'tab'].includes(up.getAttribute('role') ?? '');
        const clips = style.overflow !== 'visible' && !scrolls(up);
        if (!isControl && !clips) continue;
        const frame = up.getBoundingClientRect();
        if (
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1 ||
          box.left < frame.left - 1 ||
          box.right > frame.right + 1
        ) {
          faults.push(`text "${describe(el)}" spills out of ${isControl ? 'its control' : 'a clipping box'}`);
          break;
        }
        if (isControl) break;
      }
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflow !== 'visible') {
        faults.push(`text "${describe(el)}" is cut`);
      }
    }
    // Two texts drawn over each other ("Negative Mark" running into its neighbour's caption).
    const leaves = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) => shown(el) && !!el.textContent?.trim() && !el.querySelector('[dir="auto"]'),
    );
    const boxes = leaves.map((el) => el.getBoundingClientRect());
    for (let i = 0; i < leaves.length; i += 1) {
      for (let j = i + 1; j < leaves.length; j += 1) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 2 && down > 2 && !leaves[i]!.contains(leaves[j]!) && !leaves[j]!.contains(leaves[i]!))
          faults.push(`texts "${describe(leaves[i]!)}" and "${describe(leaves[j]!)}" overlap`);
      }
    }
    for (const el of Array.from(document.querySelectorAll('[role="button"], [role="tab"], input'))) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      let reachable = inView;
      for (let up = el.parentElement; !reachable && up; up = up.parentElement) reachable = scrolls(up);
      if (!reachable) faults.push(`control "${describe(el)}" cannot be reached`);
    }
    return faults;
  });
}

describe('text at 200 %', () => {
  it('keeps every text whole and every control reachable on the screens that matter', async () => {
    const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
    const phone = await newPhonePage();
    const { page } = phone;
    const faults: string[] = [];
    // The browser's text size at 200 %, as the app reads it when it starts.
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
    const at = async (screen: string) => {
      await settled(page);
      for (const fault of await layoutFaults(page)) faults.push(`${screen}: ${fault}`);
    };
    await openApp(page);
    await shows(signInForm(page).username, 30_000);
    // The app took the setting: "Login" is drawn at twice its usual 17 × 0.0025 × 390 px.
    const login = await signInForm(page)
      .login.first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(login).toBeCloseTo(2 * 17 * 0.0025 * 390, 0);
    await at('sign-in');
    await signIn(page);
    await shows(byText(page, 'Latest News'), 30_000);
    await at('Home');
    await byText(page, 'View all').click();
    await (await shows(byLabel(page, 'View RankList'))).first().click();
    await shows(byLabel(page, 'Hide'));
    await at('institutional report');
    await byLabel(page, 'Back').click();

    await tab(page, 'Practice Question').click();
    await shows(byText(page, 'Algebra Practice').first(), 30_000);
    // The chips' text follows the browser's text size: twice the platform's usual 14 px.
    const chip = seen(page, page.getByRole('tab', { name: 'All' })).locator('[dir="auto"]');
    expect(await chip.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(28, 0);
    await at('practice set list');
    await card(page, 'Algebra Practice').first().click();
    await shows(byLabel(page, 'Resume'), 30_000);
    await at('practice start sheet');
    await byLabel(page, 'Back').click();

    await catalogueAndResult(page, at);

    await tab(page, 'Main Exam').click();
    await seen(page, page.getByRole('tab', { name: 'Live', exact: true }))
      .first()
      .click();
    await openLiveExam(page, title, { fromCatalogue: true });
    await shows(byLabel(page, 'Start'), 30_000);
    await at('pre-exam sheet');
    await byLabel(page, 'Start').click();
    await shows(byText(page, 'Q1/ Q2'));
    await at('question view');
    await byLabel(page, 'Question palette').click();
    await shows(byLabel(page, '1, not answered'));
    await at('palette');
    expect(faults).toEqual([]);
    expectNoPageErrors(phone);
  });
});

/** The title of the news card in front: the one drawn whole inside the window. */
function frontNews(page: Page, titles: string[]) {
  return page.evaluate((wanted) => {
    const inFront = Array.from(document.querySelectorAll('[dir="auto"]')).filter((el) => {
      if (!wanted.includes(el.textContent ?? '')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= innerWidth;
    });
    return inFront.map((el) => el.textContent).join(' | ');
  }, titles);
}

/** Elements the keyboard can reach, drawn on screen, inside a part hidden from screen readers. */
function focusableButHidden(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex]'))
      .filter((el) => el.tabIndex >= 0 && el.closest('[aria-hidden="true"]'))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)),
  );
}

async function newsTitles(): Promise<string[]> {
  const { slider_news: news } = await backendBody<{ slider_news: { title: string }[] }>(PATHS.homepage);
  const titles = news.map((item) => item.title);
  // Turning needs at least two cards, with titles that tell them apart.
  expect(new Set(titles).size).toBeGreaterThanOrEqual(2);
  return titles;
}

describe('what a screen reader finds', () => {
  it('exposes the selected tab, chip and choice, the greyed buttons and the open solution', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await shows(byText(page, 'Latest News'), 30_000);
    await shows(seen(page, page.getByRole('tab', { name: 'Home', selected: true })));
    await shows(seen(page, page.getByRole('tab', { name: 'Main Exam', selected: false })));

    await tab(page, 'Main Exam').click();
    await shows(byText(page, 'Live Exam'), 30_000);
    await shows(seen(page, page.getByRole('tab', { name: 'Main Exam', selected: true })));
    await shows(seen(page, page.getByRole('tab', { name: 'Live', selected: true })));
    await shows(seen(page, page.getByRole('tab', { name: 'All', selected: true })));
    const subjects = seen(page, page.getByRole('tablist', { name: 'Subjects' }).getByRole('tab'));
    expect(await subjects.count()).toBeGreaterThan(1);
    const other = subjects.nth(1);
    const otherName = (await other.textContent()) ?? '';
    await other.click();
    await shows(seen(page, page.getByRole('tab', { name: otherName, selected: true })));
    await shows(seen(page, page.getByRole('tab', { name: 'All', selected: false })));

    await seen(page, page.getByRole('tab', { name: 'All' })).click();
    await seen(page, page.getByRole('tab', { name: 'Completed', exact: true })).click();
    await shows(seen(page, page.getByRole('tab', { name: 'Completed', selected: true })));
    await shows(seen(page, page.getByRole('tab', { name: 'Live', selected: false })));
    await shows(byText(page, 'Result').first());
    // A card whose result is not out greys its two buttons, and says so.
    const pending = seen(
      page,
      page.getByRole('group').filter({ has: byText(page, 'Result will be published after the exam ended') }),
    );
    const published = seen(
      page,
      page
        .getByRole('group')
        .filter({ hasNot: byText(page, 'Result will be published after the exam ended') }),
    );
    await shows(pending);
    for (const name of ['Result', 'Solution']) {
      await shows(pending.first().getByRole('button', { name, exact: true, disabled: true }));
      await shows(published.first().getByRole('button', { name, exact: true, disabled: false }));
    }

    await tab(page, 'Practice Question').click();
    await card(page, 'Algebra Practice').first().click();
    await (await shows(byLabel(page, 'Resume'), 30_000)).click();
    // The seeded attempt has its first question answered, right.
    const chosen = seen(page, page.getByRole('radio', { checked: true }));
    await shows(chosen);
    expect(await chosen.getAttribute('aria-label')).toMatch(/right answer/);
    expect(await seen(page, page.getByRole('radio', { checked: false })).count()).toBeGreaterThan(0);
    await (await shows(seen(page, page.getByRole('button', { name: 'Solution', expanded: false })))).click();
    await shows(seen(page, page.getByRole('button', { name: 'Solution', expanded: true })));
    expectNoPageErrors(phone);
  });

  it("keeps the carousels' hidden cards out of the tree and the tab order", async () => {
    const titles = await newsTitles();
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await shows(byText(page, 'Latest News'), 30_000);
    // The carousel has taken over from the first card alone: its other cards are built.
    await page.waitForFunction(
      (all) =>
        all.filter((t) =>
          Array.from(document.querySelectorAll('[dir="auto"]')).some((el) => el.textContent === t),
        ).length > 1,
      titles,
    );
    expect(await focusableButHidden(page)).toEqual([]);
    const front = await frontNews(page, titles);
    const tree = await page.locator('body').ariaSnapshot();
    for (const title of titles) {
      if (title === front) expect(tree).toContain(title);
      else expect(tree).not.toContain(title);
    }
    // From the pause control the keyboard goes to the card in front, then past the carousel.
    await byLabel(page, 'Pause news').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toContain(front);
    await page.keyboard.press('Tab');
    const after = await focused(page);
    for (const title of titles) expect(after).not.toContain(title);

    const { title: live } = await makeShortExam({ family: 'main', seconds: 900, questions: 1 });
    await tab(page, 'Main Exam').click();
    await shows(byText(page, live), 30_000);
    expect(await page.locator('text=Live Exam').count()).toBeGreaterThan(1);
    expect(await focusableButHidden(page)).toEqual([]);
    expect(await seen(page, page.getByRole('button').filter({ hasText: 'Live Exam' })).count()).toBe(1);
    expectNoPageErrors(phone);
  });
});

describe('the news carousel holds still', () => {
  // Time is the page's own clock, driven by the test: turning is seen within a few driven seconds,
  // and "still after ten seconds" costs none of the run's.
  it('with reduced motion, under the pointer, with a card focused and when paused', async () => {
    const titles = await newsTitles();
    const phone = await newPhonePage();
    const { page } = phone;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await signIn(page);
    await shows(byText(page, 'Latest News'), 30_000);
    await shows(byLabel(page, 'Play news'));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const run = async (ms: number) => {
      const before = await frontNews(page, titles);
      await page.clock.runFor(ms);
      return { before, after: await frontNews(page, titles) };
    };
    const turns = async () => {
      const { before, after } = await run(3500);
      expect(before).not.toBe('');
      expect(after).not.toBe(before);
    };
    const holds = async () => {
      const { before, after } = await run(10_000);
      expect(before).not.toBe('');
      expect(after).toBe(before);
    };

    await holds();
    // The system's setting lifted: it turns, so the clock drives it.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await shows(byLabel(page, 'Pause news'));
    await turns();

    const frontCard = async () =>
      seen(page, page.getByRole('button').filter({ hasText: await frontNews(page, titles) }));
    const box = (await (await frontCard()).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await holds();
    await page.mouse.move(195, 820);
    await turns();

    await (await frontCard()).focus();
    await holds();
    await byLabel(page, 'Pause news').focus();
    await turns();

    await byLabel(page, 'Pause news').click();
    await page.mouse.move(195, 820);
    await shows(byLabel(page, 'Play news'));
    await holds();
    await byLabel(page, 'Play news').click();
    await page.mouse.move(195, 820);
    await turns();
    expectNoPageErrors(phone);
  });
});

/** Waits until the focused element's name (its label, else its text) begins with `name`. */
async function focusOn(page: Page, name: string) {
  try {
    await page.waitForFunction(
      (wanted) => {
        const el = document.activeElement;
        if (!el || el === document.body) return false;
        return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().startsWith(wanted);
      },
      name,
      { timeout: 15_000 },
    );
  } catch {
    throw new Error(`focus is not on "${name}" but on "${await focused(page)}"`);
  }
}

describe('the keyboard keeps its place', () => {
  it('on each new screen takes the heading, and coming back the control that opened the screen', async () => {
    const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 1 });
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await focusOn(page, 'Latest News');

    await seen(page, page.getByRole('button', { name: /^View more/ })).focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'Individual Report');
    expect(await focused(page)).toBe('heading: Individual Report');
    await byLabel(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'View more');
    expect(await focused(page)).toMatch(/^button: View more/);

    await tab(page, 'Main Exam').focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'Main Exam');
    // Turned to and pressed; the card keeps the focus the press gave it.
    await openLiveExam(page, title, { fromCatalogue: true });
    await focusOn(page, title);
    expect(await focused(page)).toBe(`heading: ${title}`);
    await byLabel(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'Live Exam');
    expect(await focused(page)).toContain(title);
    expectNoPageErrors(phone);
  });

  it('closes a confirmation with Escape as "Cancel" does, and gives the end sheet\'s focus to "Ok"', async () => {
    const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 1 });
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await shows(byText(page, 'Latest News'), 30_000);
    await byLabel(page, 'Logout').focus();
    await page.keyboard.press('Enter');
    await shows(byText(page, 'Are you sure ?'));
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    await page.keyboard.press('Escape');
    await gone(alertBox(page));
    await shows(byText(page, 'Latest News'));
    await focusOn(page, 'Logout');

    await openLiveExam(page, title);
    await (await shows(byLabel(page, 'Start'), 30_000)).click();
    // A one-question exam: its first question is its last.
    await (await shows(byText(page, 'Finish Test'), 30_000)).click();
    await shows(byText(page, 'After Submitting,answers cannot be modified'));
    await page.keyboard.press('Escape');
    await gone(alertBox(page));
    await shows(byText(page, 'Finish Test'));
    await byText(page, 'Finish Test').click();
    await alertButton(page, 'OK').click();
    await shows(byText(page, 'Congratulation'));
    await focusOn(page, 'Ok');
    expect(await focused(page)).toBe('button: Ok');
    expectNoPageErrors(phone);
  });

  it('signs in with Enter in the password field', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await openApp(page);
    const form = signInForm(page);
    await shows(form.username, 30_000);
    await form.username.fill(DEMO.student);
    await form.password.fill(DEMO.password);
    await form.password.press('Enter');
    await shows(tab(page, 'Home'), 30_000);
    expectNoPageErrors(phone);
  });
});
