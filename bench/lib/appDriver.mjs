// Moves through the app's web build the way a student does.
import { textShown } from './inpage.mjs';

export const STUDENT = { username: 'student1', password: process.env.DEMO_PASSWORD || 'student123' };

const visible = (locator) => locator.filter({ visible: true }).first();
export const byLabel = (page, label) => visible(page.getByLabel(label, { exact: true }));
export const byText = (page, text) => visible(page.getByText(text, { exact: true }));

export async function signIn(page, appUrl) {
  await page.goto(appUrl, { waitUntil: 'load' });
  const user = visible(page.getByPlaceholder('Username', { exact: true }));
  await user.waitFor({ timeout: 60_000 });
  await user.fill(STUDENT.username);
  await visible(page.getByPlaceholder('Password', { exact: true })).fill(STUDENT.password);
  await byText(page, 'Login').click();
  await page.waitForFunction(textShown, 'Latest News', { timeout: 60_000, polling: 200 });
}

export async function openMainExamTab(page) {
  await byLabel(page, 'Main Exam').tap();
  await byText(page, 'Live').waitFor({ timeout: 30_000 });
}

export async function openCompleted(page) {
  await openMainExamTab(page);
  await visible(page.getByRole('tab').filter({ hasText: 'Completed' })).tap();
}

/** The "Result" or "Solution" button of the completed card titled `title`. */
export function cardButton(page, title, button) {
  const card = page
    .getByRole('group')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ visible: true });
  return visible(card.getByRole('button', { name: button, exact: true }));
}

/** Opens the live exam titled `title`, starting it unless its attempt is open already; waits for a question. */
export async function startLiveExam(page, title) {
  await openMainExamTab(page);
  await visible(
    page
      .getByRole('button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .filter({ has: page.getByText('Live Exam', { exact: true }) }),
  ).tap();
  const start = byLabel(page, 'Start');
  const next = byLabel(page, 'Next question');
  await start.or(next).first().waitFor({ timeout: 30_000 });
  if (await start.isVisible()) await start.tap();
  await next.waitFor({ timeout: 60_000 });
}
