// The exam clock and screen trust only the backend: write answers whose Date a proxy shifted,
// froze, dropped or garbled; a device clock stepped back and forward between taps; a reload while
// a save is held on its way; a second tab; an attempt the backend closed behind the screen's back.
// Every journey ends by reading what the backend holds through the attend call.
import type { Page, Route } from 'playwright-core';

import {
  alertBox,
  API_URL,
  apiSignIn,
  byLabel,
  byText,
  expectNoPageErrors,
  newPhonePage,
  openLiveExam,
  resetServer,
  setFault,
  shows,
  type PhonePage,
} from './harness';
import {
  attendAnswer,
  chosenTexts,
  openShortExam,
  SHIFTED_CLOCK,
  shiftClock,
  type HeldQuestion,
} from './attempts';
import { recordFigure } from '../robustness/lib/figures';

const WRITE_LIMIT_S = 30;

// What the robustness run reports from these journeys (when it runs them with ROBUST_OUT set).
const tally = { taps: 0, refused: [] as string[], lags: [] as [string, number][] };
afterAll(() => {
  if (!process.env.ROBUST_OUT) return;
  recordFigure('clockTaps', {
    result: `${tally.refused.length} of ${tally.taps} taps`,
    ok: tally.taps > 0 && tally.refused.length === 0,
    details: tally.refused,
  });
  const worst = Math.max(...tally.lags.map(([, seconds]) => seconds));
  recordFigure('catchUp', {
    result: `${worst.toFixed(1)} s at most (${tally.lags.map(([what, s]) => `${what} ${s.toFixed(1)} s`).join(', ')})`,
    ok: tally.lags.length === 2 && worst <= WRITE_LIMIT_S,
  });
});

type Attend = { questions?: HeldQuestion[]; stop_time?: string; server_time?: string; available?: boolean };

const attend = (token: string, id: number) =>
  attendAnswer<Attend>(token, `/students/attend-main-online-exam/${id}/`);

const chosen = chosenTexts;

