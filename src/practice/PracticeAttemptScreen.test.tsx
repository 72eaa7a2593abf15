/*
 * Drives the practice attempt screen through the app's navigation, with a fake backend answering
 * its requests and a seeded store recording its writes. A test plans answers per request. Where
 * the load of the set has a list of answers, they are taken in order: the first fills the start
 * sheet, the second brings the questions once the start is accepted, and a third serves a later
 * reload or a second opening. Presses then go through the rendered buttons, and the checks read
 * the marks on the screen, the request bodies and the store. The number of loads matters too,
 * because it tells a quiet refusal from a reload.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { Alert, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PracticeSetRecord, QuestionRecord } from '../store/payloads';
import type { PaletteParams } from '../navigation/routes';
import type { StudentStoreFields } from '../store/StudentStore';
import {
  type FakeAnswer,
  deferred,
  expectOnlyPlannedCalls,
  fakeBackend,
  httpStatus,
} from '../testing/fakeBackend';
import { API, WEB, renderRoute } from '../shell/testing/renderRoute';

/**
 * The record the route is opened with. Its id 7 returns in the request paths and, as the string
 * '7', as the key of the visited map in the store.
 */
const SET: PracticeSetRecord = {
  id: 7,
  title: 'Motion basics',
  subject: { id: 3, name: 'Physics' },
  created: '12 Dec 2026',
  note: 'Read each question twice',
  mark_per_question: 4,
  negative_score: 1,
};

/**
 * Method and path in one string form the key under which an answer is planned. To look calls up by
 * path alone, tests cut the method off: `slice(4)` drops "GET " and `slice(5)` drops "POST ",
 * blank included.
 */
const ATTEND = 'GET /students/attend-practice-exam/7/';
const START = 'POST /students/start-practice-exam/7/';
const SAVE = 'POST /students/save-answer-practice-exam/7/';
const CLEAR = 'POST /students/clear-answer-practice-exam/7/';
const FINISH = 'POST /students/finish-practice-exam/7/';
const OK = { status: true };
type Ordered = { client_id: string; client_seq: number };
/**
 * Spread into expected save and clear bodies, where the two values differ from run to run. It
 * checks their types alone; the order of the numbers has a test of its own.
 */
const ORDERED = { client_id: expect.any(String), client_seq: expect.any(Number) };

/**
 * Has no `is_correct` unless the caller gives one, which is how a choice of unknown correctness is
 * made. `fields` comes last, so it overrides the defaults.
 */
function choice(id: number, fields: Partial<NonNullable<QuestionRecord['choices_list']>[number]> = {}) {
  return { id, text: `<p>Choice ${id}</p>`, image: '', selected: false, ...fields };
}

/**
 * Choice ids derive from the question id: question 1 gets 11 and 12, question 2 gets 21 and 22.
 * The one ending in 1 is right and the one ending in 2 is wrong, so later tests can tell the
 * expected mark from the number.
 */
function question(id: number, fields: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id,
    position: id,
    question: `<p>Question ${id}</p>`,
    image: '',
    multiple_answer: false,
    checked: false,
    answer_description: '',
    answer_image: '',
    choices_list: [choice(id * 10 + 1, { is_correct: true }), choice(id * 10 + 2, { is_correct: false })],
    ...fields,
  };
}

// Stands in for the shared palette: it records what it was given and calls back as the real one does.
function PaletteStub({
  route,
  navigation,
}: {
  /**
   * `goIndex` and `onFinishExam` are functions handed over in the route params; the stub reaches
   * the attempt screen through them.
   */
  route: { params: PaletteParams };
  navigation: { goBack: () => void };
}) {
  return (
    <View>
      <Text>Palette for {String(route.params.id)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Goes back first, so the callback runs when the palette has already been told to close.
          // The index counts from 0, hence 1 for the second tile.
          navigation.goBack();
          route.params.goIndex?.(1);
        }}
      >
        <Text>Tile 2</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Same order as for the tile: the palette is left before the finish, which itself leaves
          // the attempt screen.
          navigation.goBack();
          route.params.onFinishExam?.();
        }}
      >
        <Text>Palette finish</Text>
      </Pressable>
    </View>
  );
}

/**
 * `completed: 0` makes this a first visit. Three questions at 4 marks give the total of 12, and
 * `remaining` equals the count because nothing is answered yet.
 */
const firstVisit = {
  question_count: 3,
  total_mark: 12,
  remaining: 3,
  last_attend_date: '',
  attempt_count: 0,
  attempt: { completed: 0 },
};
/**
 * With 10 questions and 4 remaining, the sheet has to work out 6 as attended. The slashed date is
 * expected back in words.
 */
