// A student answers K questions while the proxy drops, delays and fails the attempt's calls and
// the page is reloaded mid-request. After every step, what the question view shows as chosen is
// compared with what the backend holds.
import type { Page } from 'playwright-core';

import {
  API_URL,
  alertBox,
  byLabel,
  byText,
  makeShortExam,
  newPhonePage,
  resetServer,
  setFault,
  shows,
  signIn,
} from '../../e2e/harness';
import { attemptPath } from '../../src/store/endpoints';
import { recordFigure } from '../lib/figures';
import { openLiveExam, proxyLog, proxyMode, serverChoices } from './steps';

const K = Number(process.env.ROBUST_FAULT_QUESTIONS ?? 6);
// The rounds stop here, leaving time for the final pass.
const BUDGET_MS = 330_000;
/**
 * Drives both the choices tapped and, with an offset per question, the proxy's faults.
 */
const SEED = Number(process.env.ROBUST_SEED ?? 20261223);
const TOKEN = process.env.ROBUST_TOKEN!;

// The same seeded generator as the proxy's, for the journey's own choices.
function generator(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

type Shown = { question: number; chosen: string[]; choices: string[] };

/** The question number and the choice rows of the question view, as the student sees them. */
async function shownNow(page: Page): Promise<Shown | undefined> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !el.closest('[aria-hidden="true"]');
    };
    // The counter is "Q1/ Q6" spread over nested spans: take the innermost element holding it all.
    const isCounter = (el: Element) => /^Q\d+\/\s*Q\d+$/.test((el.textContent ?? '').trim());
    const counter = Array.from(document.querySelectorAll('body *')).find(
      (el) => visible(el) && isCounter(el) && !Array.from(el.children).some(isCounter),
    );
    if (!counter) return undefined;
    const question = Number(/^Q(\d+)/.exec((counter.textContent ?? '').trim())![1]);
    // A choice row is a radio in the browser (a button before); chosen shows in its state or label.
    const rows = Array.from(
      document.querySelectorAll('[role="radio"][aria-label], [role="button"][aria-label]'),
    )
      .filter((el) => visible(el) && /^-?\d+(, chosen)?$/.test(el.getAttribute('aria-label') ?? ''))
      .map((el) => ({
        text: el.getAttribute('aria-label')!.replace(', chosen', ''),
        chosen:
          el.getAttribute('aria-checked') === 'true' || el.getAttribute('aria-label')!.endsWith(', chosen'),
      }));
    return {
      question,
      chosen: rows.filter((r) => r.chosen).map((r) => r.text),
      choices: rows.map((r) => r.text),
    };
  });
}

/**
 * Closes up to three message boxes by their last button and keeps the first 80 characters of each
 * text for the report. A failed click is ignored and the next turn looks again.
 */
async function dismissAlerts(page: Page, seen: string[]) {
  for (let i = 0; i < 3; i += 1) {
    const box = alertBox(page);
    if ((await box.count()) === 0) return;
    seen.push(
      (
        (await box
          .first()
          .innerText()
          .catch(() => '')) || ''
      )
        .replace(/\s+/g, ' ')
        .slice(0, 80),
    );
    await box
      .first()
      .getByRole('button')
      .last()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await page.waitForTimeout(200);
  }
}

beforeAll(async () => {
  await setFault('off');
  await resetServer();
});

