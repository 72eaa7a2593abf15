// Answers that arrive late or out of order, under fast-check's scheduler: overlapping catalogue
// loads with focus reloads, and screens left while their answers are still on the way.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { appendFileSync } from 'node:fs';

import { examListPath } from '../../src/store/endpoints';
import { type FakeAnswer, reply } from '../../src/testing/fakeBackend';
import { recordFigure } from '../lib/figures';
import { ErrorLog, focusedRoute, mountPlace, settle } from './screenHarness';
import { backgroundRoutes, loadBodies, screenCases } from './screens';

jest.setTimeout(10 * 60_000);

const RUNS = Math.max(3, Math.round(Number(process.env.ROBUST_RUNS ?? 12) / 2));
const SEED = Number(process.env.ROBUST_SEED ?? 20261223);
const bodies = loadBodies();

// Each run says it is alive, for the runner's watchdog.
const progress = (line: string) => {
  if (process.env.ROBUST_PROGRESS) appendFileSync(process.env.ROBUST_PROGRESS, `${line}\n`);
};

const figure = {
  runs: 0,
  lateEffects: 0,
  notLastArrived: 0,
  chipMismatch: 0,
  errors: 0,
  details: [] as string[],
};

afterAll(() => {
  recordFigure('ordering', {
    ok:
      figure.lateEffects === 0 &&
      figure.notLastArrived === 0 &&
      figure.chipMismatch === 0 &&
      figure.errors === 0 &&
      figure.runs > 0,
    result:
      `${figure.lateEffects} updates after a screen had gone; ${figure.notLastArrived} catalogue runs where the last answer to arrive was not what showed, ` +
      `${figure.chipMismatch} where the highlighted tab did not match the cards; ${figure.errors} uncaught errors; ${figure.runs} scheduled runs (seed ${SEED})`,
    details: figure.details.slice(0, 30),
  });
});

let consoleErrors: string[] = [];
beforeEach(() => {
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    consoleErrors.push(parts.map(String).join(' ').slice(0, 200));
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/** A catalogue answer whose one exam names the tab it was served for and the request's number. */
function catalogueBody(tab: string, n: number) {
  const exam = { ...bodies.mainExam, id: 9000 + n, title: `Answer ${n} for ${tab}` };
  return { ...bodies.mainCatalogue, tab, page: { items: [exam], count: 1, page: 1, pages: 1 }, upcoming: [] };
}

const TAB_LABEL: Record<string, string> = { open: 'Live', completed: 'Completed', expired: 'Expired' };

describe('the exam catalogue with overlapping loads', () => {
  it('shows the last answer to arrive, with its tab highlighted', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(fc.constantFrom('open', 'completed', 'expired', 'focus'), fc.boolean()), {
          minLength: 1,
          maxLength: 5,
        }),
        async (s, steps) => {
          const actions = steps.map(([a]) => a);
          figure.runs += 1;
          progress(`begin ${JSON.stringify(`ordering|catalogue ${figure.runs}`)}`);
          const log = new ErrorLog();
          let n = 0;
          const arrived: { n: number; tab: string }[] = [];
          const answer =
            (tab: string): FakeAnswer =>
            () => {
              const mine = ++n;
              return s.schedule(Promise.resolve(), `answer ${mine} (${tab})`).then(() => {
                arrived.push({ n: mine, tab });
                return catalogueBody(tab, mine);
              });
            };
          const routes: Record<string, FakeAnswer> = { ...backgroundRoutes(bodies) };
          for (const tab of ['open', 'completed', 'expired'])
            routes[`GET ${examListPath('mainExam', tab, '')}`] = answer(tab);
          const mounted = await mountPlace({ tab: 'ExamTab', route: 'Exam' }, routes, log);
          // The first load lands before the student starts pressing.
          await act(async () => {
            await s.waitOne();
          });
          await settle(5);
          for (const [action, flushOne] of steps) {
            if (action === 'focus') {
              // Away to Home and back: the catalogue reloads on focus.
              await act(async () => mounted.navigationRef.navigate('HomeTab' as never));
              await act(async () => mounted.navigationRef.navigate('ExamTab' as never));
            } else {
              const chip = screen.queryByText(TAB_LABEL[action]!);
              if (chip) await fireEvent.press(chip);
            }
            if (flushOne && s.count() > 0) await act(async () => s.waitOne());
          }
          await act(async () => {
            await s.waitAll();
          });
          await settle(10);
          const last = arrived[arrived.length - 1]!;
          const shows = (text: string) => screen.queryAllByText(text).length > 0;
          const ok = shows(`Answer ${last.n} for ${last.tab}`);
          if (!ok) {
            figure.notLastArrived += 1;
            const shown = arrived.filter((a) => shows(`Answer ${a.n} for ${a.tab}`)).map((a) => a.n);
            figure.details.push(
              `catalogue: actions ${actions.join(', ')}; answers arrived ${arrived.map((a) => `${a.n}:${a.tab}`).join(' ')}; shows ${shown.join(',') || 'none'} (${s.report().length} scheduled)`,
            );
          }
          const shownTab = arrived.find((a) => shows(`Answer ${a.n} for ${a.tab}`))?.tab;
          const selected = screen
            .queryAllByRole('tab')
            .filter((el) => el.props.accessibilityState?.selected)
            .map((el) => screen.queryAllByText(TAB_LABEL[shownTab ?? 'open']!).some((t) => isInside(t, el)));
          if (shownTab && !selected.some(Boolean)) {
            figure.chipMismatch += 1;
            figure.details.push(
              `catalogue: cards of tab ${shownTab} under another highlighted tab (actions ${actions.join(', ')})`,
            );
          }
          const errors = [...log.entries, ...consoleErrors];
          if (errors.length) {
            figure.errors += 1;
            figure.details.push(`catalogue: ${errors[0]}`);
          }
          consoleErrors = [];
          await mounted.unmount();
          return true;
        },
      ),
      { numRuns: RUNS, seed: SEED },
    );
  });
});

