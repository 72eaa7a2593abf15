// What the attempt journeys share: a page clock the test moves, the backend's copy of an attempt
// read through the attend call, and a short exam opened and started.
import type { Frame, Page } from 'playwright-core';

import { API_URL, byLabel, byText, makeShortExam, openLiveExam, shows, signIn } from './driver';

// A clock the test moves: Date (and Date.now) read the real time plus the page's shift;
// performance.now, the monotonic clock, is left alone as a real step leaves it.
export const SHIFTED_CLOCK = () => {
  const RealDate = Date;
  const w = window as unknown as { __clockShift: number };
  w.__clockShift = 0;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + w.__clockShift);
      else super(...(args as [number]));
    }
    static now() {
      return RealDate.now() + w.__clockShift;
    }
  }
  (window as unknown as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
};

/** Steps the page's clock (installed by SHIFTED_CLOCK), failing when the step did not reach it. */
export async function shiftClock(page: Page, ms: number): Promise<void> {
  const { shift, seen } = await page.evaluate((by) => {
    const w = window as unknown as { __clockShift?: number };
    if (typeof w.__clockShift !== 'number') return { shift: NaN, seen: 0 };
    w.__clockShift += by;
    return { shift: w.__clockShift, seen: Date.now() - (performance.timeOrigin + performance.now()) };
  }, ms);
  // The step must have reached the page's Date, or the journey proves nothing.
  expect(Math.abs(seen - shift)).toBeLessThan(1000);
}

export type HeldQuestion = { id: number; choices_list: { id: number; text: string; selected: unknown }[] };

/** The attend call's answer, as the backend holds the attempt now. */
export async function attendAnswer<T = { questions?: HeldQuestion[] }>(
  token: string,
  path: string,
): Promise<T> {
  const res = await fetch(`${API_URL}${path}`, { headers: { Authorization: `Token ${token}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** The attend call's questions, as the backend holds them now. */
export async function held(token: string, path: string): Promise<HeldQuestion[]> {
  return (await attendAnswer<{ questions: HeldQuestion[] }>(token, path)).questions;
}

export const chosenTexts = (question: HeldQuestion | undefined) =>
  (question?.choices_list ?? []).filter((c) => c.selected === 1 || c.selected === true).map((c) => c.text);

/** Signs in and starts a fresh 900 s main exam of two questions; the first question shows. */
export async function openShortExam(page: Page) {
  const exam = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  await signIn(page);
  await openLiveExam(page, exam.title);
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, 'Q1/ Q2'));
  return exam;
}

export type RewritableQuestion = { question?: string; choices_list?: { text?: string }[] };

/**
 * Rewrites the questions of an exam's attend answer on their way to the page. `rewrite` says
 * whether it could apply; the function handed back says whether one answer got it, so a check of
 * text that never arrived can fail loudly.
 */
export async function rewriteAttend(
  page: Page,
  examId: number,
  rewrite: (questions: RewritableQuestion[]) => boolean,
): Promise<() => boolean> {
  let applied = false;
  await page.route(`**/students/attend-main-online-exam/${examId}/`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { questions?: RewritableQuestion[] };
    if (body.questions && rewrite(body.questions)) applied = true;
    await route.fulfill({ response: answer, json: body });
  });
  return () => applied;
}

/**
 * The question page on the screen whose text holds `marker`, once it is shown (and, with
 * `typeset`, once MathJax has set it); undefined when none is yet. One look: callers poll.
 */
export async function questionPageHolding(
  page: Page,
  marker: string,
  typeset = false,
): Promise<Frame | undefined> {
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const ready = await frame
      .evaluate(
        ([text, needsMath]) => {
          const formula = document.getElementById('formula');
          return (
            (formula?.textContent ?? '').includes(text) &&
            formula?.style.visibility === 'visible' &&
            (!needsMath || document.querySelectorAll('.MathJax, .MathJax_Display').length > 0)
          );
        },
        [marker, typeset] as const,
      )
      .catch(() => false);
    if (ready) return frame;
  }
  return undefined;
}
