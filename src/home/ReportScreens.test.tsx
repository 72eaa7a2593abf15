/*
 * Covers the institutional and individual report screens, from the backend's answer to the text
 * and bars on screen. Each test builds an answer from the sample records, opens the route and
 * checks what a reader would see, including how malformed fields are tolerated. The last group
 * sends empty or misshapen answers to these two screens and to the notifications screen. The
 * afterEach hook reads the shared backend, so every test must assign it before rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { type FakeBackend, fakeBackend } from '../testing/fakeBackend';
import { renderRoute } from '../shell/testing/renderRoute';

const INSTITUTION = '/students/view-institution-report/';
const INDIVIDUAL = '/students/view-individual-report/';

let backend: FakeBackend;
afterEach(() => expect(backend.unexpected).toEqual([]));

/**
 * Ranks appear both as numbers and as strings, because the cards must accept either.
 */
const algebra = {
  id: 1,
  title: 'Algebra weekly test',
  subject__name: 'Mathematics',
  my_rank: 2,
  student_rank: [
    { name: 'Asha', rank: 1 },
    { name: 'Ravi', rank: '2' },
  ],
  created: '2020-01-15T14:30:00',
};
const optics = {
  id: 2,
  title: 'Optics',
  subject__name: 'Physics',
  my_rank: '5',
  student_rank: [],
  created: '2020-01-15T09:05:00',
};

describe('institutional report', () => {
  it('shows each card with its rank, subject and created date and time', async () => {
    backend = fakeBackend({ [INSTITUTION]: { page: { items: [algebra, optics] } } });
    await renderRoute({ at: { route: 'ViewInstit' } });

    expect(await screen.findByText('Algebra weekly test')).toBeOnTheScreen();
    expect(screen.getByText('Institutional Report')).toBeOnTheScreen();
    expect(screen.getByText('Mathematics')).toBeOnTheScreen();
    expect(screen.getAllByText('YOUR RANK')).toHaveLength(2);
    // 14:30 turns into 02:30 PM, while 09:05 on the other card keeps its leading zero and gets AM.
    expect(screen.getByText('15 Jan 2020  02:30 PM')).toBeOnTheScreen();
    expect(screen.getByText('15 Jan 2020  09:05 AM')).toBeOnTheScreen();
    // Rank lists start closed, so no student name is drawn yet.
    expect(screen.queryByText('Asha')).toBeNull();
  });

  it('opens and closes the rank list of one card only', async () => {
    // The second card gets an entry of its own, so that a list opened on the wrong card would show
    // Zoe.
    backend = fakeBackend({
      [INSTITUTION]: { page: { items: [algebra, { ...optics, student_rank: [{ name: 'Zoe', rank: 9 }] }] } },
    });
    await renderRoute({ at: { route: 'ViewInstit' } });
    await screen.findByText('Algebra weekly test');
    expect(screen.getAllByRole('button', { name: 'View RankList' })).toHaveLength(2);

    await fireEvent.press(screen.getAllByRole('button', { name: 'View RankList' })[0]!);

    expect(screen.getByText('Asha')).toBeOnTheScreen();
    expect(screen.getByText('Ravi')).toBeOnTheScreen();
    // Ravi's rank arrives as the string '2', and label and value are matched as one text.
    expect(screen.getByText('Rank 2')).toBeOnTheScreen();
    expect(screen.queryByText('Zoe')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Hide' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'View RankList' })).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByText('Asha')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'View RankList' })).toHaveLength(2);
  });

  // The pill is offered even when there is nothing to list. Entries such as null and 7 are dropped
  // rather than drawn as blank rows.
  it.each([
    ['an empty rank list', []],
    ['no rank list', undefined],
    ['a rank list that is not a list', 'Asha 1'],
    ['rank entries that are not records', [null, 7]],
  ])('opens %s to no rows', async (_what, student_rank) => {
    backend = fakeBackend({ [INSTITUTION]: { page: { items: [{ ...algebra, student_rank }] } } });
    await renderRoute({ at: { route: 'ViewInstit' } });

    await fireEvent.press(await screen.findByRole('button', { name: 'View RankList' }));

    expect(screen.getByRole('button', { name: 'Hide' })).toBeOnTheScreen();
    // The capital R at the start and the space after "Rank" keep the pattern from matching YOUR
    // RANK or View RankList.
    expect(screen.queryByText(/^Rank /)).toBeNull();
  });

  it('opens a rank list of a whole institution at once, its first entries in order', async () => {
    // Names and ranks count up together from 1, so the order of the rows can be read from the
    // names alone.
    const student_rank = Array.from({ length: 10_000 }, (_, i) => ({
      name: `Student ${i + 1}`,
      rank: i + 1,
    }));
    backend = fakeBackend({ [INSTITUTION]: { page: { items: [{ ...algebra, student_rank }, optics] } } });
    await renderRoute({ at: { route: 'ViewInstit' } });

    await fireEvent.press((await screen.findAllByRole('button', { name: 'View RankList' }))[0]!);

    // Only the rows built so far are found here; the card asks its list for 20 at first.
    const names = screen.getAllByText(/^Student \d+$/).map((row) => row.props.children);
    expect(names.slice(0, 3)).toEqual(['Student 1', 'Student 2', 'Student 3']);
    // Built as the report scrolls, not all ten thousand before the first frame.
    expect(names.length).toBeLessThan(200);
    expect(screen.getByRole('button', { name: 'Hide' })).toBeOnTheScreen();
  });

  // A date without a time shows the day alone. Anything that cannot be read as a date string, a
  // number included, shows as blank.
  it.each([
    ['without "T"', '2020-01-15', '15 Jan 2020'],
    ['missing', undefined, ''],
    ['unreadable', 'soon', ''],
    ['a number', 1579098600, ''],
  ])('copes with a created date %s', async (_what, created, shown) => {
    backend = fakeBackend({ [INSTITUTION]: { page: { items: [{ ...optics, created }] } } });
    await renderRoute({ at: { route: 'ViewInstit' } });

    expect(await screen.findByText('Optics')).toBeOnTheScreen();
    // A blank result has no text to look for, so those rows rely on the check below.
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(/Invalid|NaN|undefined/)).toBeNull();
  });
});

