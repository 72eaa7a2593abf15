import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type FakeBackend, fakeBackend, httpStatus } from '../testing/fakeBackend';
import { fakePictureSizes, renderRoute } from '../shell/testing/renderRoute';

const MAIN = '/students/view-result-main-online-exam/7/';
const PRACTICE = '/students/view-result-practice-online-exam/7/';

let backend: FakeBackend;
afterEach(() => expect(backend.unexpected).toEqual([]));

/** Opens `route` above its tab's catalogue, as the catalogue's buttons do. */
function renderResultRoute(route: string, exam: unknown = { id: 7 }) {
  fakePictureSizes();
  return renderRoute({ at: { route, params: { exam } } });
}

const pick = (selected: unknown, is_correct: unknown) => ({ id: 0, text: 'x', selected, is_correct });
const question = (id: number, position: number, ...choices: ReturnType<typeof pick>[]) => ({
  id,
  position,
  question: `question ${id}`,
  choices_list: choices,
});

function result(fields: Record<string, unknown> = {}) {
  return {
    test: {
      id: 7,
      title: 'Weekly Test 3',
      subject: { id: 2, name: 'Physics' },
      start_at: '15/01/2020 10:00 AM',
      end_at: '16/01/2020 11:30 AM',
    },
    marks: 8,
    total_marks: 20,
    question_count: 5,
    answered_count: 4,
    correct_count: 2,
    incorrect_count: 2,
    questions: [],
    ...fields,
  };
}

