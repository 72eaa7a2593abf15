import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { exam, NOW, notStarted } from './testing/fixtures';
import { fakeBackend, httpStatus } from '../testing/fakeBackend';
import { currentStack, recordAlerts, renderRoute } from '../shell/testing/renderRoute';

const list = (tab: string, subject = '') =>
  `GET /students/list-main-online-exam/?tab=${tab}&subject=${subject}`;

const subjects = [
  { id: 1, name: 'Physics' },
  { id: 2, name: 'Chemistry' },
];

const live = exam({
  id: 7,
  title: 'Live Physics',
  start_at: '15/01/2030 02:30 PM',
  end_at: '15/01/2030 04:00 PM',
});
const upcoming = (fields = {}) =>
  exam({
    id: 8,
    title: 'Soon Chemistry',
    attendable: false,
    start_at: '20/01/2030 09:00 AM',
    end_at: '20/01/2030 10:00 AM',
    ...fields,
  });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openCatalogue(plan: Record<string, unknown>, tab: 'ExamTab' | 'PractiseExamTab' = 'ExamTab') {
  const backend = fakeBackend(plan);
  const view = await renderRoute({ at: { tab } });
  await act(async () => {});
  return { backend, ...view };
}

describe('the Live tab', () => {
  it('shows the live exams, then the upcoming ones, with their date lines', async () => {
    const { backend } = await openCatalogue({
      [list('open')]: { page: { items: [live] }, upcoming: [upcoming()], subjects, tab: 'open' },
    });
    expect(screen.getByText('Main Exam')).toBeOnTheScreen();
    expect(screen.getByText('Live Exam')).toBeOnTheScreen();
    expect(screen.getByText('Live Physics')).toBeOnTheScreen();
    expect(screen.getByText('14:30 PM')).toBeOnTheScreen();
    expect(screen.getByText('Upcoming Exam')).toBeOnTheScreen();
    expect(screen.getAllByText('20 January 2030')).toHaveLength(2);
    expect(screen.getByText('09:00 AM')).toBeOnTheScreen();
    for (const chip of ['All', 'Physics', 'Chemistry', 'Live', 'Completed', 'Expired'])
      expect(screen.getAllByText(chip).length).toBeGreaterThan(0);
    expect(backend.calls.map((call) => call.path)).toEqual([
      '/students/list-main-online-exam/?tab=open&subject=',
    ]);
  });

  it('a live card opens the attempt with the record and a refresh action', async () => {
    const { navigationRef, backend } = await openCatalogue({
      [list('open')]: { page: { items: [live] }, upcoming: [], subjects: [], tab: 'open' },
      'GET /students/attend-main-online-exam/7/': notStarted(),
    });
    await fireEvent.press(screen.getByText('Join'));
    expect(currentStack(navigationRef)).toEqual(['Exam', 'TakeExam']);
    const route = navigationRef.getCurrentRoute();
    expect(route?.params).toMatchObject({ exam: live });
    expect(typeof (route?.params as { RefreshAction?: unknown }).RefreshAction).toBe('function');
    await act(async () => (route?.params as { RefreshAction: () => void }).RefreshAction());
    expect(backend.callsTo('GET', 'list-main')).toHaveLength(2);
  });

  it.each([
    ['not attendable: the start message', false, ['Exam will start on 20/01/2030 09:00 AM'], ['Exam']],
    ['attendable: the attempt, with the record alone', true, [], ['Exam', 'TakeExam']],
  ])('an upcoming card, %s', async (_name, attendable, messages, stack) => {
    const alerts = recordAlerts();
    const { navigationRef } = await openCatalogue({
      [list('open')]: { page: { items: [] }, upcoming: [upcoming({ attendable })], tab: 'open' },
      'GET /students/attend-main-online-exam/8/': notStarted(),
    });
    await fireEvent.press(screen.getByText('Soon Chemistry'));
    expect(alerts.titles()).toEqual(messages);
    expect(currentStack(navigationRef)).toEqual(stack);
    if (attendable)
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ exam: upcoming({ attendable }) });
  });

  it('shows nothing below the chips when both lists are empty or missing', async () => {
    await openCatalogue({ [list('open')]: { page: null, upcoming: 'x', tab: 'open' } });
    expect(screen.queryByText('No more exam...')).toBeNull();
    expect(screen.queryByText('Live Exam')).toBeNull();
  });
});

describe('tabs and subjects', () => {
  it('asks the backend for the chosen tab and subject, with the overlay until it answers', async () => {
    const { backend } = await openCatalogue({
      [list('open')]: { page: { items: [] }, upcoming: [], subjects, tab: 'open' },
      [list('open', '2')]: { page: { items: [] }, upcoming: [], subjects, tab: 'open' },
      [list('completed', '2')]: { page: { items: [] }, subjects, tab: 'completed' },
    });
    await fireEvent.press(screen.getByText('Chemistry'));
    await fireEvent.press(screen.getByText('Completed'));
    expect(backend.calls.map((call) => call.path)).toEqual([
      '/students/list-main-online-exam/?tab=open&subject=',
      '/students/list-main-online-exam/?tab=open&subject=2',
      '/students/list-main-online-exam/?tab=completed&subject=2',
    ]);
    expect(screen.getByText('No more exam...')).toBeOnTheScreen();
  });

  it('the last answer to arrive decides, and the highlighted tab follows it', async () => {
    let release!: () => void;
    await openCatalogue({
      [list('open')]: (_: unknown, n: number) =>
        n === 0
          ? { page: { items: [] }, tab: 'open' }
          : new Promise((done) => (release = () => done({ page: { items: [live] }, tab: 'open' }))),
      [list('expired')]: {
        page: { items: [exam({ title: 'Old one', question_count: 12 })] },
        tab: 'expired',
      },
    });
    await fireEvent.press(screen.getByText('Live'));
    await fireEvent.press(screen.getByText('Expired'));
    expect(screen.getByText('Old one')).toBeOnTheScreen();
    await act(async () => release());
    expect(screen.getByText('Live Exam')).toBeOnTheScreen();
    expect(screen.queryByText('Old one')).toBeNull();
  });
});