const returnVisit = {
  question_count: 10,
  total_mark: 40,
  remaining: 4,
  last_attend_date: '2020/01/15',
  attempt_count: 3,
  attempt: { completed: 1 },
};

/**
 * Builds on the first visit, so `question_count` stays 3 however long the list is; a one-question
 * list therefore still shows "Q1 / Q3 ". `extra` is spread last and can replace the count or the
 * list itself.
 */
const withQuestions = (questions: QuestionRecord[], extra: object = {}) => ({
  ...firstVisit,
  questions,
  ...extra,
});
const threeQuestions = [question(1), question(2), question(3)];

/**
 * Plans the answers before rendering, since the sheet loads as soon as the screen opens.
 * `rendered` is handed back as a promise that the caller awaits, while `backend` can be used at
 * once.
 */
function renderAttempt(routes: Record<string, FakeAnswer>, seed?: Partial<StudentStoreFields>) {
  const backend = fakeBackend(routes);
  const rendered = renderRoute({
    screens: { Prac_RIghtMenu: PaletteStub },
    at: { tab: 'PractiseQuestionTab', route: 'Prac_TakeExam', params: { prac_exam: SET } },
    store: seed,
  });
  return { backend, rendered };
}

/** Opens the question view: the sheet, "Start", and the resume load with these questions. */
async function openQuestions(
  questions: QuestionRecord[],
  more: Record<string, FakeAnswer> = {},
  extra: object = {},
  seed?: Partial<StudentStoreFields>,
) {
  // `more` comes after the default answers, so a test that needs a reload replaces the whole list
  // for the set's load with a longer one instead of adding to it.
  const { backend, rendered } = renderAttempt(
    {
      [ATTEND]: [firstVisit, withQuestions(questions, extra)],
      [START]: OK,
      ...more,
    },
    seed,
  );
  const { store } = await rendered;
  await fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
  // Accepts either the first question's counter or the message of an empty set, so one helper
  // serves both. The blank after "Q1" keeps it from matching a counter such as "Q10 / Q12".
  await screen.findByText(/^Q1 |no questions/);
  return { backend, store };
}

/**
 * Throws when no button or more than one matches. The end of the pattern matters: `/^Choice 12/`
 * finds the row with or without a mark, whereas `/^Choice 12$/` finds it only while its name
 * carries neither "right answer" nor "wrong answer".
 */
const row = (name: RegExp) => screen.getByRole('button', { name });
// The frame round a choice's button (and its picture's) carries the row's border.
const borderOf = (element: ReturnType<typeof row>) => {
  // Climbs from the button through its parents and stops at the nearest style with a border
  // colour, so the depth of the frame does not matter.
  for (let at: typeof element | null = element; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.borderColor;
    if (colour !== undefined) return colour;
  }
  // Reached when no ancestor has a border colour; a comparison with an expected colour then fails.
  return undefined;
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Gives pictures a fixed size of 200 by 100 without fetching anything. The cast is needed
  // because `getSize` is typed with several call forms.
  (jest.spyOn(Image, 'getSize') as jest.SpyInstance).mockResolvedValue({ width: 200, height: 100 });
});

// Runs after every test, so the check on requests also covers tests that assert nothing about
// calls. Real timers come back here for the tests that switched to fake ones.
afterEach(() => {
  expectOnlyPlannedCalls();
  jest.useRealTimers();
});

