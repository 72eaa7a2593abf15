import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, Image, type AppStateStatus } from 'react-native';

import { pendingWrites } from '../question/pendingWrites';

import type { AttendPayload } from '../store/payloads';
import { exam, notStarted, NOW, ok, openAttempt, question, refused } from './testing/fixtures';
import { deferred, fakeBackend, httpStatus, withHeaders } from '../testing/fakeBackend';
import { currentStack, recordAlerts, renderRoute } from '../shell/testing/renderRoute';

const ATTEND = 'GET /students/attend-main-online-exam/7/';
const START = 'POST /students/start-main-online-exam/7/';
const SAVE = 'POST /students/save-answer-main-online-exam/7/';
const CLEAR = 'POST /students/clear-answer-main-online-exam/7/';
const FINISH = 'POST /students/finish-main-online-exam/7/';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openExam(attend: unknown, extra: Record<string, unknown> = {}, params: object = {}) {
  const backend = fakeBackend({ [ATTEND]: attend, ...extra });
  const view = await renderRoute({
    at: { tab: 'ExamTab', route: 'TakeExam', params: { exam: exam(), ...params } },
  });
  await act(async () => {});
  return { backend, ...view };
}

const choice = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const isChosen = (name: string) => choice(name).props.accessibilityState?.selected === true;
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
type Ordered = { client_id: string; client_seq: number };
const ORDERED = { client_id: expect.any(String), client_seq: expect.any(Number) };

