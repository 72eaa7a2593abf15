import { finalVerdict, pooled, ratioCell, spreadVerdict } from './rounds.mjs';
import { spread } from './stats.mjs';

const AT_MOST = { max: 1.2 };
const AT_LEAST = { min: 0.9 };

/** A figure's result as the timed figures give it: per-round times and their ratios. */
const run = (app: number[], floor: number[]) => ({
  app: spread(app),
  floor: spread(floor),
  ratio: spread(app.map((a, i) => a / (floor[i] ?? NaN))),
  scrolled: app.length,
});

describe('a rerun pooled with the first run', () => {
  it.each([
    {
      name: 'a noisy first run whose rerun lies beyond the goal',
      first: [1.1, 1.15, 1.3],
      again: [1.25, 1.26, 1.3],
      ratio: { min: 1.1, median: 1.255, max: 1.3, n: 6 },
      verdict: 'noisy (median beyond the goal)',
    },
    {
      // Replacing the first run with this rerun would have read "met".
      name: 'a noisy first run whose rerun lies within the goal',
      first: [1.0, 1.1, 1.4],
      again: [1.05, 1.1, 1.15],
      ratio: { min: 1.0, median: 1.1, max: 1.4, n: 6 },
      verdict: 'noisy (median within the goal)',
    },
    {
      name: 'two runs beyond the goal',
      first: [1.3, 1.35, 1.5],
      again: [1.25, 1.4, 1.45],
      ratio: { min: 1.25, median: 1.375, max: 1.5, n: 6 },
      verdict: 'MISSED',
    },
  ])('$name', ({ first, again, ratio, verdict }) => {
    const floor = first.map(() => 100);
    const r = pooled(
      run(
        first.map((x) => x * 100),
        floor,
      ),
      run(
        again.map((x) => x * 100),
        floor,
      ),
    );
    expect(r.ratio).toMatchObject(ratio);
    expect(r.ratio.median).toBeCloseTo(ratio.median, 10);
    expect(finalVerdict(r.ratio, AT_MOST)).toBe(verdict);
    // Both runs' own spreads stay beside the pooled one.
    expect(r.runs.map((s: { values: number[] }) => s.values)).toEqual([
      first.map((x) => expect.closeTo(x, 10)),
      again.map((x) => expect.closeTo(x, 10)),
    ]);
  });

  it('pools every series both runs hold, not only the ratio', () => {
    const r = pooled(run([120, 140], [100, 100]), run([300, 110], [200, 100]));
    expect(r.app).toMatchObject({ min: 110, median: 130, max: 300, n: 4 });
    expect(r.floor).toMatchObject({ min: 100, median: 100, max: 200, n: 4 });
    expect(r.scrolled).toBe(2);
  });

  it('leaves the first run as it was', () => {
    const first = run([130, 110], [100, 100]);
    pooled(first, run([200, 200], [100, 100]));
    expect(first.ratio).toMatchObject({ min: 1.1, max: 1.3, n: 2 });
    expect(first.app.values).toEqual([130, 110]);
  });

  it('names the pooled rounds and each run in the table', () => {
    const single = run([110, 120, 130], [100, 100, 100]);
    expect(ratioCell(single)).toBe('1.10 / 1.20 / 1.30× (3 rounds)');
    expect(ratioCell(pooled(single, run([150, 160, 170], [100, 100, 100])))).toBe(
      '1.10 / 1.40 / 1.70× (6 rounds pooled; first run 1.10 / 1.20 / 1.30×; rerun 1.50 / 1.60 / 1.70×)',
    );
  });
});

describe('the verdict over the rounds', () => {
  it.each([
    ['all rounds within an upper goal', [1.0, 1.1, 1.2], AT_MOST, 'met', 'met'],
    ['all rounds beyond an upper goal', [1.21, 1.3], AT_MOST, 'MISSED', 'MISSED'],
    ['rounds across an upper goal', [1.1, 1.3, 1.4], AT_MOST, 'noisy', 'noisy (median beyond the goal)'],
    ['all rounds above a lower goal', [0.9, 1.0], AT_LEAST, 'met', 'met'],
    ['rounds across a lower goal', [0.8, 0.95, 1.0], AT_LEAST, 'noisy', 'noisy (median within the goal)'],
    ['all rounds below a lower goal', [0.5, 0.89], AT_LEAST, 'MISSED', 'MISSED'],
  ])('%s', (_, values, goal, bySpread, inTable) => {
    expect(spreadVerdict(spread(values), goal)).toBe(bySpread);
    expect(finalVerdict(spread(values), goal)).toBe(inTable);
  });
});