describe('start sheet', () => {
  // `attempt.completed` decides the case: 0, a missing field and a missing `attempt` all lead to
  // "Start", while 1 and `true` both lead to "Resume".
  it.each([
    ['first visit', 'Start', '#0696BC', false, firstVisit],
    ['no attempt at all', 'Start', '#0696BC', false, { ...firstVisit, attempt: undefined }],
    ['attempt without completed', 'Start', '#0696BC', false, { ...firstVisit, attempt: {} }],
    ['return visit', 'Resume', '#7A49A5', true, returnVisit],
    [
      'return visit, completed as true',
      'Resume',
      '#7A49A5',
      true,
      { ...returnVisit, attempt: { completed: true } },
    ],
  ])('%s shows "%s" on %s', async (_case, label, colour, returning, payload) => {
    const { backend, rendered } = renderAttempt({ [ATTEND]: payload });
    await rendered;

    const button = await screen.findByRole('button', { name: label });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colour);
    expect(screen.getByText('Motion basics')).toBeOnTheScreen();
    expect(screen.getByText('Read each question twice')).toBeOnTheScreen();
    expect(screen.getByText('Total Questions')).toBeOnTheScreen();
    // A string matches the whole text, and `getByText` fails on two matches. The count and total
    // in the payloads must therefore differ from the marks 4 and 1, which stand on the same sheet.
    expect(screen.getByText(String(payload.question_count))).toBeOnTheScreen();
    expect(screen.getByText('Total Marks')).toBeOnTheScreen();
    expect(screen.getByText(String(payload.total_mark))).toBeOnTheScreen();
    expect(screen.getByText('Mark Per Question')).toBeOnTheScreen();
    expect(screen.getByText('Negative Mark')).toBeOnTheScreen();
    if (returning) {
      expect(screen.getByText('Last Attended')).toBeOnTheScreen();
      // Trimming and collapsing are switched off so that the double blanks in the date and in the
      // attendance line are part of the check.
      const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
      expect(screen.getByText('15 January  2020', asWritten)).toBeOnTheScreen();
      expect(screen.getByText('3  Times Attended', asWritten)).toBeOnTheScreen();
      // Derived on the screen rather than sent: 10 questions minus 4 remaining.
      expect(screen.getByText('Questions Attended: 6')).toBeOnTheScreen();
      expect(screen.getByText('Questions Balance: 4')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Last Attended')).toBeNull();
      expect(screen.queryByText(/Questions Attended/)).toBeNull();
      expect(screen.queryByText(/Questions Balance/)).toBeNull();
    }
    // The sheet takes nothing from the questions and sends nothing by itself.
    expect(backend.writes()).toEqual([]);
  });

  // The route params still carry the old title, note and mark, so finding the new ones proves that
  // `test` in the answer wins. The mark 2 is looked up as a whole text and cannot be confused with
  // the total of 12.
  it('takes the set record of the answer over the one it was opened with', async () => {
    const { rendered } = renderAttempt({
      [ATTEND]: {
        ...firstVisit,
        test: { ...SET, title: 'Motion, revised', note: 'New note', mark_per_question: 2 },
      },
    });
    await rendered;
    expect(await screen.findByText('Motion, revised')).toBeOnTheScreen();
    expect(screen.getByText('New note')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
  });

  // An error status and a dropped connection reach the app in different ways, yet must end in the
  // same view.
  it.each([
    ['a server error', httpStatus(500)],
    ['no connection', 'network-error' as const],
  ])('shows the failure view when the sheet load gets %s', async (_case, answer) => {
    const { rendered } = renderAttempt({ [ATTEND]: answer });
    await rendered;
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
  });

  // A start can fail with a proper answer (`status: false`) or without one. In these cases the
  // button must come back so the student can try again.
  it.each([
    ['a false status', { status: false }],
    ['a server error', httpStatus(500)],
    ['no connection', 'network-error' as const],
  ])('stays on the sheet when the start gets %s', async (_case, answer) => {
    const { backend, rendered } = renderAttempt({ [ATTEND]: firstVisit, [START]: answer });
    await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Start')).toBeOnTheScreen();
    // One load means the sheet's own; a second would show that the screen went on to fetch
    // questions after a failed start.
    expect(backend.callsTo('GET', ATTEND.slice(4))).toHaveLength(1);
  });

  it('sends one start for a double tap and shows the spinner meanwhile', async () => {
    const started = deferred<object>();
    const { backend, rendered } = renderAttempt({
      [ATTEND]: [firstVisit, withQuestions(threeQuestions)],
      // A function as the answer lets the test hold the request open, so the second tap falls
      // while the first start is still under way.
      [START]: () => started.promise,
    });
    await rendered;
    const button = await screen.findByRole('button', { name: 'Start' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(screen.queryByText('Start')).toBeNull();
    // The whole list of calls is compared, so a second start would fail here, as would anything in
    // the body.
    expect(backend.callsTo('POST', START.slice(5))).toEqual([
      { method: 'POST', path: START.slice(5), body: {} },
    ]);

    // Resolving inside `act` lets the state updates that follow the answer settle before the next
    // query.
    await act(async () => started.resolve(OK));
    expect(await screen.findByText('Q1 / Q3 ')).toBeOnTheScreen();
  });

  // The saved choice comes with `selected: 1` instead of `true`, so the screen has to accept a
  // number as a chosen mark.
  it('resumes on the first question with the saved choices marked', async () => {
    const { backend, rendered } = renderAttempt({
      [ATTEND]: [
        returnVisit,
        withQuestions([
          question(1, {
            choices_list: [choice(11, { is_correct: true, selected: 1 }), choice(12, { is_correct: false })],
          }),
        ]),
      ],
      [START]: OK,
    });
    const { store } = await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Resume' }));
    expect(await screen.findByText('Q1 / Q3 ')).toBeOnTheScreen();
    expect(row(/^Choice 11, right answer/)).toBeOnTheScreen();
    // Restoring saved marks must not send them again: the start is the one write.
    expect(backend.writes().map((c) => c.path)).toEqual([START.slice(5)]);
    expect(store.current.questions.map((q) => q.id)).toEqual([1]);
    // The question shown on resuming counts as visited at once, before any arrow is pressed.
    expect(store.current.attempted).toEqual({ '7': [1] });
  });
});

describe('answer check', () => {
  // For a single-answer question the second pick replaces the first. The second body holds 11
  // alone, and row 12 falls back to the neutral border instead of keeping its cross.
  it('marks a wrong pick with the cross, then the right one with the tick', async () => {
    const { backend } = await openQuestions(threeQuestions, { [SAVE]: OK });

    await fireEvent.press(row(/^Choice 12/));
    expect(await screen.findByRole('button', { name: 'Choice 12, wrong answer' })).toBeOnTheScreen();
    expect(borderOf(row(/^Choice 12/))).toBe('#D85D5D');
    // A wrong pick does not give the right choice away.
    expect(row(/^Choice 11$/)).toBeOnTheScreen();
    expect(borderOf(row(/^Choice 11/))).toBe('#b5b5b5');

    await fireEvent.press(row(/^Choice 11/));
    expect(await screen.findByRole('button', { name: 'Choice 11, right answer' })).toBeOnTheScreen();
    expect(borderOf(row(/^Choice 11/))).toBe('#52b4a3');
    expect(row(/^Choice 12$/)).toBeOnTheScreen();
    expect(borderOf(row(/^Choice 12/))).toBe('#b5b5b5');

    expect(backend.callsTo('POST', SAVE.slice(5)).map((c) => c.body)).toEqual([
      { question: 1, 'answers[]': [12], ...ORDERED },
      { question: 1, 'answers[]': [11], ...ORDERED },
    ]);
  });

  // Choice 11 is already chosen and 12 is tapped, so the body lists 12 first and then 11. Choice
  // 13 is right but not chosen; it must stay unmarked, or the row would give the answer away.
  it('sends the tapped choice, then the chosen ones, for a multiple-answer question and marks each', async () => {
    const multiple = question(1, {
      multiple_answer: true,
      choices_list: [
        choice(11, { is_correct: true, selected: true }),
        choice(12, { is_correct: false }),
        choice(13, { is_correct: true }),
      ],
    });
    const { backend } = await openQuestions([multiple], { [SAVE]: OK });
    await fireEvent.press(row(/^Choice 12/));
    expect(await screen.findByRole('button', { name: 'Choice 12, wrong answer' })).toBeOnTheScreen();
    expect(row(/^Choice 11, right answer/)).toBeOnTheScreen();
    expect(row(/^Choice 13$/)).toBeOnTheScreen();
    expect(backend.callsTo('POST', SAVE.slice(5))[0]!.body).toEqual({
      question: 1,
      'answers[]': [12, 11],
      ...ORDERED,
    });
  });

  // The save happens with the clock 120 s ahead and the clear with it 5 s behind. A number taken
  // from the clock would put the clear 125 s before the save, so the larger `client_seq` has to
  // come from the order of the taps.
  it('numbers each save and clear in the order of the taps, whatever the device clock says', async () => {
    const { backend } = await openQuestions(threeQuestions, { [SAVE]: OK, [CLEAR]: OK });
    const realNow = Date.now;
    try {
      Date.now = () => realNow() + 120_000;
      await fireEvent.press(row(/^Choice 12/));
      await screen.findByRole('button', { name: 'Choice 12, wrong answer' });
      // The clock steps back between the two taps.
      Date.now = () => realNow() - 5000;
      await fireEvent.press(screen.getByRole('button', { name: 'Clear answer' }));
      await screen.findByText('Q1 / Q3 ');
    } finally {
      // `Date.now` was replaced by plain assignment, which no hook undoes. Restoring it in
      // `finally` keeps a failed check from leaving a shifted clock to later tests.
      Date.now = realNow;
    }
    const save = backend.callsTo('POST', SAVE.slice(5))[0]!.body as Ordered;
    const clear = backend.callsTo('POST', CLEAR.slice(5))[0]!.body as Ordered;
    // The numbers can be compared only within one `client_id`, so both writes must carry the same
    // one.
    expect(clear.client_id).toBe(save.client_id);
    expect(clear.client_seq).toBeGreaterThan(save.client_seq);
    expect(save).not.toHaveProperty('answered_at');
  });

  // The student taps 12, but the server holds 11. After the refusal the third load brings the held
  // list, so 11 gets its tick and 12 ends without a mark.
  it('reloads quietly after a save the backend refuses as stale, showing what it holds', async () => {
    const held = [
      question(1, {
        choices_list: [choice(11, { is_correct: true, selected: true }), choice(12, { is_correct: false })],
      }),
    ];
    const { backend } = await openQuestions(threeQuestions, {
      [ATTEND]: [firstVisit, withQuestions(threeQuestions), withQuestions(held)],
      [SAVE]: { status: false, stale: true },
    });
    await fireEvent.press(row(/^Choice 12/));
    expect(await screen.findByRole('button', { name: 'Choice 11, right answer' })).toBeOnTheScreen();
    expect(row(/^Choice 12$/)).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(backend.callsTo('GET', ATTEND.slice(4))).toHaveLength(3);
  });

  // Without `is_correct` neither a tick nor a cross can be justified, so even a chosen row keeps
  // the plain name and grey border. The `null` on the other choice checks that this value is
  // accepted as well.
  it('shows a chosen choice without is_correct in the neutral look', async () => {
    await openQuestions([
      question(1, {
        choices_list: [choice(11, { selected: true }), choice(12, { selected: false, is_correct: null })],
      }),
    ]);
    expect(row(/^Choice 11$/)).toBeOnTheScreen();
    expect(borderOf(row(/^Choice 11/))).toBe('#b5b5b5');
  });

  // A readable answer without a true `status` counts as a refusal. Nothing was saved, so no reload
  // is needed: the loads stay at two, and the single write of `questions` is the one from opening
  // the set.
  it.each([
    ['a false status', { status: false }],
    ['a body without status', {}],
  ])('keeps the marks as they were when the save gets %s', async (_case, answer) => {
    const { backend, store } = await openQuestions(threeQuestions, { [SAVE]: answer });
    await fireEvent.press(row(/^Choice 12/));
    await screen.findByText('Q1 / Q3 ');
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(row(/^Choice 12$/)).toBeOnTheScreen();
    expect(store.writes.filter((w) => w.field === 'questions')).toHaveLength(1);
    expect(backend.callsTo('GET', ATTEND.slice(4))).toHaveLength(2);
  });

  // A save whose answer is lost may still have landed: the marks then follow what the server holds.
  const landed = [
    question(1, {
      choices_list: [choice(11, { is_correct: true }), choice(12, { is_correct: false, selected: true })],
    }),
    question(2),
    question(3),
  ];
  // The expected name follows the reload and not the tap. With `landed`, choice 12 comes back
  // selected and wrong; with the untouched list it is plain again; when the reload fails as well,
  // the old marks stay.
  it.each([
    [
      'a server error, the save having landed',
      httpStatus(500),
      withQuestions(landed),
      'Choice 12, wrong answer',
    ],
    ['no connection, the save lost', 'network-error' as const, withQuestions(threeQuestions), 'Choice 12'],
    [
      'no connection, the reload failing too',
      'network-error' as const,
      'network-error' as const,
      'Choice 12',
    ],
  ])(
    'after a save answered with %s the marks show what the server holds',
    async (_case, answer, reload, shown) => {
      // `reload` stands third in the list, so it answers the load that the failed save sets off.
      const { backend } = await openQuestions(threeQuestions, {
        [ATTEND]: [firstVisit, withQuestions(threeQuestions), reload],
        [SAVE]: answer,
      });
      await fireEvent.press(row(/^Choice 12/));
      expect(await screen.findByRole('button', { name: shown })).toBeOnTheScreen();
      // A reload that fails too leaves the question on the screen, not the failure view.
      expect(screen.getByText('Q1 / Q3 ')).toBeOnTheScreen();
      expect(screen.queryByTestId('loader')).toBeNull();
      expect(backend.callsTo('GET', ATTEND.slice(4))).toHaveLength(3);
    },
  );

  // The buttons are given as functions because this table is built before anything is rendered.
  // Calling them at the press also looks the row up afresh each time.
  it.each([
    ['save', SAVE, () => row(/^Choice 12/), () => row(/^Choice 11/)],
    ['clear', CLEAR, () => screen.getByRole('button', { name: 'Clear answer' }), () => row(/^Choice 11/)],
  ])('sends one %s for a double tap, nor a second write beside it', async (_case, call, first, second) => {
    const answered = deferred<object>();
    const { backend } = await openQuestions(threeQuestions, { [call]: () => answered.promise });
    await fireEvent.press(first());
    await fireEvent.press(first());
    await fireEvent.press(second());
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    await act(async () => answered.resolve(OK));
    await screen.findByText('Q1 / Q3 ');
    // Three presses, yet a single write after the start: while one is open, neither a repeat nor a
    // tap on another choice may send anything.
    expect(backend.writes().map((c) => c.path)).toEqual([START.slice(5), call.slice(5)]);
  });

  // The screen shows the mark as soon as the save succeeds, while the store follows later. Fake
  // timers start after opening but before the tap, so the 200 ms wait is set on the fake clock.
  it('hands the saved list to the store 200 ms after the save', async () => {
    const { store } = await openQuestions(threeQuestions, { [SAVE]: OK });
    jest.useFakeTimers();
    await fireEvent.press(row(/^Choice 11/));
    await screen.findByRole('button', { name: 'Choice 11, right answer' });
    // A function, so that it reads the store anew at each check: `[false, false]` before the wait
    // is over and `[true, false]` after it.
    const stored = () => store.current.questions[0]!.choices_list!.map((c) => c.selected);
    expect(stored()).toEqual([false, false]);
    await act(async () => jest.advanceTimersByTime(200));
    expect(stored()).toEqual([true, false]);
  });

  // Leaving must hand over the list that is still waiting. If the wait were merely cancelled, the
  // store would keep the old marks although the server had accepted the save.
  it('hands a save over to the store when the screen is left before the 200 ms', async () => {
    const { store } = await openQuestions(threeQuestions, { [SAVE]: OK });
    jest.useFakeTimers();
    await fireEvent.press(row(/^Choice 11/));
    await screen.findByRole('button', { name: 'Choice 11, right answer' });
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('PractiseQuestion screen')).toBeOnTheScreen();
    expect(store.current.questions[0]!.choices_list![0]!.selected).toBe(true);
  });
});

describe('moving, clearing and the solution', () => {
  // A question whose solution may be shown: it is checked and has a text. `question` alone gives
  // neither, so it offers no "Solution" button.
  const checked = (id: number, fields: Partial<QuestionRecord> = {}) =>
    question(id, { checked: true, answer_description: `Worked answer ${id}`, ...fields });

  // Question 1 is recorded by the opening load, 2 and 3 by the next arrow. Going back to 2 adds
  // nothing, so the list stays `[1, 2, 3]`.
  it('moves with the arrows and records only the questions the next arrow shows', async () => {
    const { store } = await openQuestions(threeQuestions);
    const previous = screen.getByRole('button', { name: 'Previous question' });
    expect(previous).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(await screen.findByText('Q2 / Q3 ')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(await screen.findByText('Q3 / Q3 ')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next question' })).toBeNull();
    expect(screen.getByText('Finish Test')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Previous question' }));
    expect(await screen.findByText('Q2 / Q3 ')).toBeOnTheScreen();
    expect(store.current.attempted).toEqual({ '7': [1, 2, 3] });
  });

  // Both questions shown are already listed as `[2, 1]`. The list must keep that order without a
  // new entry, and the entry for set 4 must survive the writes for set 7.
  it('keeps other sets in the visited map and never lists a question twice', async () => {
    const { store } = await openQuestions(threeQuestions, {}, {}, { attempted: { '4': [40], '7': [2, 1] } });
    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await screen.findByText('Q2 / Q3 ');
    expect(store.current.attempted).toEqual({ '4': [40], '7': [2, 1] });
  });

  // The count of 5 and the list of one question disagree on purpose. The counter follows the
  // count, but the controls follow the list, so the only question is also the last one and offers
  // "Finish Test".
  it('shows one question with the grey previous control, the clear control and "Finish Test"', async () => {
    await openQuestions([question(1)], {}, { question_count: 5 });
    // The counter shows the payload's count, whatever the list holds, blanks as they stand.
    expect(
      screen.getByText('Q1 / Q5 ', { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous question' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear answer' })).toBeOnTheScreen();
    expect(screen.getByText('Finish Test')).toBeOnTheScreen();
  });

  // The reloaded list differs in two places: question 2 has lost its choice, and question 1 has
  // become checked with a solution. Seeing both proves that the whole list was replaced while the
  // position stayed on question 2.
  it('clears through a reload that keeps the shown question and takes the new marks', async () => {
    const before = [
      question(1),
      question(2, {
        choices_list: [choice(21, { selected: true, is_correct: true }), choice(22, { is_correct: false })],
      }),
    ];
    const after = [checked(1), question(2)];
    const { backend, rendered } = renderAttempt({
      [ATTEND]: [firstVisit, withQuestions(before), withQuestions(after)],
      [START]: OK,
      [CLEAR]: OK,
    });
    await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Next question' }));
    expect(await screen.findByRole('button', { name: 'Choice 21, right answer' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear answer' }));
    expect(await screen.findByRole('button', { name: /^Choice 21$/ })).toBeOnTheScreen();
    expect(screen.getByText('Q2 / Q3 ')).toBeOnTheScreen();
    // A clear names the question and its order, with no answers in the body.
    expect(backend.callsTo('POST', CLEAR.slice(5)).map((c) => c.body)).toEqual([{ question: 2, ...ORDERED }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Previous question' }));
    expect(await screen.findByRole('button', { name: 'Solution' })).toBeOnTheScreen();
  });

  // Unlike a save answered with a server error, a failed clear sets off no reload: the loads stay
  // at two and the old mark remains.
  it.each([
    ['a false status', { status: false }],
    ['a server error', httpStatus(500)],
  ])('changes nothing when the clear gets %s', async (_case, answer) => {
    const { backend } = await openQuestions(
      [question(1, { choices_list: [choice(11, { selected: true, is_correct: true })] })],
      { [CLEAR]: answer },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Clear answer' }));
    expect(await screen.findByRole('button', { name: 'Choice 11, right answer' })).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(backend.callsTo('GET', ATTEND.slice(4))).toHaveLength(2);
  });

  // The clear itself succeeded, so the marks on the screen are out of date and cannot simply stay.
  // That is why this reload ends in the failure view, while one after a lost save leaves the
  // question standing.
  it('shows the failure view when the reload after a clear gets no answer', async () => {
    const { rendered } = renderAttempt({
      [ATTEND]: [firstVisit, withQuestions(threeQuestions), httpStatus(500)],
      [START]: OK,
      [CLEAR]: OK,
    });
    await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Clear answer' }));
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
  });

  // Two conditions must hold together: the question is checked, and it has a text or a picture.
  // The first two rows each break one of them.
  it.each([
    ['not checked, with a solution', false, question(1, { checked: false, answer_description: 'Hidden' })],
    ['checked, without text or picture', false, question(1, { checked: true })],
    ['checked, with a text', true, checked(1)],
    ['checked, with a picture only', true, question(1, { checked: true, answer_image: '/media/s1.png' })],
  ])('%s: toggle shown %s', async (_case, visible, shown) => {
    await openQuestions([shown]);
    if (visible) expect(screen.getByRole('button', { name: 'Solution' })).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: 'Solution' })).toBeNull();
  });

  // Open or closed is remembered across questions. Question 2 has no solution and shows no panel,
  // but on question 3 the panel is back without another press; only the button closes it.
  it('keeps the solution open on the next checked question, hides it where there is none', async () => {
    await openQuestions([checked(1), question(2), checked(3, { answer_image: '/media/s3.png' })]);
    expect(screen.queryByTestId('solution-panel')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Solution' }));
    expect(within(screen.getByTestId('solution-panel')).getByText('Worked answer 1')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await screen.findByText('Q2 / Q3 ');
    expect(screen.queryByTestId('solution-panel')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await screen.findByText('Q3 / Q3 ');
    expect(within(screen.getByTestId('solution-panel')).getByText('Worked answer 3')).toBeOnTheScreen();
    // Solution pictures come from the API host, question pictures from the web host.
    expect(screen.getByLabelText('Solution picture').props.source).toEqual({ uri: `${API}/media/s3.png` });

    await fireEvent.press(screen.getByRole('button', { name: 'Solution' }));
    expect(screen.queryByTestId('solution-panel')).toBeNull();
  });

  it('takes the question picture from the web host and opens it in the zoom viewer', async () => {
    const { backend } = await openQuestions([question(1, { image: '/media/q1.png' })]);
    const picture = screen.getByLabelText('Question picture');
    expect(picture.props.source).toEqual({ uri: `${WEB}/media/q1.png` });
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    await fireEvent.press(picture);
    // The viewer brings its own "Close" button next to the screen's, so the count going from 1 to
    // 2 shows that it opened.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);
    // The picture can be pressed like a choice row, so this makes sure that zooming is not taken
    // for an answer.
    expect(backend.callsTo('POST', SAVE.slice(5))).toEqual([]);
  });

  // The empty view must still offer a way out, hence the press on "Close" at the end.
  it('shows a message instead of the question view for a set without questions', async () => {
    await openQuestions([], {}, { question_count: 0 });
    expect(await screen.findByText('This practice set has no questions yet.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('PractiseQuestion screen')).toBeOnTheScreen();
  });

  // These payloads break the declared shape. Either the message or the counter is accepted, so the
  // test asks for a usable view and does not fix how a broken entry is handled.
  it.each([
    ['questions missing', { questions: undefined }],
    ['questions not a list', { questions: 'none' }],
    ['a broken entry', { questions: [null, question(1)] }],
  ])('does not break with %s', async (_case, extra) => {
    await renderAttempt({ [ATTEND]: [firstVisit, { ...firstVisit, ...extra }], [START]: OK }).rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText(/This practice set has no questions yet\.|Q1 \/ Q3/)).toBeOnTheScreen();
  });
});

describe('leaving and finishing', () => {
  // The third answer belongs to the second opening. Finding "Resume" shows that the sheet was
  // loaded again and that the question view of the first visit was not kept.
  it('closes without a call and opens again on the start sheet', async () => {
    const { backend, rendered } = renderAttempt({
      [ATTEND]: [firstVisit, withQuestions(threeQuestions), returnVisit],
      [START]: OK,
    });
    const { navigationRef: navigation } = await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText('PractiseQuestion screen')).toBeOnTheScreen();
    expect(backend.writes().map((c) => c.path)).toEqual([START.slice(5)]);

    await act(async () => navigation.navigate('Prac_TakeExam', { prac_exam: SET }));
    expect(await screen.findByRole('button', { name: 'Resume' })).toBeOnTheScreen();
  });

  it('leaves "Cancel" without effect and closes at once on "OK", even when the finish fails', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { backend } = await openQuestions([question(1)], { [FINISH]: httpStatus(500) });
    await fireEvent.press(screen.getByText('Finish Test'));
    expect(alert).toHaveBeenCalledWith(
      'After Submitting,answers cannot be modified',
      'Are you sure ?',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'OK' })],
      { cancelable: false },
    );
    // The dialog's buttons are taken from the recorded arguments and their handlers called
    // directly, as a tap on the dialog would do.
    const [cancel, ok] = alert.mock.calls[0]![2]!;
    await act(async () => cancel!.onPress?.());
    expect(screen.getByText('Q1 / Q3 ')).toBeOnTheScreen();
    expect(backend.callsTo('POST', FINISH.slice(5))).toEqual([]);

    // The finish is answered with an error, yet the screen still closes: leaving does not depend
    // on the result of the call.
    await act(async () => ok!.onPress?.());
    expect(await screen.findByText('PractiseQuestion screen')).toBeOnTheScreen();
    expect(backend.callsTo('POST', FINISH.slice(5))).toEqual([
      { method: 'POST', path: FINISH.slice(5), body: {} },
    ]);
  });

  // A tile counts as a visit just as the arrow does, so question 2 joins the list. The palette's
  // finish goes through without a dialog being answered in between and must send one call.
  it('opens the palette with the set and takes its tile and its finish', async () => {
    const { backend, store } = await openQuestions(threeQuestions, { [FINISH]: OK });
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    expect(await screen.findByText('Palette for 7')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tile 2'));
    expect(await screen.findByText('Q2 / Q3 ')).toBeOnTheScreen();
    expect(store.current.attempted).toEqual({ '7': [1, 2] });

    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    await fireEvent.press(await screen.findByText('Palette finish'));
    expect(await screen.findByText('PractiseQuestion screen')).toBeOnTheScreen();
    expect(backend.callsTo('POST', FINISH.slice(5))).toHaveLength(1);
  });

  // The palette covers the screen without closing it, so this is a separate moment at which the
  // waiting list has to reach the store; otherwise the palette would open on the old marks.
  it('gives the palette a save made just before it opens', async () => {
    const { store } = await openQuestions(threeQuestions, { [SAVE]: OK });
    jest.useFakeTimers();
    await fireEvent.press(row(/^Choice 11/));
    await screen.findByRole('button', { name: 'Choice 11, right answer' });
    await fireEvent.press(screen.getByRole('button', { name: 'Question palette' }));
    expect(await screen.findByText('Palette for 7')).toBeOnTheScreen();
    expect(store.current.questions[0]!.choices_list![0]!.selected).toBe(true);
  });

  // Holds the save open until the screen is gone, so that its answer finds nobody to update.
  it('lets a save that lands after leaving change nothing', async () => {
    const saved = deferred<object>();
    const { store } = await openQuestions(threeQuestions, { [SAVE]: () => saved.promise });
    await fireEvent.press(row(/^Choice 11/));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await screen.findByText('PractiseQuestion screen');
    // Counted after leaving, since the leaving itself may write to the store; just what the late
    // answer adds is under test.
    const writes = store.writes.length;
    await act(async () => saved.resolve(OK));
    expect(store.writes).toHaveLength(writes);
  });
});
