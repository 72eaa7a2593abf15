// The body generator itself: bodies a test can build, and a short pass that still hits every
// screen with every kind of fault.
import { applyChanges, malformedBodies, pathsOf, WHOLE_BODY_LABELS, type Change } from './malformed';

const report = {
  page: {
    items: [
      {
        id: 1,
        title: 'Algebra',
        student_rank: [
          { name: 'Asha', rank: 1 },
          { name: 'Ben', rank: 2 },
        ],
      },
      { id: 2, title: 'Optics', student_rank: [{ name: 'Chen', rank: 1 }] },
    ],
    count: 2,
  },
};
const attend = { test: { id: 7, title: 'Mock', duration: '01:00:00' }, available: true, attempt: false };

const at = (seed: unknown, path: string) => {
  const index = pathsOf(seed).findIndex((p) => p.join('.') === path);
  if (index < 0) throw new Error(`no path ${path}`);
  return index;
};
const long = (seed: unknown, path: string): Change => [at(seed, path), '10000 items', 0, null];

describe('10,000-item lists in one body', () => {
  it.each([
    [
      'a list, then the object around it',
      ['page.items.0.student_rank', 'page'],
      ['page.items.0.student_rank'],
    ],
    ['a list, then a list inside it', ['page.items', 'page.items.0.student_rank'], ['page.items']],
    [
      'an entry, then its own list',
      ['page.items.0.student_rank.1', 'page.items.0.student_rank'],
      ['page.items.0.student_rank.1'],
    ],
    [
      'two lists side by side',
      ['page.items.0.student_rank', 'page.items.1.student_rank'],
      ['page.items.0.student_rank', 'page.items.1.student_rank'],
    ],
  ])('%s', (_, asked, applied) => {
    const { body, label } = applyChanges(
      report,
      asked.map((path) => long(report, path)),
    );
    // Copies share their insides: one long list nested in another would be 10,000² entries.
    expect(label).toBe(applied.map((path) => `${path}: 10000 items`).join(', '));
    expect(JSON.stringify(body).length).toBeLessThan(10_000 * JSON.stringify(report).length);
  });
});

describe('the short pass', () => {
  const kinds = ['delete', 'null', 'wrong type', 'empty', '10000 items', 'junk'];

  it.each([
    ['a body with lists', report],
    ['a body without lists', attend],
  ])('has every kind of fault for %s', (_, seed) => {
    const labels = malformedBodies(seed, { runs: 0, rng: 5, fast: { rotate: 0 } }).map((s) => s.label);
    expect(labels).toEqual(expect.arrayContaining(['not JSON (an HTML error page)', 'empty body']));
    for (const kind of kinds) expect(labels.some((l) => l.endsWith(`: ${kind}`))).toBe(true);
    expect(labels.filter((l) => l.includes('10000 items'))).toHaveLength(1);
    expect(labels.length).toBeLessThanOrEqual(10);
  });

  it('meets every whole-body form across the screens, the same ones on every run', () => {
    const pass = () =>
      Array.from({ length: 17 }, (_, screen) =>
        malformedBodies(report, { runs: 1, rng: 20261223 + screen, fast: { rotate: screen } }).map(
          (s) => s.label,
        ),
      );
    const first = pass();
    for (const label of WHOLE_BODY_LABELS) expect(first.flat()).toContain(label);
    expect(pass()).toEqual(first);
  });

  it('leaves the full pass with every list at 10,000 items and every whole-body form', () => {
    const labels = malformedBodies(report, { runs: 3, rng: 5 }).map((s) => s.label);
    expect(labels).toEqual(
      expect.arrayContaining([
        ...WHOLE_BODY_LABELS,
        'page.items: 10000 items',
        'page.items.0.student_rank: 10000 items',
      ]),
    );
  });
});
