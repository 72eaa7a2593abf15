import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type FakeBackend, fakeBackend, httpStatus } from '../testing/fakeBackend';
import { API, WEB, fakePictureSizes, renderRoute } from '../shell/testing/renderRoute';
import { solutionKeys } from './ExamSolutionScreen';

const MAIN = '/students/view-solution-main-online-exam/7/';
const PRACTICE = '/students/view-solution-practice-online-exam/7/';

// The zoom viewer's gestures need a device; a stand-in shows which picture it was given.
jest.mock('../question/ImageZoomViewer', () => {
  const { Pressable, Text } = require('react-native');
  return {
    ImageZoomViewer: ({ uri, visible, onClose }: { uri?: string; visible: boolean; onClose: () => void }) =>
      visible ? (
        <Pressable accessibilityLabel="Close" onPress={onClose}>
          <Text>{`zoomed ${uri}`}</Text>
        </Pressable>
      ) : null,
  };
});

let backend: FakeBackend;
afterEach(() => expect(backend.unexpected).toEqual([]));

/** Opens `route` above its tab's catalogue, as the catalogue's buttons do. */
function renderResultRoute(route: string, exam: unknown = { id: 7 }) {
  fakePictureSizes();
  return renderRoute({ at: { route, params: { exam } } });
}
type Fields = Record<string, unknown>;
const choice = (position: unknown, text: string, fields: Fields = {}) => ({
  id: 100 + Number(position),
  position,
  text,
  ...fields,
});

function question(fields: Fields = {}) {
  return {
    id: 11,
    position: 1,
    question: 'What is $\\frac{1}{2}$ of <b>10</b>?',
    image: '/media/q11.png',
    choices_list: [
      choice(0, '2', { is_correct: false, selected: true }),
      choice(1, '5', { is_correct: true }),
      choice(2, '20', { is_correct: 0, image: '/media/c2.png' }),
    ],
    answer_description: 'Half of ten is five.',
    answer_image: '/media/s11.png',
    ...fields,
  };
}

function solution(fields: Fields = {}) {
  return {
    test: { id: 7, title: 'Weekly Test 3', subject: { id: 2, name: 'Physics' } },
    total_questions: 1,
    questions: [question()],
    ...fields,
  };
}

const pictureUris = (label: string) =>
  screen.queryAllByLabelText(label).map((picture) => (picture.props.source as { uri: string }).uri);

