// Every screen's call answered with malformed bodies, through the real screens: nothing may
// escape, and each screen ends on its failure view or on what it could read, never on a spinner.
import { fireEvent, screen } from '@testing-library/react-native';

import { appendFileSync } from 'node:fs';

import { reply } from '../../src/testing/fakeBackend';
import { recordFigure } from '../lib/figures';
import { malformedBodies } from './malformed';
import { ErrorLog, focusedRoute, mountPlace, settle } from './screenHarness';
import { backgroundRoutes, loadBodies, screenCases } from './screens';

jest.setTimeout(20 * 60_000);

const RUNS = Number(process.env.ROBUST_RUNS ?? 12);
// The short pass inside `npm test`: every screen, every kind of fault, a few bodies each.
const FAST = process.env.ROBUST_FAST === '1';
const SEED = Number(process.env.ROBUST_SEED ?? 20261223);
const bodies = loadBodies();
// Samples that hung a render in an earlier try (the runner kills a render that stops making
// progress and names it here); they count as faults without being rendered again.
const HUNG = new Set<string>(JSON.parse(process.env.ROBUST_HUNG ?? '[]') as string[]);
const progress = (line: string) => {
  if (process.env.ROBUST_PROGRESS) appendFileSync(process.env.ROBUST_PROGRESS, `${line}\n`);
};
const cases = screenCases(bodies);
const LOADING_GRACE_MS = 900;
const loadingOnly = () => !!screen.queryByTestId('loader') && !screen.queryByText('Something Went Wrong');

type Outcome = 'failure view' | 'left for Home' | 'shown' | 'still loading' | 'blank' | 'hung';
const tally: Record<string, Record<Outcome, number>> = {};
const faults: string[] = [];
let renders = 0;
let uncaught = 0;
let duplicateKeys = 0;

let consoleErrors: string[] = [];
let rejections: string[] = [];
const onRejection = (reason: unknown) => rejections.push(String((reason as Error)?.message ?? reason));

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  const outcomes: Record<string, number> = {};
  for (const t of Object.values(tally))
    for (const [k, v] of Object.entries(t)) outcomes[k] = (outcomes[k] ?? 0) + v;
  const stuck = (outcomes['still loading'] ?? 0) + (outcomes.blank ?? 0) + (outcomes.hung ?? 0);
  recordFigure('malformed', {
    ok: uncaught === 0 && stuck === 0 && renders > 0,
    result:
      `${uncaught} uncaught errors in ${renders} renders of ${cases.length} screens (seed ${SEED}${FAST ? ', short pass' : ''}); ` +
      Object.entries(outcomes)
        .map(([k, v]) => `${v} ${k}`)
        .join(', ') +
      (duplicateKeys ? `; ${duplicateKeys} renders warned of duplicate list keys` : ''),
    details: [
      ...Object.entries(tally).map(
        ([name, t]) =>
          `${name}: ${Object.entries(t)
            .filter(([, v]) => v)
            .map(([k, v]) => `${v} ${k}`)
            .join(', ')}`,
      ),
      ...faults.slice(0, 40),
    ],
  });
});

describe.each(cases.map((c, index) => [c.name, c, index] as const))('%s', (name, screenCase, index) => {
  const samples = malformedBodies(screenCase.seed, {
    runs: RUNS,
    rng: SEED + name.length,
    fast: FAST ? { rotate: index } : undefined,
  });

  it(`survives ${samples.length} malformed answers to ${screenCase.path}`, async () => {
    tally[name] = { 'failure view': 0, 'left for Home': 0, shown: 0, 'still loading': 0, blank: 0, hung: 0 };
    const errorSpy = jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      consoleErrors.push(parts.map(String).join(' ').slice(0, 300));
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failed: string[] = [];
    for (const sample of samples) {
      const id = `${name}|${sample.label}`;
      // A sample carrying the change that hung an earlier render would hang again.
      const hangs = [...HUNG].some((h) => {
        const [screenName, label = ''] = h.split('|');
        const change = label.split(', ')[0]!;
        return (
          screenName === name &&
          (label === sample.label || (change.endsWith('items') && sample.label.includes(change)))
        );
      });
      if (hangs) {
        renders += 1;
        tally[name]!.hung = (tally[name]!.hung ?? 0) + 1;
        const line = `${name} ← ${sample.label.slice(0, 160)}: the render did not finish (killed after the runner's watchdog)`;
        failed.push(line);
        faults.push(line);
        continue;
      }
      progress(`begin ${JSON.stringify(id)}`);
      const began = Date.now();
      consoleErrors = [];
      rejections = [];
      const log = new ErrorLog();
      renders += 1;
      let outcome: Outcome = 'blank';
      try {
        const mounted = await mountPlace(
          screenCase.place,
          { ...backgroundRoutes(bodies), [`GET ${screenCase.path}`]: reply({ text: sample.text() }) },
          log,
        );
        await settle(30);
        await settle(30);
        // A loaded machine can take longer than that to land the answer: a screen counts as stuck
        // only when it still shows nothing but the loader almost a second later.
        for (let waited = 0; waited < LOADING_GRACE_MS && loadingOnly(); waited += 30) await settle(30);
        if (screenCase.press) {
          for (const button of screen.queryAllByRole('button', { name: screenCase.press }).slice(0, 3)) {
            await fireEvent.press(button);
          }
          await settle(30);
        }
        const route = focusedRoute(mounted.navigationRef);
        if (screen.queryByText('Something Went Wrong')) outcome = 'failure view';
        else if (route !== screenCase.place.route) outcome = route === 'Home' ? 'left for Home' : 'blank';
        else if (screen.queryByTestId('loader')) outcome = 'still loading';
        else if (screen.toJSON()) outcome = 'shown';
        await mounted.unmount();
      } catch (error) {
        log.add('thrown', error);
      }
      const keyWarnings = consoleErrors.filter((line) => /same key/.test(line));
      if (keyWarnings.length) duplicateKeys += 1;
      const escaped = [
        ...log.entries,
        ...consoleErrors.filter((line) => !/same key/.test(line)).map((line) => `console.error: ${line}`),
        ...rejections.map((line) => `unhandled rejection: ${line}`),
      ];
      tally[name]![outcome] += 1;
      progress(`done ${outcome} ${Date.now() - began} ms`);
      if (escaped.length) uncaught += 1;
      if (escaped.length || outcome === 'still loading' || outcome === 'blank') {
        const line = `${name} ← ${sample.label.slice(0, 160)}: ${outcome}${escaped.length ? `; ${escaped[0]}` : ''}`;
        failed.push(line);
        faults.push(line);
      }
    }
    errorSpy.mockRestore();
    expect(failed).toEqual([]);
  });
});
