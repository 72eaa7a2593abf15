// Practice sets in a phone-sized Chromium: a new set from "Start" to "Finish Test" with answers
// judged at once (and the palette), leaving and resuming with the saved marks, and the solution
// that stays open.
import type { Page } from 'playwright-core';

import {
  alertBox,
  alertButton,
  byLabel,
  card,
  byText,
  exactTextShown,
  expectNoPageErrors,
  gone,
  newPhonePage,
  openApp,
  resetServer,
  setFault,
  shows,
  signIn,
  tab,
} from './harness';

// Seeded for student1: "Kinematics Basics" never attended, "Algebra Practice" half done.
const NEW_SET = 'Kinematics Basics';
const HALF_DONE_SET = 'Algebra Practice';

/**
 * Goes from the student area, where the tab bar is in reach, to the page of one set. The heading
 * is waited for first, with a long limit, because the tab's screen has to be up before a card can
 * be found.
 */
async function openSet(page: Page, title: string) {
  await tab(page, 'Practice Question').click();
  await shows(byText(page, 'Practice Question'), 30_000);
  await (await shows(card(page, title))).first().click();
}

const counter = (page: Page, text: string) => shows(byText(page, text));

/**
 * Waiting for the new counter keeps the next press from landing on the question that is being
 * left.
 */
async function next(page: Page, to: string) {
  await byLabel(page, 'Next question').click();
  await counter(page, to);
}

// Several tests below answer questions of the same set, so each needs the server reset to find it
// never attended.
beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

it('a new set: "Start", a wrong then a right answer, and "Finish Test" back to the list', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openSet(page, NEW_SET);

  await (await shows(byLabel(page, 'Start'))).click();
  await counter(page, 'Q1 / Q8');
  // Question 1 is seen and left without an answer, which the palette later calls 'not answered';
  // question 8, not opened yet, is 'not attempted'.
  await next(page, 'Q2 / Q8');

  await byLabel(page, 'Uniform motion').click();
  // The judgement is read from the option's label, which gains ', wrong answer' or ', right
  // answer' once the tap is judged.
  await shows(byLabel(page, 'Uniform motion, wrong answer'));
  // A wrong pick does not give the right one away.
  await shows(byLabel(page, 'Oscillatory motion'));

  await byLabel(page, 'Oscillatory motion').click();
  await shows(byLabel(page, 'Oscillatory motion, right answer'));
  // The second pick replaces the first, so the wrong mark is gone and the plain label is back.
  await shows(byLabel(page, 'Uniform motion'));

  // The palette sees the saved answer and takes the student to the last question.
  await byLabel(page, 'Question palette').click();
  await shows(byLabel(page, '2, answered'));
  await shows(byLabel(page, '1, not answered'));
  await byLabel(page, '8, not attempted').click();
  await counter(page, 'Q8 / Q8');
  await byText(page, 'Finish Test').click();
  await shows(byText(page, 'After Submitting,answers cannot be modified'));
  // Cancel first: the set must stay open on the same question, and only OK ends it.
  await alertButton(page, 'Cancel').click();
  await gone(alertBox(page));
  await counter(page, 'Q8 / Q8');

  await byText(page, 'Finish Test').click();
  await alertButton(page, 'OK').click();
  await shows(byText(page, 'Practice Question'));
  await shows(card(page, NEW_SET));

  // Attended once now: the return form.
  await card(page, NEW_SET).first().click();
  await shows(byLabel(page, 'Resume'));
  await shows(byText(page, 'Last Attended'));
  // The text has two spaces after the number.
  expect(await exactTextShown(page, '1  Times Attended')).toBe(1);
  expectNoPageErrors(phone);
});

it('leaving mid-set and "Resume" show the choices as saved', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openSet(page, NEW_SET);
  await (await shows(byLabel(page, 'Start'))).click();
  await counter(page, 'Q1 / Q8');
  await next(page, 'Q2 / Q8');
  await byLabel(page, 'Uniform motion').click();
  await shows(byLabel(page, 'Uniform motion, wrong answer'));

  // 'Close' leaves the set without finishing it, so what follows depends on the answer saved when
  // it was tapped.
  await byLabel(page, 'Close').click();
  await shows(byText(page, 'Practice Question'));
  await card(page, NEW_SET).first().click();

  await shows(byLabel(page, 'Resume'));
  await shows(byText(page, 'Questions Attended: 1'));
  // Of the 8 questions only the answered one counts: question 1 was seen but not answered, which
  // gives 1 and 7.
  await shows(byText(page, 'Questions Balance: 7'));
  await byLabel(page, 'Resume').click();
  // 'Resume' begins at question 1 and not where the student left off, so the test steps forward
  // again.
  await counter(page, 'Q1 / Q8');
  await next(page, 'Q2 / Q8');
  await shows(byLabel(page, 'Uniform motion, wrong answer'));
  expectNoPageErrors(phone);
});