describe('completed and expired cards', () => {
  const completedList = (result_available: boolean | number | string | undefined) => ({
    [list('open')]: { page: { items: [] }, tab: 'open' },
    [list('completed')]: {
      page: { items: [exam({ title: 'Done', attendable: false, result_available })] },
      tab: 'completed',
    },
  });

  it('an unpublished result: the note, grey buttons that act as the card, "Exam Completed"', async () => {
    const alerts = recordAlerts();
    const { navigationRef } = await openCatalogue(completedList(0));
    await fireEvent.press(screen.getByText('Completed'));
    expect(screen.getByText('Result will be published after the exam ended')).toBeOnTheScreen();
    expect(screen.getAllByText('15/01/2030')).toHaveLength(2);
    expect(screen.getByText('Started')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Result'));
    expect(alerts.titles()).toEqual(['Exam Completed']);
    expect(currentStack(navigationRef)).toEqual(['Exam']);
  });

  it.each([
    ['Result', 'ExamResult'],
    ['Solution', 'ExamSolution'],
  ])('a published result: "%s" opens %s with the record', async (button, route) => {
    const { navigationRef } = await openCatalogue(completedList(undefined));
    await fireEvent.press(screen.getByText('Completed'));
    expect(screen.queryByText('Result will be published after the exam ended')).toBeNull();
    await fireEvent.press(screen.getByText(button));
    expect(currentStack(navigationRef)).toEqual(['Exam', route]);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ exam: { title: 'Done' } });
  });

  it('an expired card shows its question count, opens its solution, and says "Exam Expired" elsewhere', async () => {
    const alerts = recordAlerts();
    const { navigationRef } = await openCatalogue({
      [list('open')]: { page: { items: [] }, tab: 'open' },
      [list('expired')]: {
        page: { items: [exam({ title: 'Old one', attendable: false, question_count: 12 })] },
        tab: 'expired',
      },
    });
    await fireEvent.press(screen.getByText('Expired'));
    expect(screen.getByText('Number of Questions: 12')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Old one'));
    expect(alerts.titles()).toEqual(['Exam Expired']);
    await fireEvent.press(screen.getByText('Solution'));
    expect(currentStack(navigationRef)).toEqual(['Exam', 'ExamSolution']);
  });
});

describe('what a screen reader finds', () => {
  it('the state chips are the tabs of one tab list, the current one selected', async () => {
    await openCatalogue({
      [list('open')]: { page: { items: [] }, upcoming: [], tab: 'open' },
      [list('expired')]: { page: { items: [] }, tab: 'expired' },
    });
    // The tab list is not a focus stop of its own (that would swallow its tabs on Android).
    const stateTabs = () => {
      const list = screen.getByRole('tab', { name: 'Live' }).parent!;
      expect(list.props.accessibilityRole).toBe('tablist');
      return within(list).getAllByRole('tab');
    };
    const tabs = stateTabs();
    expect(tabs).toHaveLength(3);
    ['Live', 'Completed', 'Expired'].forEach((name, i) => expect(tabs[i]).toHaveAccessibleName(name));
    expect(tabs[0]).toBeSelected();
    await fireEvent.press(tabs[2]!);
    expect(stateTabs()[2]).toBeSelected();
    expect(stateTabs()[0]).not.toBeSelected();
  });

  it('a completed card is no button holding buttons: its body and its two actions stand side by side', async () => {
    await openCatalogue({
      [list('open')]: { page: { items: [] }, tab: 'open' },
      [list('completed')]: {
        page: { items: [exam({ title: 'Done', attendable: false, result_available: true })] },
        tab: 'completed',
      },
    });
    await fireEvent.press(screen.getByText('Completed'));
    const body = screen.getByRole('button', { name: /Done/ });
    expect(screen.getByRole('button', { name: 'Result' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Solution' })).toBeOnTheScreen();
    expect(within(body).queryByRole('button', { name: 'Result' })).toBeNull();
    expect(within(body).queryByRole('button', { name: 'Solution' })).toBeNull();
  });
});

describe('failures and the practice catalogue', () => {
  it('a failed list sends the student Home after a second, each time the tab fails again, until a fetch succeeds', async () => {
    const answers = [httpStatus(500), httpStatus(500), { page: { items: [live] }, tab: 'open' }];
    const { navigationRef } = await openCatalogue({ [list('open')]: (_: unknown, n: number) => answers[n] });
    const backToTab = () => act(async () => navigationRef.navigate('ExamTab' as never));
    expect(screen.getByText('Something Went Wrong')).toBeOnTheScreen();
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    await backToTab();
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    await backToTab();
    expect(screen.getByText('Live Physics')).toBeOnTheScreen();
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Exam');
  });

  it('the practice catalogue has its own title, path and attempt route', async () => {
    const { backend, navigationRef } = await openCatalogue(
      {
        'GET /students/list-practice-online-exam/?tab=open&subject=': {
          page: { items: [live] },
          tab: 'open',
        },
        'GET /students/attend-practice-online-exam/7/': notStarted(),
      },
      'PractiseExamTab',
    );
    expect(screen.getByText('Practise Exam')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Join'));
    expect(currentStack(navigationRef)).toEqual(['PractiseExam', 'Prace_TakeExam']);
    expect(backend.unexpected).toEqual([]);
  });
});
