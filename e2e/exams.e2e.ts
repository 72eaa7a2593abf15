// Timed online exams in a phone-sized Chromium, from the catalogue as a student takes them: a live
// exam to the end sheet, leaving and coming back to the open attempt, and an attempt that runs out.
import type { Page } from 'playwright-core';

import {
  alertBox,
  alertButton,
  byLabel,
  byText,
  expectNoPageErrors,
  gone,
  liveExamCard,
  makeShortExam,
  newPhonePage,
  openLiveExam,
  pageTimersPassed,
  resetServer,
  setFault,
  shows,
  signIn,
} from './harness';

// A short exam's questions are "what is a × b" with numbers as choices: the first is 3 × 4
// (choices 12, 15, 8, 22), the second 4 × 11 (choices 48, 33, 54, 44).
const FIRST_CHOICE = '12';
// The attempt clock's tick (TICK_MS of src/question/useAttempt.ts).
const TICK_MS = 1000;
/**
 * The right answer to 4 × 11 is 44, so this choice is wrong while "12" is right. The journeys only
 * check that a tap is kept, and neither number is a choice of the other question, so a mark can't
 * be mistaken for the other's.
 */
const SECOND_CHOICE = '48';

/** Every question text has been typeset and has reported its height. */
async function typeset(page: Page) {
  await page.waitForFunction(
    () => {
      // `every` is true for an empty list, so without the length check a page that has not drawn
      // its question frames yet would pass at once.
      const frames = Array.from(document.querySelectorAll('iframe'));
      return frames.length > 0 && frames.every((frame) => frame.getBoundingClientRect().height > 40);
    },
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Needs the exam's start screen to be opening. It serves the main family only: the text match is
 * exact, and a practice exam's counter has no blank after the slash.
 */
async function startExam(page: Page) {
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, 'Q1/ Q2'));
}

beforeEach(async () => {
  // A fault mode left on by an earlier journey would make this one's calls fail or hang. The reset
  // replaces the database, so each journey makes its exam after it.
  await setFault('off');
  await resetServer();
});

it('a live exam from the catalogue to the end sheet', async () => {
  const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openLiveExam(page, title);

  await shows(byText(page, title));
  await shows(byText(page, 'A short test exam.'));
  await startExam(page);
  await typeset(page);
  // MathJax ran inside the sandboxed page: the formula is typeset, not left as TeX source.
  const typesetFrames = await Promise.all(
    page
      .frames()
      .map((frame) =>
        frame.evaluate(() => document.querySelectorAll('.MathJax, .MathJax_Display').length).catch(() => 0),
      ),
  );
  // `evaluate` reads each frame once, without retrying, hence the wait for typesetting above. A
  // frame that can't be read counts as 0, and one typeset frame is enough.
  expect(typesetFrames.some((count) => count > 0)).toBe(true);

  await byLabel(page, FIRST_CHOICE).click();
  await shows(byLabel(page, `${FIRST_CHOICE}, chosen`));

  await byLabel(page, 'Next question').click();
  await shows(byText(page, 'Q2/ Q2'));
  await byText(page, 'Finish Test').click();
  await shows(byText(page, 'After Submitting,answers cannot be modified'));
  await alertButton(page, 'Cancel').click();
  // Cancel must leave the attempt open. Waiting for the box to go ensures that the OK below
  // belongs to the box opened by the second press.
  await gone(alertBox(page));
  await byText(page, 'Finish Test').click();
  await alertButton(page, 'OK').click();

  await shows(byText(page, 'Congratulation'));
  await shows(byText(page, 'Your result will be'));
  await byText(page, 'Ok').click();
  // Wait for the catalogue first: `gone` also passes when nothing matches, so on the end sheet it
  // would prove nothing about the card.
  await shows(byText(page, 'Main Exam'));
  await gone(liveExamCard(page, title));
  expectNoPageErrors(phone);
});

it('leaving mid-exam and coming back shows the same open attempt with its saved choices', async () => {
  const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openLiveExam(page, title);
  await startExam(page);
  await byLabel(page, FIRST_CHOICE).click();
  await shows(byLabel(page, `${FIRST_CHOICE}, chosen`));
  await byLabel(page, 'Next question').click();
  await shows(byText(page, 'Q2/ Q2'));
  await byLabel(page, SECOND_CHOICE).click();
  // The mark appears once the save is answered, so waiting for it here keeps Close from racing the
  // save.
  await shows(byLabel(page, `${SECOND_CHOICE}, chosen`));

  await byLabel(page, 'Close').click();
  await shows(byText(page, 'Main Exam'));
  // Close already led back to the catalogue, so the tab is not pressed again. `startExam` is left
  // out because an open attempt shows no Start step.
  await openLiveExam(page, title, { fromCatalogue: true });

  // Straight into the question view, at the first question, with both choices as saved.
  await shows(byText(page, 'Q1/ Q2'));
  await shows(byLabel(page, `${FIRST_CHOICE}, chosen`));
  await byLabel(page, 'Question palette').click();
  await shows(byLabel(page, '1, answered'));
  await shows(byLabel(page, '2, answered'));
  await byLabel(page, '2, answered').click();
  await shows(byText(page, 'Q2/ Q2'));
  await shows(byLabel(page, `${SECOND_CHOICE}, chosen`));
  expectNoPageErrors(phone);
});

