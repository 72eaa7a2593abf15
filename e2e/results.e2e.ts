// Score sheets and worked solutions in a phone-sized Chromium, opened from the catalogues as a
// student would: a completed exam's result and solutions, an expired exam's solutions, both families.
import type { Locator, Page } from 'playwright-core';

import { attemptPath } from '../src/store/endpoints';
import { spokenText } from '../src/question/spokenText';

import {
  API_URL,
  apiSignIn,
  byLabel,
  byText,
  expectNoPageErrors,
  makeShortExam,
  newPhonePage,
  resetServer,
  setFault,
  shows,
  signIn,
  tab,
} from './harness';

/**
 * The fields are optional because the body is cast, not checked. A field missing from the answer
 * would put "undefined" into the expected text, so the wait for it fails instead of passing
 * quietly.
 */
type ResultBody = {
  marks?: number;
  total_marks?: number;
  question_count?: number;
  answered_count?: number;
  correct_count?: number;
  incorrect_count?: number;
};
/**
 * Here is_correct stays unknown because a right choice may be flagged as true or as 1; read it
 * through isCorrect.
 */
type SolutionBody = {
  total_questions?: number;
  questions?: {
    position?: number;
    question?: string;
    choices_list?: { text?: string; is_correct?: unknown }[];
  }[];
};

/**
 * Reads the expected values straight from the backend, with a token of its own, apart from the
 * page's session. Any status but 200 throws, so a refused call is reported here and not later as a
 * missing text.
 */