it('a failed save marks nothing; a saved answer looks the same after a palette jump and a restart', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openSet(page, NEW_SET);
  await (await shows(byLabel(page, 'Start'))).click();
  await counter(page, 'Q1 / Q8');
  await next(page, 'Q2 / Q8');

  // The backend refuses the next call: the tap must not show as judged.
  await setFault('fail', 1);
  const refused = page.waitForResponse((res) => res.url().includes('/save-answer-practice-exam/'));
  await byLabel(page, 'Uniform motion').click();
  expect((await refused).status()).toBe(500);
  await gone(byLabel(page, 'Loading'));
  expect(await byLabel(page, 'Uniform motion, wrong answer').count()).toBe(0);
  await shows(byLabel(page, 'Uniform motion'));

  await byLabel(page, 'Oscillatory motion').click();
  await shows(byLabel(page, 'Oscillatory motion, right answer'));

  await byLabel(page, 'Question palette').click();
  await shows(byLabel(page, '2, answered'));
  await byLabel(page, '2, answered').click();
  await counter(page, 'Q2 / Q8');
  await shows(byLabel(page, 'Oscillatory motion, right answer'));

  // A restart of the app at its start address (a reload would keep the attempt's screen): the
  // backend's record is what shows.
  await openApp(page);
  await shows(tab(page, 'Home'), 30_000);
  await openSet(page, NEW_SET);
  await shows(byText(page, 'Questions Attended: 1'));
  await byLabel(page, 'Resume').click();
  await counter(page, 'Q1 / Q8');
  await next(page, 'Q2 / Q8');
  await shows(byLabel(page, 'Oscillatory motion, right answer'));
  await shows(byLabel(page, 'Uniform motion'));
  expectNoPageErrors(phone);
});

it("a checked question's solution opens and stays open on the next checked question", async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openSet(page, HALF_DONE_SET);
  await (await shows(byLabel(page, 'Resume'))).click();
  await counter(page, 'Q1 / Q6');

  // The solution starts closed. A text that is not in the page satisfies this wait at once, so it
  // also holds if it was never drawn.
  await byText(page, 'The positive square root of 16 is 4.').waitFor({ state: 'detached' });
  await (await shows(byLabel(page, 'Solution'))).click();
  await shows(byText(page, 'The positive square root of 16 is 4.'));

  // 'Solution' is not pressed again, so the next text shows only if the open state went along to
  // question 2.
  await next(page, 'Q2 / Q6');
  await shows(byText(page, 'The antiderivative is x^2, and 1^2 - 0^2 = 1.'));

  await byLabel(page, 'Solution').click();
  await gone(byText(page, 'The antiderivative is x^2, and 1^2 - 0^2 = 1.'));
  expectNoPageErrors(phone);
});

it('a question picture opens in the zooming viewer, fetched on first use, and "Close" shuts it', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await openSet(page, NEW_SET);
  await (await shows(byLabel(page, 'Start'))).click();
  await counter(page, 'Q1 / Q8');
  await next(page, 'Q2 / Q8');
  await next(page, 'Q3 / Q8');
  await next(page, 'Q4 / Q8');
  const pictures = () =>
    page.evaluate(() => document.querySelectorAll('img[src*="/media/questions/circuit.png"]').length);
  // Exactly one picture is the starting point; the viewer is recognised below by the count rising
  // to 2 and its closing by the fall back to 1.
  await page.waitForFunction(
    () => document.querySelectorAll('img[src*="/media/questions/circuit.png"]').length === 1,
  );
  await byLabel(page, 'Question picture').click();
  // The viewer's gallery draws the same picture a second time, over the page.
  await page.waitForFunction(
    () => document.querySelectorAll('img[src*="/media/questions/circuit.png"]').length === 2,
  );
  // The viewer's own "Close" (the question's top bar has a close icon of that name too).
  await byText(page, 'Close').click();
  await page.waitForFunction(
    () => document.querySelectorAll('img[src*="/media/questions/circuit.png"]').length === 1,
  );
  expect(await pictures()).toBe(1);
  expectNoPageErrors(phone);
});