it('every choice shown as chosen is on the server, through drops, delays, 500s and reloads', async () => {
  const random = generator(SEED);
  const t0 = Date.now();
  const exam = await makeShortExam({ family: 'main', seconds: 1800, questions: K });
  const phone = await newPhonePage();
  const { page } = phone;
  const alerts: string[] = [];
  // What happened when, to explain a miss: the journey's steps and the page's answer writes.
  const timeline: { at: number; what: string }[] = [];
  const mark = (what: string, at = Date.now()) => timeline.push({ at, what });
  const writeOf = (url: string) => /\/students\/(save|clear)-answer/.exec(url)?.[1];
  page.on('request', (request) => {
    const kind = writeOf(request.url());
    if (kind) mark(`${kind} sent ${request.postData() ?? ''}`);
  });
  page.on('response', async (response) => {
    const kind = writeOf(response.url());
    if (kind)
      mark(
        `${kind} answered ${response.status()} ${await response.text().catch(() => '(no body)')} for ${response.request().postData() ?? ''}`,
      );
  });
  page.on('requestfailed', (request) => {
    const kind = writeOf(request.url());
    if (kind) mark(`${kind} failed (${request.failure()?.errorText ?? ''}) for ${request.postData() ?? ''}`);
  });
  await proxyMode({ mode: 'off' });
  await signIn(page);
  await openLiveExam(page, exam.title);
  await (await shows(byLabel(page, 'Start'), 30_000)).click();
  await shows(byText(page, `Q1/ Q${K}`), 30_000);

  // The backend's question order and choice texts, to map what the view shows onto ids.
  const attend = (await (
    await fetch(API_URL + attemptPath('mainExam', 'attend', exam.id), {
      headers: { Authorization: `Token ${TOKEN}` },
    })
  ).json()) as { questions: { id: number; choices_list: { id: number; text: string }[] }[] };
  const questionAt = (n: number) => attend.questions[n - 1]!;

  let checks = 0;
  let shownNotHeld = 0;
  let heldNotShown = 0;
  let reloads = 0;
  let taps = 0;
  const noChoices: string[] = [];
  const problems: string[] = [];

  const compare = async (when: string) => {
    const shown = await shownNow(page);
    if (!shown) return;
    const q = questionAt(shown.question);
    const held = (await serverChoices('mainExam', exam.id, TOKEN)).get(q.id) ?? [];
    const heldTexts = q.choices_list.filter((c) => held.includes(c.id)).map((c) => String(c.text).trim());
    checks += 1;
    mark(
      `compare ${when}: Q${shown.question} (id ${q.id}) shows ${shown.chosen.join(',') || 'nothing'}; the server holds ${heldTexts.join(',') || 'nothing'}`,
    );
    for (const text of shown.chosen) {
      if (!heldTexts.includes(text)) {
        shownNotHeld += 1;
        problems.push(
          `${when}: Q${shown.question} shows ${text} as chosen; the server holds ${heldTexts.join(',') || 'nothing'}`,
        );
      }
    }
    for (const text of heldTexts) if (!shown.chosen.includes(text)) heldNotShown += 1;
  };

  const goTo = async (n: number) => {
    for (let i = 0; i < K + 2; i += 1) {
      const shown = await shownNow(page);
      if (shown?.question === n) return true;
      if (!shown) return false;
      await byLabel(page, shown.question < n ? 'Next question' : 'Previous question')
        .first()
        .click({ timeout: 3000 })
        .catch(() => undefined);
      await page.waitForTimeout(300);
    }
    return false;
  };

  const reopen = async () => {
    await proxyMode({ mode: 'off' });
    await page.reload({ waitUntil: 'load' });
    await shows(byLabel(page, 'Main Exam'), 30_000).catch(() => undefined);
    await openLiveExam(page, exam.title).catch(() => undefined);
    await shows(page.getByText(/^Q\d+\/ Q\d+$/), 30_000).catch(() => undefined);
  };

  const began = Date.now();
  let rounds = 0;
  for (let round = 0; round < 2 && Date.now() - began < BUDGET_MS; round += 1) {
    rounds += 1;
    for (let n = 1; n <= K && Date.now() - began < BUDGET_MS; n += 1) {
      await proxyMode({ mode: 'off' });
      if (!(await goTo(n))) {
        await reopen();
        if (!(await goTo(n))) continue;
      }
      await proxyMode({
        mode: 'chaos',
        rate: 0.6,
        only: '/students/(save|clear)-answer|/students/attend-',
        seed: SEED + round * 100 + n,
      });
      const shown = await shownNow(page);
      if (!shown || shown.choices.length === 0) {
        noChoices.push(`round ${round + 1}, Q${n}`);
        continue;
      }
      const pick = shown.choices[Math.floor(random() * shown.choices.length)]!;
      taps += 1;
      mark(`round ${round + 1}: tap ${pick} on Q${n} (id ${questionAt(n).id})`);
      await byLabel(page, pick)
        .first()
        .click({ timeout: 3000 })
        .catch(() => undefined);
      if (random() < 0.3) {
        // Reload while the save may still be on its way (a 5 s delay, or a dropped answer).
        await page.waitForTimeout(Math.floor(random() * 800));
        reloads += 1;
        mark('reload');
        await reopen();
        await dismissAlerts(page, alerts);
        if (await goTo(n)) await compare(`after a reload, Q${n}`);
        continue;
      }
      // Long enough for a delayed answer to land.
      await page.waitForTimeout(5600);
      await dismissAlerts(page, alerts);
      await proxyMode({ mode: 'off' });
      await compare(`Q${n}, round ${round + 1}`);
    }
  }
  // Every question once more, without faults, from a fresh load.
  await reopen();
  for (let n = 1; n <= K; n += 1) if (await goTo(n)) await compare(`final pass, Q${n}`);

  // The proxy stamps every entry with its arrival time.
  const proxied = (await proxyLog()) as (Awaited<ReturnType<typeof proxyLog>>[number] & { at: number })[];
  for (const e of proxied)
    if (e.fate !== 'pass') mark(`proxy: ${e.method} ${e.path} ${e.fate} (${e.status ?? 'no answer'})`, e.at);
  const fates = proxied.filter((e) => e.fate !== 'pass');
  const byFate = fates.reduce<Record<string, number>>((t, e) => ((t[e.fate] = (t[e.fate] ?? 0) + 1), t), {});
  // Without taps under faults the comparisons only restate a quiet backend: that is no figure.
  recordFigure('faults', {
    ok: shownNotHeld === 0 && checks > 0 && taps > 0 && fates.length > 0,
    result:
      `${shownNotHeld} choices shown as chosen that the server does not hold, in ${checks} comparisons over ${K} questions × ${rounds} rounds, ${taps} taps, ${reloads} reloads mid-request; ` +
      `${heldNotShown} held by the server but not shown (allowed); faults injected: ${
        Object.entries(byFate)
          .map(([k, v]) => `${v} ${k}`)
          .join(', ') || 'none'
      }`,
    details: [
      ...(noChoices.length ? [`no choice rows found to tap at ${noChoices.join(', ')}`] : []),
      ...problems,
      ...(alerts.length ? [`message boxes seen: ${[...new Set(alerts)].join(' | ')}`] : []),
      ...(problems.length
        ? [
            'timeline of the run:',
            ...timeline
              .sort((a, b) => a.at - b.at)
              .map((e) => `${((e.at - t0) / 1000).toFixed(1)} s ${e.what}`),
          ]
        : []),
    ],
  });
  expect(shownNotHeld).toBe(0);
}, 600_000);