describe('individual report', () => {
  // Fields passed in come last in the spread and so replace the defaults, which lets a test state
  // only what it changes.
  const report = (fields: object) => ({
    id: 1,
    test_subject: 'Physics',
    test_name: 'Optics unit test',
    rank: 3,
    percentage: 72,
    end: '15/01/2020 02:30 PM',
    ...fields,
  });

  it('shows subject, exam, rank and the end as day, month name and 24-hour time', async () => {
    backend = fakeBackend({ [INDIVIDUAL]: { individual_report: [report({})], page: { items: [] } } });
    await renderRoute({ at: { route: 'ViewIndiv' } });

    expect(await screen.findByText('Optics unit test')).toBeOnTheScreen();
    expect(screen.getByText('Individual Report')).toBeOnTheScreen();
    expect(screen.getByText('Physics')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    // The hour is converted, 02:30 PM to 14:30, but the PM marker stays in the expected text.
    expect(screen.getByText('15 January 2020 14:30 PM')).toBeOnTheScreen();
  });

  // Below 50 is low, 50 up to but not including 100 is middle, and 100 or more is full. Numeric
  // strings count as numbers, the fill is held between 0 and 100 (180 becomes 100, -5 becomes 0),
  // and unreadable values count as 0.
  it.each([
    [100, 'full', 100],
    ['100', 'full', 100],
    [49.5, 'low', 49.5],
    ['9', 'low', 9],
    [50, 'middle', 50],
    ['60', 'middle', 60],
    [99.9, 'middle', 99.9],
    [0, 'low', 0],
    [180, 'full', 100],
    [-5, 'low', 0],
    ['n/a', 'low', 0],
    [null, 'low', 0],
  ])('draws a percentage of %j as a %s bar filled to %d', async (percentage, band, fill) => {
    backend = fakeBackend({ [INDIVIDUAL]: { individual_report: [report({ percentage })] } });
    await renderRoute({ at: { route: 'ViewIndiv' } });

    const bar = await screen.findByTestId(`score-bar-${band}`);
    // The value announced to a screen reader is the limited one, so 180 is announced as 100.
    expect(bar.props['aria-valuenow']).toBe(fill);
    const fills = within(bar).queryAllByTestId('score-fill');
    // At zero the fill element is left out entirely rather than drawn with no width.
    if (fill === 0) expect(fills).toHaveLength(0);
    else expect(fills[0]).toHaveStyle({ width: `${fill}%` });
  });

  it('draws a card whose fields are missing or of the wrong type', async () => {
    backend = fakeBackend({
      [INDIVIDUAL]: {
        individual_report: [null, { id: 9, test_name: 'Bare' }, report({ rank: { n: 1 }, end: 'later' })],
      },
    });
    await renderRoute({ at: { route: 'ViewIndiv' } });

    expect(await screen.findByText('Bare')).toBeOnTheScreen();
    // Three records give two bars: null is skipped, while the record with only a name still gets
    // its card.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    // Every bar has a name a screen reader can say, the test's name where there is one.
    expect(screen.getByRole('progressbar', { name: 'Score, Bare' })).toBeOnTheScreen();
    expect(screen.getAllByRole('progressbar', { name: /^Score/ })).toHaveLength(2);
    // The word object is in the pattern because the rank { n: 1 } would turn into "[object
    // Object]" if converted carelessly.
    expect(screen.queryByText(/Invalid|NaN|undefined|object/)).toBeNull();
  });
});

describe('empty answers', () => {
  // The row with the misplaced record has it under page.items, but the individual report takes its
  // records from individual_report, so nothing may be drawn.
  it.each([
    ['ViewInstit', INSTITUTION, 'Institutional Report', { page: { items: [] } }],
    ['ViewInstit', INSTITUTION, 'Institutional Report', {}],
    ['ViewInstit', INSTITUTION, 'Institutional Report', { page: null }],
    ['ViewIndiv', INDIVIDUAL, 'Individual Report', { individual_report: [] }],
    ['ViewIndiv', INDIVIDUAL, 'Individual Report', { page: { items: [{ id: 1, test_name: 'misplaced' }] } }],
    ['ViewIndiv', INDIVIDUAL, 'Individual Report', { individual_report: 'none' }],
    ['Notification', '/students/notification/', 'Notifications', { page: { items: [] } }],
    ['Notification', '/students/notification/', 'Notifications', { page: {} }],
  ] as const)('%s shows the header and the title only for %j', async (route, path, title, body) => {
    backend = fakeBackend({ [path]: body });
    await renderRoute({ at: { route: route } });

    expect(await screen.findByText(title)).toBeOnTheScreen();
    // A title can be visible while a screen is still loading, so the end of loading is checked on
    // its own.
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByText('misplaced')).toBeNull();
    // the back arrow is the only control
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