const localMs = (text: string | undefined) => {
  const m = /^(\d+)-(\d+)-(\d+)T(\d+):(\d+):(\d+)/.exec(text ?? '');
  if (!m) throw new Error(`not a backend time: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
};

/** The seconds the screen's countdown shows. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await byLabel(page, 'Time left').textContent()) ?? '';
  const m = /(\d+):(\d+):(\d+)/.exec(text);
  if (!m) throw new Error(`no countdown in "${text}"`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** The countdown is within 2 s of the backend's own time left. */
async function expectCountdownOnBackend(page: Page, token: string, id: number) {
  // The first tick comes a second after the question view shows.
  await page.waitForFunction(
    () => /\d+:\d+:\d+/.test(document.querySelector('[aria-label="Time left"]')?.textContent ?? ''),
    undefined,
    { timeout: 5000 },
  );
  const before = await shownSeconds(page);
  const held = await attend(token, id);
  const after = await shownSeconds(page);
  const backend = (localMs(held.stop_time) - localMs(held.server_time)) / 1000;
  expect(backend).toBeGreaterThanOrEqual(after - 2);
  expect(backend).toBeLessThanOrEqual(before + 2);
}

/** Taps a choice and waits for its mark; a message box (a refusal) fails the journey. */
async function tapSaved(page: Page, text: string) {
  tally.taps += 1;
  await byLabel(page, text).first().click();
  const mark = byLabel(page, `${text}, chosen`);
  await mark.or(alertBox(page)).first().waitFor({ timeout: 15_000 });
  if (await alertBox(page).isVisible()) {
    tally.refused.push(`${expect.getState().currentTestName}: ${text}`);
    throw new Error(`tap on ${text} refused: ${await alertBox(page).textContent()}`);
  }
}

async function expectNoMessage(page: Page, text: string) {
  expect(await byText(page, text).count()).toBe(0);
}

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

const WRITES = '**/students/*-answer-main-online-exam/**';

describe('write answers whose Date header lies', () => {
  const realStart = Date.now();
  it.each<[string, (date: string | undefined) => string | undefined]>([
    ['shifted 10 minutes back', (date) => new Date(Date.parse(date!) - 600_000).toUTCString()],
    ['frozen 5 minutes back', () => new Date(realStart - 300_000).toUTCString()],
    ['missing', () => undefined],
    ['garbled', () => 'half past nine'],
  ])('%s: every tap is saved and the countdown stays with the backend', async (_mode, lie) => {
    const phone = await newPhonePage();
    const { page } = phone;
    let rewritten = 0;
    await page.route(WRITES, async (route: Route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      const told = lie(headers.date);
      if (told === undefined) delete headers.date;
      else headers.date = told;
      if (headers.date !== answer.headers().date) rewritten += 1;
      await route.fulfill({ response: answer, headers });
    });
    const { id } = await openShortExam(page);
    const token = await apiSignIn('student1');

    for (const text of ['12', '15', '8']) await tapSaved(page, text);
    await byLabel(page, 'Next question').click();
    await shows(byText(page, 'Q2/ Q2'));
    const second = (await attend(token, id)).questions![1]!;
    await tapSaved(page, second.choices_list[0]!.text);

    // Every write answer went through the lie, or the journey proves nothing.
    expect(rewritten).toBe(4);
    const held = await attend(token, id);
    expect(held.questions!.map(chosen)).toEqual([['8'], [second.choices_list[0]!.text]]);
    await expectCountdownOnBackend(page, token, id);
    expectNoPageErrors(phone);
  });
});

it('the device clock steps back 5 minutes, then forward 3 hours, between taps', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await page.addInitScript(SHIFTED_CLOCK);
  const { id } = await openShortExam(page);
  const token = await apiSignIn('student1');

  await tapSaved(page, '12');
  await shiftClock(page, -5 * 60_000);
  await tapSaved(page, '15');
  await expectCountdownOnBackend(page, token, id);
  await shiftClock(page, 5 * 60_000 + 3 * 3600_000);
  // A few ticks under the stepped clock: no false end of time.
  const tickedFrom = await shownSeconds(page);
  await page.waitForFunction(
    (from) => {
      const text = document.querySelector('[aria-label="Time left"]')?.textContent ?? '';
      const m = /(\d+):(\d+):(\d+)/.exec(text);
      return m !== null && Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) <= from - 2;
    },
    tickedFrom,
    { timeout: 10_000 },
  );
  await expectNoMessage(page, 'Finished Exam Time');
  await tapSaved(page, '8');
  await expectCountdownOnBackend(page, token, id);
  expect(chosen((await attend(token, id)).questions![0])).toEqual(['8']);
  expectNoPageErrors(phone);
});

/** After a reload the app may come back on the question view or on Home: reach the question view. */
async function backOnQuestion(page: Page, title: string) {
  const question = byText(page, 'Q1/ Q2');
  await question
    .or(byLabel(page, 'Main Exam').or(byText(page, 'Latest News')))
    .first()
    .waitFor({ timeout: 30_000 });
  if (!(await question.isVisible())) {
    await openLiveExam(page, title);
    await shows(question, 30_000);
  }
}

it('a reload 0.3 s after a tap whose save is held 4 s on its way: the screen ends on what the backend holds', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const { id, title } = await openShortExam(page);
  const token = await apiSignIn('student1');
  await tapSaved(page, '12');

  // A proxy that holds the next save 4 s and then delivers it, whatever the page does meanwhile.
  let delivered: Promise<number> | undefined;
  await page.route(WRITES, async (route: Route) => {
    const request = route.request();
    const headers = await request.allHeaders();
    const body = request.postData() ?? '';
    delivered = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      const res = await fetch(request.url(), {
        method: 'POST',
        headers: { Authorization: headers.authorization!, 'Content-Type': 'application/json' },
        body,
      });
      return res.status;
    })();
    await delivered;
    await route.abort().catch(() => undefined);
  });
  await byLabel(page, '15').first().click();
  await page.waitForTimeout(300);
  await page.reload();
  await backOnQuestion(page, title);
  const reloadedAt = Date.now();

  expect(await delivered).toBe(200);
  const landedAt = Date.now();
  expect(chosen((await attend(token, id)).questions![0])).toEqual(['15']);
  // Within the write limit of that save, the screen shows it.
  await shows(byLabel(page, '15, chosen'), (WRITE_LIMIT_S + 5) * 1000);
  tally.lags.push(['after a reload', (Date.now() - landedAt) / 1000]);
  expect((Date.now() - reloadedAt) / 1000).toBeLessThanOrEqual(WRITE_LIMIT_S);
  expect(await byLabel(page, '12, chosen').count()).toBe(0);
  expectNoPageErrors(phone);
});

it('two tabs on one attempt end agreeing with the backend once the second comes to the front', async () => {
  const first: PhonePage = await newPhonePage();
  const { id, title } = await openShortExam(first.page);
  const token = await apiSignIn('student1');
  await tapSaved(first.page, '12');

  const second = await first.page.context().newPage();
  await second.goto(first.page.url());
  await backOnQuestion(second, title);
  await shows(byLabel(second, '12, chosen'));
  await tapSaved(second, '22');
  expect(chosen((await attend(token, id)).questions![0])).toEqual(['22']);

  // The first tab still shows its own last choice until it comes to the front again.
  const frontAt = Date.now();
  await first.page.bringToFront();
  const hidden = await second.evaluate(() => document.visibilityState);
  if (hidden !== 'hidden') {
    // Headless tabs may all count as shown: tell the first tab it was hidden and is back, as a
    // browser does when the student switches to it.
    await first.page.evaluate(() => {
      const set = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
  }
  await shows(byLabel(first.page, '22, chosen'), 10_000);
  tally.lags.push(['a second tab', (Date.now() - frontAt) / 1000]);
  expect(await byLabel(first.page, '12, chosen').count()).toBe(0);
  await second.close();
  expectNoPageErrors(first);
});

it('a tap after the backend closed the attempt is refused with its message, never in silence', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const { id } = await openShortExam(page);
  const token = await apiSignIn('student1');
  await tapSaved(page, '12');
  // Finished from elsewhere: the screen still counts down and knows nothing of it.
  const res = await fetch(`${API_URL}/students/finish-main-online-exam/${id}/`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(((await res.json()) as { status: boolean }).status).toBe(true);

  await byLabel(page, '15').first().click();
  await shows(byText(page, 'Answer Submit failed'));
  expect(chosen((await attend(token, id)).questions?.[0])).not.toContain('15');
  expectNoPageErrors(phone);
});
