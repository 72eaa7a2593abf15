// Steps the web figures share: the proxy's switch, the canary's count, reaching an open attempt.
import type { Page } from 'playwright-core';

import { API_URL } from '../../e2e/driver';
import { attemptPath, type AttemptFamily } from '../../src/store/endpoints';

export { openLiveExam } from '../../e2e/driver';

// Set by robustness/web/runWeb.mjs, which starts these servers on ports from the run's base.
function served(name: string, at: string | undefined): string {
  if (!at) throw new Error(`${name} is not set: run the web figures through robustness/web/runWeb.mjs`);
  return at;
}
export const PROXY = served('ROBUST_PROXY', process.env.ROBUST_PROXY);
export const CANARY = served('ROBUST_CANARY', process.env.ROBUST_CANARY);
export const CDN = served('ROBUST_CDN', process.env.ROBUST_CDN);

export async function proxyMode(options: {
  mode: 'off' | 'chaos';
  rate?: number;
  only?: string;
  seed?: number;
  hostile?: boolean;
}) {
  const res = await fetch(`${PROXY}/__proxy__/mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(options),
  });
  if (!res.ok) throw new Error(`the proxy refused ${JSON.stringify(options)}`);
}

type Rewrites = {
  applied: { path: string; questions: number }[];
  skipped: { path: string; status: number }[];
  failed: { path: string; reason: string }[];
};

/**
 * What the proxy's hostile mode did since it was switched on. Throws, naming the paths, unless it
 * swapped the questions of an attempt and failed nowhere: the figures then ran on hostile markup.
 */
export async function hostileRewritesApplied(): Promise<Rewrites> {
  const rewrites = (await (await fetch(`${PROXY}/__proxy__/rewrites`)).json()) as Rewrites;
  if (rewrites.failed.length)
    throw new Error(`the fault proxy ${rewrites.failed.map((f) => f.reason).join('; ')}`);
  if (!rewrites.applied.some((r) => r.questions > 0))
    throw new Error(
      'the fault proxy rewrote no questions: ' +
        (rewrites.applied.length + rewrites.skipped.length
          ? [
              ...rewrites.applied.map((r) => `${r.path} held none`),
              ...rewrites.skipped.map((r) => `${r.path} answered ${r.status}`),
            ].join(', ')
          : 'no attend answer went through it'),
    );
  return rewrites;
}

export async function proxyLog(): Promise<{ method: string; path: string; fate: string; status?: number }[]> {
  return (await fetch(`${PROXY}/__proxy__/log`)).json();
}

export async function canaryHits(): Promise<string[]> {
  return (await fetch(`${CANARY}/__hits__`)).json();
}

/** What the CDN was asked for outside its MathJax folder. */
export async function cdnAsked(): Promise<string[]> {
  return (await fetch(`${CDN}/__asked__`)).json();
}

/** The backend's own view of an attempt: question id → chosen choice ids. */
export async function serverChoices(
  family: AttemptFamily,
  examId: number,
  token: string,
): Promise<Map<number, number[]>> {
  const res = await fetch(API_URL + attemptPath(family, 'attend', examId), {
    headers: { Authorization: `Token ${token}` },
  });
  const body = (await res.json()) as {
    questions?: { id: number; choices_list?: { id: number; text?: string; selected?: unknown }[] }[];
  };
  return new Map(
    (body.questions ?? []).map((q) => [
      q.id,
      (q.choices_list ?? []).filter((c) => c.selected === true || c.selected === 1).map((c) => c.id),
    ]),
  );
}

/** Every question text on screen has been typeset and has reported its height. */
export async function typeset(page: Page, timeout = 30_000) {
  await page.waitForFunction(
    () => {
      const frames = Array.from(document.querySelectorAll('iframe'));
      return frames.length > 0 && frames.every((frame) => frame.getBoundingClientRect().height > 40);
    },
    undefined,
    { timeout },
  );
}