describe('exam result screen', () => {
  it.each([
    ['ExamResult', MAIN],
    ['Prac_ExamResult', PRACTICE],
  ] as const)('%s shows the score sheet fetched from %s', async (route, path) => {
    backend = fakeBackend({ [path]: result() });
    await renderResultRoute(route);

    expect(await screen.findByText('Weekly Test 3')).toBeOnTheScreen();
    expect(screen.getByText('Physics')).toBeOnTheScreen();
    expect(screen.getByText('Score : 8/20')).toBeOnTheScreen();
    expect(screen.getByText('Started')).toBeOnTheScreen();
    expect(screen.getByText('15 January 2020')).toBeOnTheScreen();
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('Ended')).toBeOnTheScreen();
    expect(screen.getByText('16 January 2020')).toBeOnTheScreen();
    expect(screen.getByText('11:30 AM')).toBeOnTheScreen();
    expect(screen.getByText('Number of Questions : 5')).toBeOnTheScreen();
    expect(screen.getByText('Answered : 4')).toBeOnTheScreen();
    expect(screen.getByText('Correct : 2')).toBeOnTheScreen();
    expect(screen.getByText('Incorrect : 2')).toBeOnTheScreen();
    expect(backend.routes()).toEqual([`GET ${path}`]);
  });

  it.each([
    ['ExamResult', MAIN, { textAlign: 'center' }, '#4a4a4a', { alignSelf: 'flex-start' }],
    ['Prac_ExamResult', PRACTICE, { textAlign: undefined }, '#666666', { textAlign: 'center' }],
  ] as const)(
    '%s lays out title, score label and start date its own way',
    async (route, path, title, score, start) => {
      backend = fakeBackend({ [path]: result() });
      await renderResultRoute(route);
      expect(await screen.findByText('Weekly Test 3')).toHaveStyle(title);
      expect(screen.getByText('Score')).toHaveStyle({ color: score });
      expect(screen.getByText('15 January 2020')).toHaveStyle(start);
      expect(screen.getByText('16 January 2020')).toHaveStyle({ textAlign: 'center' });
    },
  );

  it('colours one tile per question by what was chosen, whatever the counts say', async () => {
    backend = fakeBackend({
      [MAIN]: result({
        // Counts that disagree with the choices: the tiles follow the choices.
        answered_count: 5,
        correct_count: 5,
        questions: [
          question(31, 4, pick(true, true), pick(false, false)),
          question(32, 9, pick(1, 0), pick(0, 1)),
          question(33, 0, pick(0, 1), pick(false, false)),
          question(34, 2, pick(1, 0), pick(1, 1)),
          question(35, 2, pick(1, 1), pick(0, 0)),
          { id: 36, choices_list: null },
        ],
      }),
    });
    await renderResultRoute('ExamResult');

    const expected = [
      ['Q1, correct', '#66ce84'],
      ['Q2, wrong', '#ef8080'],
      ['Q3, not answered', '#d7d7d7'],
      ['Q4, correct', '#66ce84'],
      ['Q5, correct', '#66ce84'],
      ['Q6, not answered', '#d7d7d7'],
    ];
    const tiles = await screen.findAllByLabelText(/^Q\d+, /);
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(expected.map(([label]) => label));
    expected.forEach(([label, colour], index) => {
      const tile = screen.getByLabelText(label!);
      expect(within(tile).getByText(`Q${index + 1}`).parent).toHaveStyle({ backgroundColor: colour });
    });
  });

  it('opens nothing when a tile is pressed', async () => {
    backend = fakeBackend({ [MAIN]: result({ questions: [question(1, 1, pick(1, 1))] }) });
    await renderResultRoute('ExamResult');
    await fireEvent.press(await screen.findByLabelText('Q1, correct'));
    expect(screen.getByText('Weekly Test 3')).toBeOnTheScreen();
    expect(backend.calls).toHaveLength(1);
  });

  it.each([
    ['15/01/2020 10:00 AM', '15 January 2020', '10:00 AM'],
    ['15/01/2020', '15 January 2020', ''],
  ])('shows a start of %p as the date %p over the time %p', async (start_at, date, time) => {
    backend = fakeBackend({ [MAIN]: result({ test: { id: 7, title: 'T', start_at, end_at: null } }) });
    await renderResultRoute('ExamResult');
    const started = await screen.findByText('Started');
    const column = started.parent!;
    const lines = within(column)
      .getAllByText(/.*/)
      .filter((line) => line !== started);
    expect(lines.map((line) => line.props.children)).toEqual([date, time]);
  });

  it.each([
    ['no fields at all', {}],
    [
      'nulls everywhere',
      { test: null, marks: null, total_marks: null, questions: null, question_count: null },
    ],
    ['wrong types', { test: 'x', marks: {}, total_marks: [], questions: 'many', question_count: true }],
    ['a test without subject or times', { test: { id: 7, subject: null, start_at: 5, end_at: {} } }],
  ])('shows a result with %s without crashing, missing figures as a dash', async (_case, body) => {
    backend = fakeBackend({ [MAIN]: body });
    await renderResultRoute('ExamResult');
    expect(await screen.findByText('Score : -/-')).toBeOnTheScreen();
    expect(screen.getByText('Number of Questions : -')).toBeOnTheScreen();
    expect(screen.getByText('Answered : -')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/^Q\d+, /)).toHaveLength(0);
  });

  it('shows every figure and no tile for an empty question list', async () => {
    backend = fakeBackend({ [MAIN]: result({ questions: [], marks: 0, question_count: 0 }) });
    await renderResultRoute('ExamResult');
    expect(await screen.findByText('Score : 0/20')).toBeOnTheScreen();
    expect(screen.getByText('Number of Questions : 0')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/^Q\d+, /)).toHaveLength(0);
  });

  describe('a long exam', () => {
    // Every third question unanswered, the others alternately right and wrong.
    const questions = Array.from({ length: 1000 }, (_, i) =>
      question(i + 1, 1000 - i, ...(i % 3 === 2 ? [pick(0, 1)] : [pick(1, i % 2)])),
    );
    const outcome = (n: number) => (n % 3 === 0 ? 'not answered' : n % 2 === 0 ? 'correct' : 'wrong');

    async function showLongResult() {
      backend = fakeBackend({ [MAIN]: result({ questions, question_count: 1000 }) });
      await renderResultRoute('ExamResult');
      expect(await screen.findByLabelText(`Q1, ${outcome(1)}`)).toBeOnTheScreen();
      return screen.getByTestId('result-tiles');
    }

    it('draws the same few rows at first as a short one', async () => {
      await showLongResult();
      const first = screen.getAllByLabelText(/^Q\d+, /);
      expect(first.length).toBeGreaterThanOrEqual(10);
      expect(first.length).toBeLessThanOrEqual(12);
      expect(screen.queryByLabelText(/^Q1000, /)).toBeNull();
    });

    it.each([
      ['the middle', 66 * 125 - 300, [501, 502, 503, 504]],
      ['the end', 66 * 250, [997, 998, 999, 1000]],
    ])('labels and colours the tiles at %s by their place in the list', async (_where, y, shown) => {
      const list = await showLongResult();
      await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1200 } } });
      await fireEvent(list, 'contentSizeChange', 750, 66 * 250 + 400);
      await fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: Math.min(y, 66 * 250 + 400 - 1200) },
          contentSize: { width: 750, height: 66 * 250 + 400 },
          layoutMeasurement: { width: 750, height: 1200 },
        },
      });
      for (const n of shown) {
        const tile = await screen.findByLabelText(`Q${n}, ${outcome(n)}`);
        const colour = { correct: '#66ce84', wrong: '#ef8080', 'not answered': '#d7d7d7' }[outcome(n)];
        expect(within(tile).getByText(`Q${n}`).parent).toHaveStyle({ backgroundColor: colour });
      }
    });
  });

  describe('when the result cannot be loaded', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['a status other than 200', () => httpStatus(500)],
      ['a body that is a list', () => []],
      ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ])('on %s shows the failure view and goes Home a second later', async (_case, answer) => {
      backend = fakeBackend({ [MAIN]: answer });
      await renderResultRoute('ExamResult');
      expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
      expect(screen.queryByText('Weekly Test 3')).toBeNull();
      await act(() => jest.advanceTimersByTime(1000));
      expect(await screen.findByText('Home screen')).toBeOnTheScreen();

      // The failed sheet is closed: the tab shows its catalogue again.
      await fireEvent.press(screen.getByText('Main Exam tab'));
      expect(await screen.findByText('Exam screen')).toBeOnTheScreen();
      expect(screen.queryByText('Something Went Wrong')).toBeNull();
    });
  });

  it('shows the failure view for an exam without an id, asking nothing', async () => {
    backend = fakeBackend({});
    await renderResultRoute('ExamResult', { title: 'no id' });
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    expect(backend.routes()).toEqual([]);
  });

  it('returns to the catalogue by the back arrow', async () => {
    backend = fakeBackend({ [MAIN]: result() });
    await renderResultRoute('ExamResult');
    await screen.findByText('Weekly Test 3');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Exam screen')).toBeOnTheScreen();
  });
});
