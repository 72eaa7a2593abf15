// Answers the backend keeps when clocks disagree: the page's clock stepped back between two taps,
// another device with a clock ahead, two tabs of one browser. Each journey ends with the screen
// showing exactly what the backend holds, read back through the attend call.
import type { Page } from 'playwright-core';

import {
  API_URL,
  apiSignIn,
  byLabel,
  byText,
  card,
  expectNoPageErrors,
  newPhonePage,
  openLiveExam,
  resetServer,
  setFault,
  shows,
  signIn,
  tab,
} from './harness';
import { chosenTexts, held, openShortExam, SHIFTED_CLOCK, shiftClock } from './attempts';

// The short exam's first question is 3 × 4, with the choices 12, 15, 8 and 22.
const FIRST_QUESTION = ['12', '15', '8', '22'];

/** Exactly these choices show as chosen on the screen, and no other of the question. */
async function screenShows(page: Page, texts: string[], all: string[], mark = 'chosen') {
  for (const text of all) {
    const marked = byLabel(page, `${text}, ${mark}`);
    if (texts.includes(text)) await shows(marked);
    else expect(await marked.count()).toBe(0);
  }
}

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

it('a main exam: the page clock steps back 5 s between two taps, and the second tap stands', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await page.addInitScript(SHIFTED_CLOCK);
  const { id } = await openShortExam(page);
  const token = await apiSignIn('student1');
  const attend = `/students/attend-main-online-exam/${id}/`;

  await byLabel(page, '12').click();
  await shows(byLabel(page, '12, chosen'));
  await shiftClock(page, -5000);
  // The second tap from the keyboard.
  await byLabel(page, '15').focus();
  await page.keyboard.press('Enter');
  await shows(byLabel(page, '15, chosen'));

  const [first] = await held(token, attend);
  expect(chosenTexts(first)).toEqual(['15']);
  await screenShows(page, ['15'], FIRST_QUESTION);
  // A fresh load of the page (a new app) reopens the attempt at its address and shows the same.
  await page.reload();
  await shows(byText(page, 'Q1/ Q2'), 30_000);
  await screenShows(page, ['15'], FIRST_QUESTION);
  expectNoPageErrors(phone);
});

it('a practice set: the page clock steps back 5 s between two taps, and the second tap stands', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await page.addInitScript(SHIFTED_CLOCK);
  await signIn(page);
  await tab(page, 'Practice Question').click();
  await (await shows(card(page, 'Kinematics Basics'), 30_000)).first().click();
  await (await shows(byLabel(page, 'Start'))).click();
  await shows(byText(page, 'Q1 / Q8'));
  await byLabel(page, 'Next question').click();
  await shows(byText(page, 'Q2 / Q8'));

  await byLabel(page, 'Uniform motion').click();
  await shows(byLabel(page, 'Uniform motion, wrong answer'));
  await shiftClock(page, -5000);
  await byLabel(page, 'Oscillatory motion').click();
  await shows(byLabel(page, 'Oscillatory motion, right answer'));
  await shows(byLabel(page, 'Uniform motion'));

  const questions = await held(await apiSignIn('student1'), '/students/attend-practice-exam/1/');
  expect(chosenTexts(questions[1])).toEqual(['Oscillatory motion']);
  expectNoPageErrors(phone);
});

it('another device with a clock 2 minutes ahead answered first: the tap on this page stands', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const { id } = await openShortExam(page);
  const token = await apiSignIn('student1');
  const attend = `/students/attend-main-online-exam/${id}/`;
  const [question] = await held(token, attend);
  const choice = (text: string) => question!.choices_list.find((c) => c.text === text)!.id;

  // The other device: its own app id and sequence, and (for the backend of old) a stamp 2 min ahead.
  const other = await fetch(`${API_URL}/students/save-answer-main-online-exam/${id}/`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      question: question!.id,
      'answers[]': [choice('22')],
      client_id: 'other-device-0001',
      client_seq: 1,
      answered_at: Date.now() + 120_000,
    }),
  });
  expect(await other.json()).toMatchObject({ status: true });

  await byLabel(page, '15').click();
  await shows(byLabel(page, '15, chosen'));
  const [after] = await held(token, attend);
  expect(chosenTexts(after)).toEqual(['15']);
  await screenShows(page, ['15'], FIRST_QUESTION);
  expectNoPageErrors(phone);
});

it('two tabs of one browser answer the same question: after a reload screen and backend agree', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const { id, title } = await openShortExam(page);
  const second = await phone.context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  // The second tab opens the app at its start, not at the first tab's address.
  await second.goto(new URL('/', page.url()).href);
  await openLiveExam(second, title);
  await shows(byText(second, 'Q1/ Q2'), 30_000);

  await byLabel(page, '12').click();
  await shows(byLabel(page, '12, chosen'));
  await byLabel(second, '8').click();
  await shows(byLabel(second, '8, chosen'));

  const [question] = await held(await apiSignIn('student1'), `/students/attend-main-online-exam/${id}/`);
  expect(chosenTexts(question)).toEqual(['8']);
  // The first tab still shows its own tap until it reloads; then it shows what the backend holds.
  await byLabel(page, 'Close').click();
  await openLiveExam(page, title, { fromCatalogue: true });
  await shows(byText(page, 'Q1/ Q2'));
  await screenShows(page, ['8'], FIRST_QUESTION);
  expectNoPageErrors(phone);
});