it('a save on its way takes touches and keys at once: one call, the mark only with its answer, a spinner only when it lasts', async () => {
  const { title } = await makeShortExam({ family: 'main', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openLiveExam(page, title);
  await startExam(page);
  await typeset(page);

  // The backend's answer is held until the test lets it go.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const saves: string[] = [];
  await page.route('**/save-answer-main-online-exam/**', async (route) => {
    if (route.request().method() === 'POST') saves.push(route.request().postData() ?? '');
    await held;
    await route.continue();
  });

  const other = await byLabel(page, '15').boundingBox();
  const next = await byLabel(page, 'Next question').boundingBox();
  const otherTouches = async () => {
    await page.mouse.click(other!.x + other!.width / 2, other!.y + other!.height / 2);
    await page.touchscreen.tap(other!.x + other!.width / 2, other!.y + other!.height / 2);
    await page.mouse.click(next!.x + next!.width / 2, next!.y + next!.height / 2);
    await page.touchscreen.tap(next!.x + next!.width / 2, next!.y + next!.height / 2);
  };
  await byLabel(page, FIRST_CHOICE).click();
  // Clicks and taps on another choice and on "Next question", at once (before any spinner) and
  // under the spinner, and Enter on a focused choice: none goes through.
  await otherTouches();
  expect(await byLabel(page, 'Loading').count()).toBe(0);
  await shows(byLabel(page, 'Loading'));
  await otherTouches();
  await byLabel(page, '8').focus();
  await page.keyboard.press('Enter');
  expect(saves).toHaveLength(1);
  expect(await byLabel(page, `${FIRST_CHOICE}, chosen`).count()).toBe(0);
  await shows(byText(page, 'Q1/ Q2'));

  // A call the touches or the key had started would have reached the route before the held answer
  // is let go, so the count once that answer is shown covers them all.
  const answered = page.waitForResponse('**/save-answer-main-online-exam/**');
  release();
  await answered;
  await shows(byLabel(page, `${FIRST_CHOICE}, chosen`));
  await gone(byLabel(page, 'Loading'));
  expect(saves).toHaveLength(1);
  expect(await byLabel(page, '15, chosen').count()).toBe(0);
  // The screen takes touches again.
  await byLabel(page, '15').click();
  await shows(byLabel(page, '15, chosen'));
  expect(saves).toHaveLength(2);
  expectNoPageErrors(phone);
});

it('an attempt that runs out says "Finished Exam Time" once and ends', async () => {
  const { title } = await makeShortExam({ family: 'main', seconds: 6, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openLiveExam(page, title);
  await startExam(page);
  await shows(byText(page, 'Finished Exam Time'), 20_000);
  await alertButton(page, 'OK').click();
  await shows(byText(page, 'Exam Completed'));
  // A second notice could only come from a later tick: the page's own timer, set after the first
  // notice for two ticks on, fires after any tick due before it.
  await pageTimersPassed(page, 2 * TICK_MS);
  await expect(alertBox(page).count()).resolves.toBe(0);
  expectNoPageErrors(phone);
});

it('a practice online exam: answer, jump through the palette and finish from it', async () => {
  const { title } = await makeShortExam({ family: 'practice', seconds: 900, questions: 2 });
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openLiveExam(page, title, { tabName: 'Practise Exam' });
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, 'Q1/Q2'));
  await byLabel(page, FIRST_CHOICE).click();
  await shows(byLabel(page, `${FIRST_CHOICE}, chosen`));

  await byLabel(page, 'Question palette').click();
  await shows(byLabel(page, '1, answered'));
  // The label carries the state, so this click also proves that question 2 is still unanswered
  // before the jump.
  await byLabel(page, '2, not attempted').click();
  await shows(byText(page, 'Q2/Q2'));
  await byLabel(page, SECOND_CHOICE).click();
  await shows(byLabel(page, `${SECOND_CHOICE}, chosen`));

  await byLabel(page, 'Question palette').click();
  await shows(byLabel(page, '2, answered'));
  // The total covers both questions: "12" saved before the jump and "48" after it.
  await shows(byLabel(page, 'Answered: 2'));
  await byText(page, 'Finish Test').click();
  await alertButton(page, 'OK').click();
  await shows(byText(page, 'Congratulations'));
  await byText(page, 'Ok').click();
  await shows(byText(page, 'Practise Exam'));
  await gone(liveExamCard(page, title));
  expectNoPageErrors(phone);
});