describe('exam solution screen', () => {
  it.each([
    ['ExamSolution', MAIN],
    ['Prac_ExamSolution', PRACTICE],
  ] as const)('%s shows the worked solutions fetched from %s', async (route, path) => {
    backend = fakeBackend({ [path]: solution() });
    await renderResultRoute(route);

    expect(await screen.findByText('Weekly Test 3')).toBeOnTheScreen();
    expect(screen.getByText('Physics')).toBeOnTheScreen();
    expect(screen.getByText('Number of Questions : 1')).toBeOnTheScreen();
    expect(screen.getByText('Q1')).toBeOnTheScreen();
    // Shown as written: neither typeset nor read as markup.
    expect(screen.getByText('What is $\\frac{1}{2}$ of <b>10</b>?')).toBeOnTheScreen();
    expect(screen.getByText('Answer :')).toBeOnTheScreen();
    expect(screen.getByText('Solution :')).toBeOnTheScreen();
    expect(screen.getByText('Half of ten is five.')).toBeOnTheScreen();
    expect(backend.routes()).toEqual([`GET ${path}`]);
  });

  it('marks the right choices, never the chosen one', async () => {
    backend = fakeBackend({
      [MAIN]: solution({
        questions: [
          question({
            choices_list: [
              choice(0, 'two', { is_correct: false, selected: 1 }),
              choice(1, 'five', { is_correct: true }),
              choice(2, 'ten', { is_correct: 1 }),
              choice(3, 'none', {}),
            ],
          }),
        ],
      }),
    });
    await renderResultRoute('ExamSolution');

    await screen.findByText('Answer :');
    const rows = [
      ['a, two', false],
      ['b, five, right answer', true],
      ['c, ten, right answer', true],
      ['d, none', false],
    ] as const;
    for (const [label, right] of rows) {
      const row = screen.getByLabelText(label);
      const letter = within(row).getByText(label.charAt(0));
      const text = within(row).getByText(label.split(', ')[1]!);
      expect(letter.parent).toHaveStyle(
        right ? { backgroundColor: '#39B54A' } : { backgroundColor: '#fff', borderColor: '#b5b5b5' },
      );
      expect(letter).toHaveStyle({ color: right ? '#fff' : '#333' });
      expect(text).toHaveStyle({ color: right ? '#222' : '#666666' });
    }
  });

  it('letters the choices by their own position', async () => {
    backend = fakeBackend({
      [MAIN]: solution({
        questions: [
          question({
            choices_list: [
              choice(2, 'third'),
              choice(0, 'first'),
              choice(12, 'last'),
              choice(13, 'beyond'),
              choice(null, 'unplaced'),
            ],
          }),
        ],
      }),
    });
    await renderResultRoute('ExamSolution');
    await screen.findByText('Answer :');
    expect(screen.getByLabelText('c, third')).toBeOnTheScreen();
    expect(screen.getByLabelText('a, first')).toBeOnTheScreen();
    expect(screen.getByLabelText('m, last')).toBeOnTheScreen();
    expect(screen.getByLabelText('beyond')).toBeOnTheScreen();
    expect(screen.getByLabelText('unplaced')).toBeOnTheScreen();
  });

  it('takes the solution picture from the API host and the others from the web host', async () => {
    backend = fakeBackend({ [MAIN]: solution() });
    await renderResultRoute('ExamSolution');
    await screen.findByText('Answer :');
    expect(pictureUris('Question picture')).toEqual([`${WEB}/media/q11.png`]);
    expect(pictureUris('Choice picture')).toEqual([`${WEB}/media/c2.png`]);
    expect(pictureUris('Solution picture')).toEqual([`${API}/media/s11.png`]);
  });

  it.each([
    ['Question picture', `${WEB}/media/q11.png`],
    ['Choice picture', `${WEB}/media/c2.png`],
    ['Solution picture', `${API}/media/s11.png`],
  ])('opens the %s in the zoom viewer until it is closed', async (label, uri) => {
    backend = fakeBackend({ [MAIN]: solution() });
    await renderResultRoute('ExamSolution');
    await fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByText(`zoomed ${uri}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText(/^zoomed /)).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not text', 12],
  ])('shows no picture and no frame when the paths are %s', async (_case, path) => {
    const choices = [choice(0, 'x', { image: path, is_correct: true })];
    backend = fakeBackend({
      [MAIN]: solution({ questions: [question({ image: path, answer_image: path, choices_list: choices })] }),
    });
    await renderResultRoute('ExamSolution');
    await screen.findByText('Answer :');
    expect(screen.queryAllByLabelText(/picture$/)).toHaveLength(0);
  });

  it('shows the question position as received and keeps "Solution :" over an empty description', async () => {
    backend = fakeBackend({
      [MAIN]: solution({
        total_questions: 2,
        questions: [
          question({ id: 1, position: 0, answer_description: '' }),
          question({ id: 2, position: 5, answer_description: null }),
        ],
      }),
    });
    await renderResultRoute('ExamSolution');
    expect(await screen.findByText('Q0')).toBeOnTheScreen();
    expect(screen.getByText('Q5')).toBeOnTheScreen();
    expect(screen.getAllByText('Solution :')).toHaveLength(2);
  });

  it('shows the head alone for an empty question list, with the count as received', async () => {
    backend = fakeBackend({ [MAIN]: solution({ questions: [], total_questions: 40 }) });
    await renderResultRoute('ExamSolution');
    expect(await screen.findByText('Number of Questions : 40')).toBeOnTheScreen();
    expect(screen.queryByText('Answer :')).toBeNull();
  });

  it.each([
    ['no fields at all', {}],
    ['nulls', { test: null, total_questions: null, questions: null }],
    ['wrong types', { test: [], total_questions: {}, questions: { 0: question() } }],
    [
      'broken questions',
      {
        questions: [null, 'text', { id: 3, choices_list: 'abc', position: {} }, { choices_list: [null, 5] }],
      },
    ],
  ])('shows a solution with %s without crashing', async (_case, body) => {
    backend = fakeBackend({ [MAIN]: body });
    await renderResultRoute('ExamSolution');
    expect(await screen.findByText('Number of Questions : -')).toBeOnTheScreen();
  });

  it('keeps cards apart when ids repeat or are missing', async () => {
    backend = fakeBackend({
      [MAIN]: solution({
        questions: [
          question({ id: 4, position: 1, question: 'first' }),
          question({ id: 4, position: 2, question: 'second' }),
          question({ id: undefined, position: 3, question: 'third' }),
        ],
      }),
    });
    await renderResultRoute('ExamSolution');
    expect(await screen.findByText('first')).toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getByText('third')).toBeOnTheScreen();
  });

  it('builds only the first cards of a long exam', async () => {
    const questions = Array.from({ length: 1000 }, (_, i) =>
      question({ id: i + 1, position: i + 1, question: `question ${i + 1}` }),
    );
    backend = fakeBackend({ [MAIN]: solution({ questions, total_questions: 1000 }) });
    await renderResultRoute('ExamSolution');
    expect(await screen.findByText('question 1')).toBeOnTheScreen();
    expect(screen.getAllByText('Answer :').length).toBeLessThan(30);
    expect(screen.queryByText('question 1000')).toBeNull();
  });

  describe('when the solutions cannot be loaded', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['ExamSolution', MAIN],
      ['Prac_ExamSolution', PRACTICE],
    ] as const)('%s shows the failure view, then Home, and the catalogue on return', async (route, path) => {
      backend = fakeBackend({ [path]: httpStatus(503) });
      await renderResultRoute(route);
      expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(1000));
      expect(await screen.findByText('Home screen')).toBeOnTheScreen();

      await fireEvent.press(
        screen.getByText(route === 'ExamSolution' ? 'Main Exam tab' : 'Practise Exam tab'),
      );
      expect(
        await screen.findByText(route === 'ExamSolution' ? 'Exam screen' : 'PractiseExam screen'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Something Went Wrong')).toBeNull();
      expect(backend.routes()).toEqual([`GET ${path}`]);
    });
  });
});

describe('solution card keys', () => {
  const q = (id: unknown) => ({ id });
  it.each([
    ['ids', [q(4), q(9), q('x')], ['q4', 'q9', 'qx']],
    ['a repeated id: the first keeps it', [q(4), q(4), q(5), q(4)], ['q4', 'i1', 'q5', 'i3']],
    ['missing or unusable ids', [q(undefined), q(null), {}, 'text', q(true)], ['i0', 'i1', 'i2', 'i3', 'i4']],
    ['an id and a place that read alike', [q('i1'), q(undefined)], ['qi1', 'i1']],
  ])('%s', (_name, questions, keys) => {
    const inOrder = solutionKeys(questions);
    expect(questions.map((_, i) => inOrder(i))).toEqual(keys);
    // Asked for from the end first, as a list scrolled to its bottom may: the same keys.
    const backwards = solutionKeys(questions);
    expect(
      questions
        .map((_, i) => questions.length - 1 - i)
        .map(backwards)
        .reverse(),
    ).toEqual(keys);
  });

  it('reads no question past the card asked for', () => {
    const read: number[] = [];
    const questions = Array.from({ length: 1000 }, (_, i) => ({
      get id() {
        read.push(i);
        return i;
      },
    }));
    const keyOf = solutionKeys(questions);
    expect([0, 1, 2].map(keyOf)).toEqual(['q0', 'q1', 'q2']);
    expect(Math.max(...read)).toBe(2);
  });
});
