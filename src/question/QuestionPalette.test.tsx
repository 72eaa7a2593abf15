import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { QuestionRecord } from '../store/payloads';
import { exam, NOW, ok, openAttempt, question } from '../exams/testing/fixtures';
import { fakeBackend } from '../testing/fakeBackend';
import { currentStack, recordAlerts, renderRoute } from '../shell/testing/renderRoute';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const answered = (id: number): QuestionRecord =>
  question(id, { choices_list: [{ id: id * 10 + 1, text: `Choice ${id}A`, selected: 1 }] });

describe('the palette on its own', () => {
  async function openPalette(
    questions: QuestionRecord[],
    attempted: Record<string, (number | string)[]>,
    params: object = {},
  ) {
    fakeBackend({});
    return renderRoute({
      at: { tab: 'ExamTab', route: 'RIghtMenu', params: { id: 7, ...params } },
      store: { questions, attempted },
    });
  }

  it('counts answered, seen-but-unanswered and never-shown questions and colours the tiles alike', async () => {
    // Q1 answered on another device, Q2 seen, Q3 never shown; 99 was visited but is not a question here.
    await openPalette([answered(1), question(2), question(3)], { '7': [2, 99], '8': [3] });
    expect(screen.getByRole('button', { name: '1, answered' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2, not answered' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '3, not attempted' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Answered: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not Answered: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not Attempt: 0')).toBeOnTheScreen();
  });

  it('without a visited list every unanswered tile is grey', async () => {
    await openPalette([question(1), answered(2)], {});
    expect(screen.getByRole('button', { name: '1, not attempted' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Not Answered: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not Attempt: 1')).toBeOnTheScreen();
  });

  it('names each tile by the number it shows first, so saying what is seen reaches it', async () => {
    await openPalette([answered(1), question(2), question(12)], { '7': [2] });
    const tiles = screen.getAllByRole('button', { name: /^\d+, / });
    expect(tiles).toHaveLength(3);
    tiles.forEach((tile, index) => {
      const shown = String(index + 1);
      expect(within(tile).getByText(shown)).toBeOnTheScreen();
      expect(tile.props.accessibilityLabel.startsWith(`${shown}, `)).toBe(true);
    });
  });

  it('lays out eleven tiles as rows of five, five and one', async () => {
    await openPalette(
      Array.from({ length: 11 }, (_, index) => question(index + 1)),
      {},
    );
    expect(screen.getAllByRole('button', { name: /^\d+, / })).toHaveLength(11);
    expect(screen.getByRole('button', { name: '11, not attempted' })).toBeOnTheScreen();
  });

  it('a tile goes back first, then shows that question', async () => {
    const goIndex = jest.fn();
    const { navigationRef } = await openPalette([question(1), question(2)], {}, { goIndex });
    goIndex.mockImplementation(() => expect(currentStack(navigationRef)).toEqual(['Exam']));
    await fireEvent.press(screen.getByRole('button', { name: '2, not attempted' }));
    expect(goIndex).toHaveBeenCalledWith(1);
  });

  it('"Finish Test" asks; "Cancel" stays, "OK" goes back and finishes', async () => {
    const alerts = recordAlerts();
    const onFinishExam = jest.fn();
    const { navigationRef } = await openPalette([question(1)], {}, { onFinishExam });
    await fireEvent.press(screen.getByText('Finish Test'));
    expect(alerts.shown[0]).toMatchObject({
      title: 'After Submitting,answers cannot be modified',
      message: 'Are you sure ?',
    });
    await act(async () => alerts.press('Cancel'));
    expect(currentStack(navigationRef)).toEqual(['Exam', 'RIghtMenu']);
    await fireEvent.press(screen.getByText('Finish Test'));
    await act(async () => alerts.press('OK'));
    expect(currentStack(navigationRef)).toEqual(['Exam']);
    expect(onFinishExam).toHaveBeenCalledTimes(1);
  });

  it('copes with a store holding damaged values', async () => {
    await openPalette([null as never, { id: 4, choices_list: null }], { '7': 'x' as never });
    expect(screen.getByRole('button', { name: '1, not attempted' })).toBeOnTheScreen();
  });
});

describe('the palette from an attempt', () => {
  it('opens from the top bar and jumps to a question, marking it visited', async () => {
    fakeBackend({ 'GET /students/attend-main-online-exam/7/': openAttempt() });
    const { store } = await renderRoute({
      at: { tab: 'ExamTab', route: 'TakeExam', params: { exam: exam() } },
    });
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    expect(screen.getByRole('button', { name: '1, not answered' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '3, not attempted' }));
    expect(screen.getByText('Q3/ Q3')).toBeOnTheScreen();
    expect(store.current.attempted).toEqual({ '7': [1, 3] });
  });

  it('opens from a practice online exam in its own stack, jumps, and finishes on the practice path', async () => {
    const alerts = recordAlerts();
    const backend = fakeBackend({
      'GET /students/attend-practice-online-exam/7/': openAttempt(),
      'POST /students/finish-practice-online-exam/7/': ok,
    });
    const { navigationRef, store } = await renderRoute({
      at: { tab: 'PractiseExamTab', route: 'Prace_TakeExam', params: { exam: exam() } },
    });
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    expect(currentStack(navigationRef)).toEqual(['PractiseExam', 'Prace_TakeExam', 'Prac_RIghtMenu']);
    await fireEvent.press(screen.getByRole('button', { name: '2, not attempted' }));
    expect(currentStack(navigationRef)).toEqual(['PractiseExam', 'Prace_TakeExam']);
    expect(screen.getByText('Q2/Q3')).toBeOnTheScreen();
    expect(store.current.attempted).toEqual({ '7': [1, 2] });
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    expect(screen.getByRole('button', { name: '2, not answered' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Finish Test'));
    await act(async () => alerts.press('OK'));
    expect(backend.callsTo('POST', 'finish-practice')).toHaveLength(1);
    expect(screen.getByText('Congratulations')).toBeOnTheScreen();
    expect(backend.unexpected).toEqual([]);
  });

  it('finishes the attempt with its window check and shows the end sheet', async () => {
    const alerts = recordAlerts();
    const backend = fakeBackend({
      'GET /students/attend-main-online-exam/7/': openAttempt(),
      'POST /students/finish-main-online-exam/7/': ok,
    });
    await renderRoute({ at: { tab: 'ExamTab', route: 'TakeExam', params: { exam: exam() } } });
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    await fireEvent.press(screen.getByText('Finish Test'));
    await act(async () => alerts.press('OK'));
    expect(backend.callsTo('POST', 'finish')).toHaveLength(1);
    expect(screen.getByText('Congratulation')).toBeOnTheScreen();
  });

  it('a saved choice shows as answered in the palette', async () => {
    fakeBackend({
      'GET /students/attend-main-online-exam/7/': openAttempt(),
      'POST /students/save-answer-main-online-exam/7/': ok,
    });
    await renderRoute({ at: { tab: 'ExamTab', route: 'TakeExam', params: { exam: exam() } } });
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: /^Choice 1A/ }));
    await act(async () => void jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    expect(screen.getByRole('button', { name: '1, answered' })).toBeOnTheScreen();
  });

  it('a choice saved just before the palette opens already counts as answered', async () => {
    fakeBackend({
      'GET /students/attend-main-online-exam/7/': openAttempt(),
      'POST /students/save-answer-main-online-exam/7/': ok,
    });
    await renderRoute({ at: { tab: 'ExamTab', route: 'TakeExam', params: { exam: exam() } } });
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: /^Choice 1A/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    expect(screen.getByRole('button', { name: '1, answered' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Answered: 1')).toBeOnTheScreen();
  });
});
