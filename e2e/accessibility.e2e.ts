// Every screen a student reaches, checked with axe-core in a phone-sized Chromium against the demo
// backend: no critical or serious finding (and no moderate one) but the documented colour pairs the
// app keeps as designed; the keyboard reaches the controls; text at twice the size stays whole.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PATHS } from '../src/store/endpoints';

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
  shows,
  signIn,
  signInForm,
  tab,
} from './harness';

const AXE = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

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
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Let a fade or a layout pass settle before the snapshot.
  await page.waitForTimeout(400);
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
    await page.waitForTimeout(500);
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
      await completedCard.getByRole('button', { name: 'Solution', exact: true }).click();
      await shows(seen(page, page.getByText(/^Number of Questions : /)), 30_000);
      await page.waitForTimeout(800);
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
      await page.waitForTimeout(300);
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

    await catalogueAndResult(page, at);

    await tab(page, 'Main Exam').click();
    await seen(page, page.getByRole('tab', { name: 'Live', exact: true }))
      .first()
      .click();
    await openLiveExam(page, title, { fromCatalogue: true });
    await (await shows(byLabel(page, 'Start'), 30_000)).click();
    await shows(byText(page, 'Q1/ Q2'));
    await at('question view');
    await byLabel(page, 'Question palette').click();
    await shows(byLabel(page, '1, not answered'));
    await at('palette');
    expect(faults).toEqual([]);
    expectNoPageErrors(phone);
  });
});