async function backendGet<T>(path: string): Promise<T> {
  const token = await apiSignIn('student1');
  const res = await fetch(API_URL + path, { headers: { Authorization: `Token ${token}` } });
  if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/** The catalogue card holding this exam title. */
function card(page: Page, title: string): Locator {
  // Groups may nest, and an outer group holds the same title and button as the card inside it.
  // Matches come in document order, outer before inner, so last() takes the innermost one. Asking
  // for the Solution button as well rules out a group that merely shows the title.
  return page
    .getByRole('group')
    .filter({ has: byText(page, title) })
    .filter({ has: page.getByRole('button', { name: 'Solution', exact: true }) })
    .last();
}

/**
 * Needs a signed-in page. The state label is waited for because the catalogue appears some time
 * after the tab is clicked.
 */
async function openCatalogueTab(
  page: Page,
  tabLabel: 'Main Exam' | 'Practise Exam',
  state: 'Completed' | 'Expired',
) {
  await tab(page, tabLabel).click();
  await (await shows(byText(page, state))).first().click();
}

/**
 * The comparison is strict: the string "1", null or a missing flag counts as not correct.
 */
const isCorrect = (flag: unknown) => flag === true || flag === 1;

async function backendPost(token: string, path: string): Promise<void> {
  const res = await fetch(API_URL + path, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  // Success needs both the 200 and status true in the body, since a call can be answered and still
  // report that it did nothing. The body is parsed first, so an answer that is not JSON throws the
  // parse error instead of the message below.
  const body = (await res.json()) as { status?: unknown };
  if (res.status !== 200 || body.status !== true) throw new Error(`POST ${path}: ${res.status}`);
}

/** Scrolls the list under `anchor` down until `wanted` is on the screen, as a student's wheel would. */
async function scrollUntilShown(page: Page, anchor: Locator, wanted: Locator, timeout = 20_000) {
  // Wheel events go to whatever scrolls under the pointer, so the pointer is first put on the
  // middle of the anchor: a box at x 20, 40 wide, gives x 40. Without the move the wheel could
  // turn over something that is not the list.
  const box = await (await shows(anchor)).boundingBox();
  if (!box) throw new Error('the list has no box to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const until = Date.now() + timeout;
  // isVisible answers at once, so an item already rendered ends the loop with no scrolling. It
  // looks for a rendered box, not for a place inside the viewport. The 50 ms pause gives the list
  // time to render new rows; with the default 20 seconds that allows at most about 400 steps.
  while (!(await wanted.isVisible())) {
    if (Date.now() > until) throw new Error('the wanted item never came into view');
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
}

// One test sets a fault and another adds a finished exam, so both kinds of leftover are cleared
// before the next test starts.
beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

describe('results and solutions', () => {
  it('a completed main exam opens its score sheet and then its worked solutions', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    // The numbers are fetched, not written down here, so the score sheet is compared with what the
    // backend itself reports for exam 5.
    const result = await backendGet<ResultBody>('/students/view-result-main-online-exam/5/');
    const solution = await backendGet<SolutionBody>('/students/view-solution-main-online-exam/5/');

    await signIn(page);
    await openCatalogueTab(page, 'Main Exam', 'Completed');
    const monthly = card(page, 'Physics Monthly Test');
    await shows(monthly);
    await monthly.getByRole('button', { name: 'Result', exact: true }).click();

    await shows(byText(page, `Score : ${result.marks}/${result.total_marks}`));
    await shows(byText(page, `Number of Questions : ${result.question_count}`));
    await shows(byText(page, `Answered : ${result.answered_count}`));
    await shows(byText(page, `Correct : ${result.correct_count}`));
    await shows(byText(page, `Incorrect : ${result.incorrect_count}`));
    // student1 answered this exam right, right, right, right, wrong, right, right, right.
    const outcomes = ['correct', 'correct', 'correct', 'correct', 'wrong', 'correct', 'correct', 'correct'];
    // The index starts at 0 and the tiles at 1: index 4 holds 'wrong' and is looked up as "Q5,
    // wrong".
    for (const [i, outcome] of outcomes.entries()) await shows(byLabel(page, `Q${i + 1}, ${outcome}`));
    await expectTileColour(page, 'Q5, wrong', 'rgb(239, 128, 128)');
    await expectTileColour(page, 'Q1, correct', 'rgb(102, 206, 132)');

    await byLabel(page, 'Back').click();
    // The locator is looked up again on each use, so the same one still works after the catalogue
    // has been covered and uncovered.
    await shows(monthly);
    await monthly.getByRole('button', { name: 'Solution', exact: true }).click();

    await shows(byText(page, `Number of Questions : ${solution.total_questions}`));
    const first = solution.questions![0]!;
    await shows(byText(page, `Q${first.position}`));
    await shows(page.getByText(first.question!, { exact: true }).filter({ visible: true }));
    // Finds the flagged choice in the backend's answer, so the page must mark that very choice as
    // right, not just some choice.
    const right = first.choices_list!.find((c) => isCorrect(c.is_correct))!;
    // The pattern is tied to the end of the label and open at its start: for a spoken text of "12"
    // it accepts any label that ends in ", 12, right answer". The text is escaped because maths
    // can hold characters such as + or ( that mean something in a pattern.
    await shows(
      // The name reads the choice's maths in words, never its TeX.
      page
        .getByLabel(new RegExp(`, ${escape(spokenText(right.text))}, right answer$`))
        .filter({ visible: true }),
    );
    expect(await byText(page, 'Answer :').count()).toBeGreaterThan(0);
    expect(await byText(page, 'Solution :').count()).toBeGreaterThan(0);
    expectNoPageErrors(phone);
  });

  it("a long exam's score sheet and solutions hold every question, past the first screenful", async () => {
    const exam = await makeShortExam({ family: 'main', seconds: 900, questions: 40 });
    const token = await apiSignIn('student1');
    // Start has to come before finish. No answer is saved in between, which is why the tiles are
    // expected as "not answered". Both calls precede the sign-in, so the exam is already finished
    // when the catalogue first loads.
    await backendPost(token, attemptPath('mainExam', 'start', exam.id));
    await backendPost(token, attemptPath('mainExam', 'finish', exam.id));
    const phone = await newPhonePage();
    const { page } = phone;

    await signIn(page);
    await openCatalogueTab(page, 'Main Exam', 'Completed');
    const finished = card(page, exam.title);
    await shows(finished);
    await finished.getByRole('button', { name: 'Result', exact: true }).click();
    const firstTile = byLabel(page, 'Q1, not answered');
    // Q1 serves as the anchor because it is on the screen when the sheet opens; reaching Q40 shows
    // that the list goes on past its first rows.
    await scrollUntilShown(page, firstTile, byLabel(page, 'Q40, not answered'));

    await byLabel(page, 'Back').click();
    await shows(finished);
    await finished.getByRole('button', { name: 'Solution', exact: true }).click();
    await scrollUntilShown(page, byText(page, 'Q1'), byText(page, 'Q40'));
    expectNoPageErrors(phone);
  });

  it('an expired main exam opens its worked solutions', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const solution = await backendGet<SolutionBody>('/students/view-solution-main-online-exam/9/');

    await signIn(page);
    await openCatalogueTab(page, 'Main Exam', 'Expired');
    const olympiad = card(page, 'Physics Olympiad Practice');
    await shows(olympiad);
    await olympiad.getByRole('button', { name: 'Solution', exact: true }).click();

    await shows(byText(page, 'Physics Olympiad Practice'));
    await shows(byText(page, `Number of Questions : ${solution.total_questions}`));
    await shows(byText(page, `Q${solution.questions![0]!.position}`));
    await byLabel(page, 'Back').click();
    await shows(olympiad);
    expectNoPageErrors(phone);
  });

  it('a completed practice exam opens its score sheet from the practice path', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    const result = await backendGet<ResultBody>('/students/view-result-practice-online-exam/13/');

    await signIn(page);
    await openCatalogueTab(page, 'Practise Exam', 'Completed');
    const algebra = card(page, 'Practice Test: Algebra');
    await shows(algebra);
    await algebra.getByRole('button', { name: 'Result', exact: true }).click();

    await shows(byText(page, `Score : ${result.marks}/${result.total_marks}`));
    await shows(byLabel(page, 'Q4, wrong'));
    // The expected values were fetched from Node, outside the page, so a match in the phone's
    // requests shows that the app itself called the practice address.
    expect(phone.requests.some((url) => url.endsWith('/students/view-result-practice-online-exam/13/'))).toBe(
      true,
    );
    expectNoPageErrors(phone);
  });

  it('a result that cannot be loaded shows the failure view and lands on Home', async () => {
    const phone = await newPhonePage();
    const { page } = phone;
    await signIn(page);
    await openCatalogueTab(page, 'Main Exam', 'Completed');
    const monthly = card(page, 'Physics Monthly Test');
    await shows(monthly);
    // The fault is set this late so that the sign-in and the catalogue load normally and the
    // failure falls on the result call.
    await setFault('fail', 1);
    await monthly.getByRole('button', { name: 'Result', exact: true }).click();
    await shows(byText(page, 'Something Went Wrong'));
    await onTop(byText(page, 'My Profile'), 30_000);

    // Back in the Main Exam tab the catalogue shows again, not the failed sheet.
    await tab(page, 'Main Exam').click();
    await onTop(monthly);
    // A count of 0 means the failure view has left the page altogether; a view merely covered by
    // another would still be counted.
    expect(await byText(page, 'Something Went Wrong').count()).toBe(0);
    expectNoPageErrors(phone);
  });
});

// Other tabs stay in the page, merely covered: this waits until the element is the one a tap would reach.
async function onTop(locator: Locator, timeout = 15_000) {
  // A trial click runs Playwright's checks, including that the element receives the pointer at its
  // click point, but does not press it. A covered element therefore keeps waiting until the
  // timeout.
  await locator.first().click({ trial: true, timeout });
}

function escape(text: string): string {
  // In the replacement, $& stands for the matched character, so "f(x)" becomes "f\(x\)" and is
  // matched literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function expectTileColour(page: Page, label: string, colour: string) {
  const tile = byLabel(page, label).first();
  // The colour may sit on the labelled element or on one inside it, so all of them are read.
  // Computed colours come back in the "rgb(239, 128, 128)" form, and the expected value must be
  // written the same way. They are read once, so the tile has to be in its final state already.
  const colours = await tile.evaluate((el) =>
    [el, ...Array.from(el.querySelectorAll('*'))].map((node) => getComputedStyle(node).backgroundColor),
  );
  expect(colours).toContain(colour);
}