describe('before the attempt starts', () => {
  it('shows the sheet from the test record, with the Starting/Ending lines of the route record', async () => {
    await openExam(
      notStarted({
        test: exam({
          title: 'Renamed',
          duration: '45 min',
          mark_per_question: 2,
          negative_score: 0.5,
          note: 'Bring a pencil',
        }),
      }),
    );
    expect(screen.getByText('Renamed')).toBeOnTheScreen();
    expect(screen.getAllByText('15 January 2030')).toHaveLength(2);
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('12:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('45 min')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('0.5')).toBeOnTheScreen();
    expect(screen.getByText('Note :')).toBeOnTheScreen();
    expect(screen.getByText('Bring a pencil')).toBeOnTheScreen();
  });

  it('has no note heading for an empty note', async () => {
    await openExam(notStarted());
    expect(screen.getByText('Physics Weekly')).toBeOnTheScreen();
    expect(screen.queryByText('Note :')).toBeNull();
  });

  it('"Start" posts an empty body, reloads, and shows the first question, marked visited', async () => {
    const { backend, store } = await openExam(
      (_: unknown, n: number) => (n === 0 ? notStarted() : openAttempt()),
      { [START]: ok },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(backend.callsTo('POST', 'start-main')[0]?.body).toEqual({});
    expect(screen.getByText('Q1')).toBeOnTheScreen();
    expect(store.current.attempted).toEqual({ '7': [1] });
    expect(store.current.questions.map((q) => q.id)).toEqual([1, 2, 3]);
    expect(backend.unexpected).toEqual([]);
  });

  it('a refused start leaves the sheet and shows nothing', async () => {
    const alerts = recordAlerts();
    const { backend } = await openExam(notStarted(), { [START]: refused });
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByText('Physics Weekly')).toBeOnTheScreen();
    expect(backend.callsTo('GET', 'attend')).toHaveLength(1);
    expect(alerts.shown).toEqual([]);
  });
});

describe('answering', () => {
  it('saves the tapped choice and shows it chosen only once the backend agrees', async () => {
    const { backend, store } = await openExam(openAttempt(), { [SAVE]: ok });
    await fireEvent.press(choice('Choice 1B'));
    expect(backend.callsTo('POST', 'save-answer')[0]?.body).toEqual({
      question: 1,
      'answers[]': [12],
      ...ORDERED,
    });
    expect(isChosen('Choice 1B')).toBe(true);
    expect(isChosen('Choice 1A')).toBe(false);
    // The palette may open on the store any moment: an exam's save reaches it at once, and once.
    expect(store.current.questions[0]?.choices_list?.[1]?.selected).toBe(true);
    const questionWrites = () => store.writes.filter((write) => write.field === 'questions').length;
    expect(questionWrites()).toBe(2);
    await tick(200);
    expect(questionWrites()).toBe(2);
  });

  it('a second choice of a single-answer question replaces the first', async () => {
    const answered = question(1, {
      choices_list: [
        { id: 11, text: 'Choice 1A', selected: 1 },
        { id: 12, text: 'Choice 1B', selected: 0 },
      ],
    });
    const { backend } = await openExam(openAttempt({ questions: [answered] }), { [SAVE]: ok });
    expect(isChosen('Choice 1A')).toBe(true);
    await fireEvent.press(choice('Choice 1B'));
    expect(backend.callsTo('POST', 'save-answer')[0]?.body).toEqual({
      question: 1,
      'answers[]': [12],
      ...ORDERED,
    });
    expect(isChosen('Choice 1A')).toBe(false);
    expect(isChosen('Choice 1B')).toBe(true);
  });

  it('a multiple-answer question sends the tapped choice, then the selected ones', async () => {
    const multiple = question(1, {
      multiple_answer: true,
      choices_list: [
        { id: 11, text: 'Choice 1A', selected: true },
        { id: 12, text: 'Choice 1B', selected: false },
      ],
    });
    const { backend } = await openExam(openAttempt({ questions: [multiple] }), { [SAVE]: ok });
    await fireEvent.press(choice('Choice 1B'));
    expect(backend.callsTo('POST', 'save-answer')[0]?.body).toEqual({
      question: 1,
      'answers[]': [12, 11],
      ...ORDERED,
    });
    expect([isChosen('Choice 1A'), isChosen('Choice 1B')]).toEqual([true, true]);
  });

  // An acknowledged save draws only the rows: the marks must hold through later saves, the
  // countdown's redraws and a move away and back.
  it('marks saved one after another stay shown through ticks and moves', async () => {
    const multiple = question(1, { multiple_answer: true });
    const { backend } = await openExam(openAttempt({ questions: [multiple, question(2)] }), { [SAVE]: ok });
    await fireEvent.press(choice('Choice 1B'));
    await tick(1000);
    await fireEvent.press(choice('Choice 1C'));
    expect(
      backend
        .callsTo('POST', 'save-answer')
        .map((call) => (call.body as { 'answers[]': number[] })['answers[]']),
    ).toEqual([[12], [13, 12]]);
    const marks = () => ['Choice 1A', 'Choice 1B', 'Choice 1C'].map(isChosen);
    expect(marks()).toEqual([false, true, true]);
    await tick(1000);
    expect(marks()).toEqual([false, true, true]);
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await fireEvent.press(choice('Choice 2A'));
    await fireEvent.press(screen.getByRole('button', { name: 'Previous question' }));
    expect(marks()).toEqual([false, true, true]);
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(['Choice 2A', 'Choice 2B'].map(isChosen)).toEqual([true, false]);
  });

  it('numbers each save and clear in the order of the taps, whatever the device clock says', async () => {
    const { backend } = await openExam(openAttempt(), { [SAVE]: ok, [CLEAR]: ok });
    const tap = NOW.getTime() + 61_000;
    jest.setSystemTime(tap);
    await fireEvent.press(choice('Choice 1B'));
    // The clock steps back between the two taps.
    jest.setSystemTime(tap - 5000);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear answer' }));
    const [save] = backend.callsTo('POST', 'save-answer').map((call) => call.body as Ordered);
    const [clear] = backend.callsTo('POST', 'clear-answer').map((call) => call.body as Ordered);
    expect(clear!.client_id).toBe(save!.client_id);
    expect(clear!.client_seq).toBeGreaterThan(save!.client_seq);
    expect(save).not.toHaveProperty('answered_at');
  });

  it.each([
    ['a save', () => choice('Choice 1B'), SAVE],
    ['a clear', () => screen.getByRole('button', { name: 'Clear answer' }), CLEAR],
  ])(
    '%s the backend refuses as stale reloads quietly and shows what it holds',
    async (_name, control, call) => {
      const alerts = recordAlerts();
      const held = openAttempt({
        questions: [
          question(1, {
            choices_list: [
              { id: 11, text: 'Choice 1A', selected: false },
              { id: 12, text: 'Choice 1B', selected: false },
              { id: 13, text: 'Choice 1C', selected: true },
            ],
          }),
          question(2),
          question(3),
        ],
      });
      const { backend } = await openExam((_: unknown, n: number) => (n === 0 ? openAttempt() : held), {
        [call]: { status: false, stale: true },
      });
      await fireEvent.press(control());
      expect(backend.callsTo('GET', 'attend')).toHaveLength(2);
      expect([isChosen('Choice 1B'), isChosen('Choice 1C')]).toEqual([false, true]);
      expect(screen.queryByTestId('loader')).toBeNull();
      expect(alerts.shown).toEqual([]);
    },
  );

  it('a save refused with a false status changes no mark, says so and reads the attempt again', async () => {
    const alerts = recordAlerts();
    const { backend } = await openExam(openAttempt(), { [SAVE]: refused });
    await fireEvent.press(choice('Choice 1B'));
    await tick(500);
    expect(isChosen('Choice 1B')).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(backend.callsTo('GET', 'attend-main-online-exam')).toHaveLength(2);
    expect(alerts.titles()).toEqual(['Answer Submit failed']);
  });

  // A save whose answer is lost may still have landed: the marks then follow what the server holds.
  const offline = () => Promise.reject(new TypeError('Network request failed'));
  const landed = openAttempt({
    questions: [
      question(1, {
        choices_list: [
          { id: 11, text: 'Choice 1A', selected: false },
          { id: 12, text: 'Choice 1B', selected: true },
          { id: 13, text: 'Choice 1C', selected: false },
        ],
      }),
      question(2),
      question(3),
    ],
  });
  it.each([
    ['HTTP 500, the save having landed', httpStatus(500), () => landed, true],
    ['HTTP 500, the save lost', httpStatus(500), () => openAttempt(), false],
    ['no connection, the reload failing too', offline, offline, false],
  ])(
    'after a save answered with %s the marks show what the server holds',
    async (_name, answer, reload, chosen) => {
      const alerts = recordAlerts();
      const { backend } = await openExam(
        (_body: unknown, n: number) => (n === 0 ? openAttempt() : reload()),
        {
          [SAVE]: answer,
        },
      );
      await fireEvent.press(choice('Choice 1B'));
      await tick(500);
      expect(backend.callsTo('GET', 'attend-main-online-exam')).toHaveLength(2);
      expect(isChosen('Choice 1B')).toBe(chosen);
      // A reload that fails too leaves the question on the screen, not the failure view.
      expect(screen.getByText('Q1')).toBeOnTheScreen();
      expect(screen.queryByTestId('loader')).toBeNull();
      expect(alerts.shown).toEqual([]);
    },
  );

  it('a double tap sends one save', async () => {
    const answer = deferred();
    const { backend } = await openExam(openAttempt(), { [SAVE]: () => answer.promise });
    await fireEvent.press(choice('Choice 1B'));
    await fireEvent.press(choice('Choice 1C'));
    expect(backend.callsTo('POST', 'save-answer')).toHaveLength(1);
    await act(async () => answer.resolve(ok));
    expect(isChosen('Choice 1B')).toBe(true);
    expect(isChosen('Choice 1C')).toBe(false);
  });

  it.each([
    ['save', () => choice('Choice 1A'), 'Answer Submit failed'],
    ['clear', () => screen.getByRole('button', { name: 'Clear answer' }), 'Answer Clear failed'],
  ])(
    'outside the exam window a %s is left to the backend until two answers agree on its clock, then refused here',
    async (name, control, message) => {
      const alerts = recordAlerts();
      const closed = openAttempt({
        server_time: '2030-01-15T10:40:00',
        test: exam({ end_at: '15/01/2030 10:30 AM' }),
      });
      const { backend } = await openExam(closed, { [name === 'save' ? SAVE : CLEAR]: refused });
      const posts = () => backend.calls.filter((call) => call.method === 'POST');
      await fireEvent.press(control());
      await tick(100);
      expect([alerts.titles(), posts()]).toEqual([[message], [expect.anything()]]);
      // The refusal's reload is the second answer: the clock is agreed, and the app refuses itself.
      expect(backend.callsTo('GET', 'attend')).toHaveLength(2);
      await fireEvent.press(control());
      expect([alerts.titles(), posts()]).toEqual([[message, message], [expect.anything()]]);
    },
  );

  it('a tap on a choice picture opens the zoom viewer and sends nothing', async () => {
    jest
      .spyOn(Image, 'getSize')
      .mockImplementation((() => Promise.resolve({ width: 200, height: 100 })) as never);
    const pictured = question(1, {
      choices_list: [{ id: 11, text: 'Choice 1A', image: '/media/c.png', selected: false }],
    });
    const { backend } = await openExam(openAttempt({ questions: [pictured] }));
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    // The picture's button stands beside the choice's, never inside it (a button holds no button).
    const choiceButton = screen.getByRole('button', { name: 'Choice 1A' });
    expect(within(choiceButton).queryByRole('imagebutton')).toBeNull();
    await fireEvent.press(screen.getByRole('imagebutton', { name: 'Enlarge picture' }));
    expect(backend.calls.filter((call) => call.method === 'POST')).toEqual([]);
    expect(screen.getAllByRole('button', { name: 'Close' }).length).toBeGreaterThan(1);
  });
});

describe('moving and clearing', () => {
  it('the arrows move, only "next" adds to the visited list, and the first question has no way back', async () => {
    const { store } = await openExam(openAttempt());
    const previousControl = screen.getByRole('button', { name: 'Previous question' });
    expect(previousControl.props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(screen.getByText('Q2/ Q3')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Previous question' }));
    expect(screen.getByText('Q1/ Q3')).toBeOnTheScreen();
    expect(store.current.attempted).toEqual({ '7': [1, 2] });
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(screen.getByText('Q3/ Q3')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next question' })).toBeNull();
    expect(screen.getByText('Finish Test')).toBeOnTheScreen();
    expect(store.current.attempted).toEqual({ '7': [1, 2, 3] });
  });

  it('a one-question exam shows the grey previous control, clear and "Finish Test"', async () => {
    await openExam(openAttempt({ questions: [question(1)], question_count: 1 }));
    expect(screen.getByRole('button', { name: 'Previous question' }).props.accessibilityState?.disabled).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'Clear answer' })).toBeOnTheScreen();
    expect(screen.getByText('Finish Test')).toBeOnTheScreen();
  });

  it('clear posts the question, reloads, and keeps the shown question', async () => {
    const cleared = openAttempt();
    const answered = openAttempt({
      questions: [
        question(1),
        question(2, { choices_list: [{ id: 21, text: 'Choice 2A', selected: 1 }] }),
        question(3),
      ],
    });
    const { backend } = await openExam((_: unknown, n: number) => (n === 0 ? answered : cleared), {
      [CLEAR]: ok,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(isChosen('Choice 2A')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear answer' }));
    expect(backend.callsTo('POST', 'clear-answer')[0]?.body).toEqual({
      question: 2,
      ...ORDERED,
    });
    expect(backend.callsTo('GET', 'attend')).toHaveLength(2);
    expect(screen.getByText('Q2/ Q3')).toBeOnTheScreen();
    expect(isChosen('Choice 2A')).toBe(false);
  });

  it('shows the question counter of the payload', async () => {
    await openExam(openAttempt({ question_count: 40 }));
    expect(screen.getByText('Q40')).toBeOnTheScreen();
  });
});

describe('finishing', () => {
  async function onLastQuestion(finish: unknown) {
    const refresh = jest.fn();
    const alerts = recordAlerts();
    const view = await openExam(
      openAttempt({ questions: [question(1)], question_count: 1 }),
      { [FINISH]: finish },
      { RefreshAction: refresh },
    );
    await fireEvent.press(screen.getByText('Finish Test'));
    return { ...view, refresh, alerts };
  }

  it('asks first; "Cancel" changes nothing', async () => {
    const { alerts, backend, refresh } = await onLastQuestion(ok);
    expect(alerts.shown[0]).toMatchObject({
      title: 'After Submitting,answers cannot be modified',
      message: 'Are you sure ?',
    });
    expect(alerts.shown[0]?.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    await act(async () => alerts.press('Cancel'));
    expect(backend.callsTo('POST', 'finish')).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('"OK" finishes, shows the end sheet, reloads the catalogue, and "Ok" goes back to it', async () => {
    const { alerts, backend, refresh, navigationRef } = await onLastQuestion(ok);
    await act(async () => alerts.press('OK'));
    expect(backend.callsTo('POST', 'finish')[0]?.body).toEqual({});
    expect(screen.getByText('Congratulation')).toBeOnTheScreen();
    expect(screen.getByText('Your result will be')).toBeOnTheScreen();
    expect(screen.getByText('will be published after exam ended')).toBeOnTheScreen();
    expect(refresh).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Ok'));
    expect(currentStack(navigationRef)).toEqual(['Exam']);
  });

  it("the end sheet's close area leaves the question view usable", async () => {
    const { alerts } = await onLastQuestion(ok);
    await act(async () => alerts.press('OK'));
    const closes = screen.getAllByRole('button', { name: 'Close' });
    await fireEvent.press(closes[closes.length - 1]!);
    expect(screen.queryByText('Congratulation')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('Finish Test')).toBeOnTheScreen();
  });

  it('two confirmations from a double tap finish once', async () => {
    const { alerts, backend, refresh } = await onLastQuestion(ok);
    await fireEvent.press(screen.getByText('Finish Test'));
    expect(alerts.shown).toHaveLength(2);
    await act(async () => alerts.shown[0]?.buttons?.[1]?.onPress?.());
    await act(async () => alerts.shown[1]?.buttons?.[1]?.onPress?.());
    expect(backend.callsTo('POST', 'finish')).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a refused finish shows no end sheet', async () => {
    const { alerts, refresh } = await onLastQuestion(refused);
    await act(async () => alerts.press('OK'));
    expect(screen.queryByText('Congratulation')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('outside the window the finish is refused with "Exam Finish failed", by the backend until two answers agree', async () => {
    const alerts = recordAlerts();
    const { backend } = await openExam(
      openAttempt({
        questions: [question(1)],
        server_time: '2030-01-15T10:30:00',
        test: exam({ start_at: '15/01/2030 10:45 AM' }),
      }),
      { [FINISH]: refused },
    );
    for (const sent of [1, 1]) {
      await fireEvent.press(screen.getByText('Finish Test'));
      await act(async () => alerts.press('OK'));
      await tick(100);
      expect(alerts.titles().at(-1)).toBe('Exam Finish failed');
      expect(backend.callsTo('POST', 'finish')).toHaveLength(sent);
    }
    expect(screen.queryByText('Ok')).toBeNull();
  });
});

describe('catching up with the backend', () => {
  const attends = (backend: { callsTo: (m: string, p: string) => unknown[] }) =>
    backend.callsTo('GET', 'attend-main-online-exam').length;

  it('an attempt opened while a write may still be on its way reads again until the write limit has passed', async () => {
    // A save sent by an earlier screen (or before a reload) that never heard back.
    pendingWrites.began('/students/attend-main-online-exam/7/');
    const { backend } = await openExam(openAttempt());
    const seen = [attends(backend)];
    for (const ms of [3000, 7000, 20_000, 60_000]) {
      await tick(ms);
      seen.push(attends(backend));
    }
    expect(seen).toEqual([1, 2, 3, 4, 4]);
    // Read again once: the next opening is a plain one.
    const again = await openExam(openAttempt());
    await tick(60_000);
    expect(attends(again.backend)).toBe(1);
  });

  it.each([
    ['back 5 minutes', -5 * 60_000],
    ['forward 3 hours', 3 * 3600_000],
  ])('a device clock stepping %s between two ticks moves no countdown and reads again', async (_n, step) => {
    const alerts = recordAlerts();
    const { backend } = await openExam(openAttempt({ server_time: '2030-01-15T10:30:00' }));
    await tick(2000);
    expect(screen.getByLabelText('Time left')).toHaveTextContent('0:29:57');
    jest.setSystemTime(Date.now() + step);
    await tick(1000);
    expect(screen.getByLabelText('Time left')).toHaveTextContent('0:29:56');
    expect(attends(backend)).toBe(2);
    expect(alerts.shown).toEqual([]);
  });

  it('coming back to the front reads the attempt again, and shows what another device chose', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const chosenElsewhere = openAttempt({
      questions: [
        question(1, {
          choices_list: [
            { id: 11, text: 'Choice 1A', selected: false },
            { id: 12, text: 'Choice 1B', selected: false },
            { id: 13, text: 'Choice 1C', selected: true },
          ],
        }),
      ],
    });
    const { backend } = await openExam((_: unknown, n: number) =>
      n === 0 ? openAttempt() : chosenElsewhere,
    );
    expect(isChosen('Choice 1C')).toBe(false);
    await act(async () => listeners.forEach((listener) => listener('background')));
    expect(attends(backend)).toBe(1);
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(attends(backend)).toBe(2);
    expect(isChosen('Choice 1C')).toBe(true);
  });
});

describe('the countdown', () => {
  it('shows the colons alone until the first tick, then the time left', async () => {
    await openExam(openAttempt({ stop_time: '2030-01-15T11:32:05' }));
    expect(screen.getByLabelText('Time left')).toHaveTextContent('::');
    await tick(1000);
    expect(screen.getByLabelText('Time left')).toHaveTextContent('1:2:4');
  });

  it('at zero says "Finished Exam Time" once and lets the backend decide', async () => {
    const alerts = recordAlerts();
    const { backend } = await openExam((_: unknown, n: number) =>
      n === 0 ? openAttempt({ stop_time: '2030-01-15T10:30:03' }) : { available: false, attempt: true },
    );
    await tick(2000);
    expect(alerts.shown).toEqual([]);
    await tick(1000);
    expect(alerts.titles()).toEqual(['Finished Exam Time']);
    expect(backend.callsTo('GET', 'attend')).toHaveLength(2);
    expect(screen.getByText('Exam Completed')).toBeOnTheScreen();
    await tick(5000);
    expect(alerts.titles()).toEqual(['Finished Exam Time']);
  });

  it('a backend that keeps reporting the attempt open after its stop time ends in the completed state, with no loop', async () => {
    const alerts = recordAlerts();
    const { backend } = await openExam(openAttempt({ stop_time: '2030-01-15T10:29:00' }));
    await tick(1000);
    await tick(10_000);
    expect(alerts.titles()).toEqual(['Finished Exam Time']);
    expect(backend.callsTo('GET', 'attend')).toHaveLength(2);
    expect(screen.getByText('Exam Completed')).toBeOnTheScreen();
  });

  it('a stop time a moment later after the message ends the attempt without a second message', async () => {
    const alerts = recordAlerts();
    const attend = [
      openAttempt({ stop_time: '2030-01-15T10:30:02' }),
      openAttempt({ stop_time: '2030-01-15T10:30:04' }),
      { available: false, attempt: false },
    ];
    const { backend } = await openExam((_: unknown, n: number) => attend[n]);
    await tick(2000);
    expect(alerts.titles()).toEqual(['Finished Exam Time']);
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    await tick(3000);
    expect(backend.callsTo('GET', 'attend')).toHaveLength(3);
    expect(alerts.titles()).toEqual(['Finished Exam Time']);
    expect(screen.getByText('Exam Completed')).toBeOnTheScreen();
  });

  // A tick draws the time left alone: it must still follow saves, moves and a reload's stop time.
  it('keeps counting through saves and moves, and follows the stop time of a quiet reload', async () => {
    const timeLeft = () => screen.getByLabelText('Time left');
    const attend = [
      openAttempt({ questions: [question(1), question(2)], stop_time: '2030-01-15T11:32:05' }),
      openAttempt({ questions: [question(1), question(2)], stop_time: '2030-01-15T11:40:05' }),
    ];
    const saves = [ok, { status: false, stale: true }];
    await openExam((_: unknown, n: number) => attend[Math.min(n, 1)], {
      [SAVE]: (_: unknown, n: number) => saves[n],
    });
    await tick(1000);
    expect(timeLeft()).toHaveTextContent('1:2:4');
    await fireEvent.press(choice('Choice 1B'));
    await tick(1000);
    expect(timeLeft()).toHaveTextContent('1:2:3');
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(timeLeft()).toHaveTextContent('1:2:3');
    await tick(1000);
    expect(timeLeft()).toHaveTextContent('1:2:2');
    await fireEvent.press(choice('Choice 2A'));
    await tick(1000);
    expect(timeLeft()).toHaveTextContent('1:10:1');
  });

  it('follows the server clock when the device clock is behind', async () => {
    // The server says it is 10:50; the stop time is 11:00, so ten minutes are left, not thirty.
    await openExam(openAttempt({ server_time: '2030-01-15T10:50:00' }));
    await tick(1000);
    // 10:50:00 is somewhere in that second: the countdown takes its middle.
    expect(screen.getByLabelText('Time left')).toHaveTextContent('0:9:58');
  });

  it('checks the window against the server clock, and lets the backend decide while one answer alone gives it', async () => {
    const alerts = recordAlerts();
    const { backend } = await openExam(openAttempt({ server_time: '2030-01-15T12:05:00' }), {
      [SAVE]: refused,
    });
    await fireEvent.press(choice('Choice 1A'));
    await tick(100);
    expect(alerts.titles()).toEqual(['Answer Submit failed']);
    expect(backend.callsTo('POST', 'save')).toHaveLength(1);
    await fireEvent.press(choice('Choice 1A'));
    expect(alerts.titles()).toEqual(['Answer Submit failed', 'Answer Submit failed']);
    expect(backend.callsTo('POST', 'save')).toHaveLength(1);
  });

  describe('with the phone 3 hours behind a backend that sends only its Date header', () => {
    const behind = NOW.getTime() - 3 * 3600_000;
    const attend = withHeaders(openAttempt(), { Date: NOW.toUTCString() });

    it('counts down to the stop time by the backend clock', async () => {
      jest.setSystemTime(behind);
      await openExam(attend);
      await tick(1000);
      expect(screen.getByLabelText('Time left')).toHaveTextContent('0:29:58');
    });

    it("lets a save inside the backend's window through", async () => {
      const alerts = recordAlerts();
      jest.setSystemTime(behind);
      const { backend } = await openExam(attend, { [SAVE]: ok });
      await fireEvent.press(choice('Choice 1A'));
      expect(alerts.shown).toEqual([]);
      expect(backend.callsTo('POST', 'save-answer')).toHaveLength(1);
      expect(isChosen('Choice 1A')).toBe(true);
    });
  });

  it('stops when the student leaves: no message and no reload afterwards', async () => {
    const alerts = recordAlerts();
    const { backend, navigationRef } = await openExam(openAttempt({ stop_time: '2030-01-15T10:30:02' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentStack(navigationRef)).toEqual(['Exam']);
    await tick(5000);
    expect(alerts.shown).toEqual([]);
    expect(backend.callsTo('GET', 'attend')).toHaveLength(1);
    expect(backend.calls.filter((call) => call.method === 'POST')).toEqual([]);
  });
});

describe('answers across overlapping calls', () => {
  const chosenA = question(1, {
    choices_list: [
      { id: 11, text: 'Choice 1A', selected: 1 },
      { id: 12, text: 'Choice 1B', selected: 0 },
    ],
  });
  const blank = question(1, {
    choices_list: [
      { id: 11, text: 'Choice 1A', selected: 0 },
      { id: 12, text: 'Choice 1B', selected: 0 },
    ],
  });
  const later = { stop_time: '2030-01-15T11:00:00' };

  it('a save acknowledged while the time-out reload is on its way stays chosen when that reload lands', async () => {
    recordAlerts();
    const reload = deferred();
    await openExam(
      (_: unknown, n: number) =>
        n === 0 ? openAttempt({ stop_time: '2030-01-15T10:30:02', questions: [blank] }) : reload.promise,
      { [SAVE]: ok },
    );
    await tick(2000);
    await fireEvent.press(choice('Choice 1B'));
    expect(isChosen('Choice 1B')).toBe(true);
    // The backend gave more time; its list was read before the save landed.
    await act(async () => reload.resolve(openAttempt({ ...later, questions: [blank] })));
    expect(isChosen('Choice 1B')).toBe(true);
  });

  it('an older reload that lands after a newer one is dropped', async () => {
    recordAlerts();
    const timeOutReload = deferred();
    const attend = [
      openAttempt({ stop_time: '2030-01-15T10:30:02', questions: [chosenA] }),
      timeOutReload.promise,
      openAttempt({ ...later, questions: [blank] }),
    ];
    await openExam((_: unknown, n: number) => attend[n], { [CLEAR]: ok });
    await tick(2000);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear answer' }));
    expect(isChosen('Choice 1A')).toBe(false);
    // Read before the clear: showing it would bring the cleared answer back.
    await act(async () => timeOutReload.resolve(openAttempt({ ...later, questions: [chosenA] })));
    expect(isChosen('Choice 1A')).toBe(false);
  });

  it('a save that gets no answer gives the screen back after 30 s; its late success reloads the attempt', async () => {
    const answer = deferred();
    const { backend } = await openExam(
      (_: unknown, n: number) => openAttempt({ questions: [n === 0 ? blank : chosenA] }),
      { [SAVE]: () => answer.promise },
    );
    await fireEvent.press(choice('Choice 1A'));
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    await tick(29_999);
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    await tick(1);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(isChosen('Choice 1A')).toBe(false);
    await act(async () => answer.resolve(ok));
    expect(backend.callsTo('GET', 'attend')).toHaveLength(2);
    expect(isChosen('Choice 1A')).toBe(true);
  });

  it('a finish that gets its answer late still shows the end sheet and refreshes the catalogue once', async () => {
    const alerts = recordAlerts();
    const refresh = jest.fn();
    const answer = deferred();
    await openExam(
      openAttempt({ questions: [blank], question_count: 1 }),
      { [FINISH]: () => answer.promise },
      { RefreshAction: refresh },
    );
    await fireEvent.press(screen.getByText('Finish Test'));
    await act(async () => alerts.press('OK'));
    await tick(30_000);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByText('Congratulation')).toBeNull();
    await act(async () => answer.resolve(ok));
    expect(screen.getByText('Congratulation')).toBeOnTheScreen();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('leaving within 200 ms of a save still tells the store', async () => {
    const { store } = await openExam(openAttempt({ questions: [blank] }), { [SAVE]: ok });
    await fireEvent.press(choice('Choice 1B'));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    const written = store.writes.filter((write) => write.field === 'questions');
    expect(written).toHaveLength(2);
    expect(store.current.questions[0]?.choices_list?.[1]?.selected).toBe(true);
  });
});

describe('what the backend may send', () => {
  it.each([
    ['available false, whatever attempt says', { available: false, attempt: true, questions: [question(1)] }],
    ['no fields at all', {}],
  ])('%s shows "Exam Completed" and nothing else', async (_name, payload) => {
    await openExam(payload);
    expect(screen.getByText('Exam Completed')).toBeOnTheScreen();
    expect(screen.queryByText('Start')).toBeNull();
    expect(screen.queryByText(/^Q\d/)).toBeNull();
  });

  it.each<[string, Partial<AttendPayload>]>([
    ['an empty list', { questions: [] }],
    ['no list at all', { questions: 'none' as never }],
  ])(
    'an open attempt with %s of questions shows a message instead of the question view',
    async (_name, fields) => {
      await openExam(openAttempt(fields));
      expect(screen.getByText('This exam has no questions yet. Please try again later.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    },
  );

  it.each<[string, Partial<AttendPayload>]>([
    [
      'null questions and choices',
      { questions: [null as never, { id: 2, question: null, choices_list: null }] },
    ],
    [
      'choices of the wrong kind',
      { questions: [{ id: 3, choices_list: [null, 5, { id: 31, text: null, selected: 'x' }] as never }] },
    ],
    ['no stop time', { stop_time: null, question_count: null }],
  ])('%s does not break the screen', async (_name, fields) => {
    await openExam(openAttempt(fields));
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it('a failed attend shows the failure view, which goes to Home after a second', async () => {
    const { navigationRef } = await openExam(httpStatus(500));
    expect(screen.getByText('Something Went Wrong')).toBeOnTheScreen();
    await tick(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('the practice online exam', () => {
  it('uses its own paths and its own end sheet', async () => {
    const alerts = recordAlerts();
    const backend = fakeBackend({
      'GET /students/attend-practice-online-exam/7/': openAttempt({ questions: [question(1)] }),
      'POST /students/save-answer-practice-online-exam/7/': ok,
      'POST /students/finish-practice-online-exam/7/': ok,
    });
    await renderRoute({ at: { tab: 'PractiseExamTab', route: 'Prace_TakeExam', params: { exam: exam() } } });
    await act(async () => {});
    expect(screen.getByText('Q1/Q3')).toBeOnTheScreen();
    await fireEvent.press(choice('Choice 1A'));
    await fireEvent.press(screen.getByText('Finish Test'));
    await act(async () => alerts.press('OK'));
    expect(screen.getByText('Congratulations')).toBeOnTheScreen();
    expect(screen.getByText('Your result')).toBeOnTheScreen();
    expect(backend.unexpected).toEqual([]);
  });
});