function isInside(node: any, ancestor: any): boolean {
  for (let at = node; at; at = at.parent) if (at === ancestor) return true;
  return false;
}

// Screens stacked above a tab's first screen, so the student can leave them with Back.
const leaving = screenCases(bodies).filter(
  (c) =>
    c.place.route !==
    {
      HomeTab: 'Home',
      ExamTab: 'Exam',
      PractiseQuestionTab: 'PractiseQuestion',
      PractiseExamTab: 'PractiseExam',
    }[c.place.tab],
);

describe.each(leaving.map((c) => [c.name, c] as const))('%s left before its answer', (name, screenCase) => {
  it('changes nothing once it has gone', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.constantFrom<'ok' | 'fail' | 'not JSON'>('ok', 'fail', 'not JSON'),
        fc.nat({ max: 2 }),
        async (s, kind, leaveAfter) => {
          figure.runs += 1;
          progress(`begin ${JSON.stringify(`ordering|${name} ${figure.runs}`)}`);
          const log = new ErrorLog();
          const answerOf = (): FakeAnswer =>
            kind === 'ok'
              ? screenCase.seed
              : kind === 'fail'
                ? reply({ status: 500, body: {} })
                : reply({ text: '<html>' });
          const routes: Record<string, FakeAnswer> = {
            ...backgroundRoutes(bodies),
            [`GET ${screenCase.path}`]: () =>
              s.schedule(Promise.resolve(answerOf()), `answer to ${screenCase.path}`),
          };
          const mounted = await mountPlace(screenCase.place, routes, log);
          // Some answers land before the student leaves, the rest after.
          for (let i = 0; i < leaveAfter && s.count() > 0; i += 1) await act(async () => s.waitOne());
          await settle(5);
          const pendingAtLeave = s.count();
          await act(async () => mounted.navigationRef.goBack());
          await settle(5);
          const before = {
            route: focusedRoute(mounted.navigationRef),
            writes: mounted.probe.writes.length,
            alerts: mounted.alerts.length,
            calls: mounted.backend.calls.length,
            failureViews: screen.queryAllByText('Something Went Wrong').length,
          };
          await act(async () => {
            await s.waitAll();
          });
          await settle(1100); // past the failure view's own retry
          const after = {
            route: focusedRoute(mounted.navigationRef),
            writes: mounted.probe.writes.length,
            alerts: mounted.alerts.length,
            calls: mounted.backend.calls.length,
            failureViews: screen.queryAllByText('Something Went Wrong').length,
          };
          const changed = (Object.keys(before) as (keyof typeof before)[]).filter(
            (k) => before[k] !== after[k],
          );
          if (pendingAtLeave > 0 && changed.length) {
            figure.lateEffects += 1;
            figure.details.push(
              `${name}: a ${kind} answer after leaving changed ${changed.map((k) => `${k} ${before[k]} → ${after[k]}`).join(', ')}`,
            );
          }
          const errors = [...log.entries, ...consoleErrors];
          if (errors.length) {
            figure.errors += 1;
            figure.details.push(`${name}: ${errors[0]}`);
          }
          consoleErrors = [];
          await mounted.unmount();
          return true;
        },
      ),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
