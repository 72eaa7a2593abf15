import type { QuestionRecord } from '../store/payloads';
import {
  countdownFields,
  examPaths,
  formatCountdown,
  isInExamWindow,
  paletteLists,
  parseLocalIsoTime,
  remainingSeconds,
  splitAtFirstBlank,
  tileState,
} from './examRules';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('the exam window', () => {
  const exam = { start_at: '05/03/2021 10:00 AM', end_at: '05/03/2021 01:10 PM' };
  it.each([
    ['inside', at(2021, 3, 5, 12), true],
    ['exactly at the start', at(2021, 3, 5, 10), false],
    ['exactly at the end (13:10)', at(2021, 3, 5, 13, 10), false],
    ['a second before the end', at(2021, 3, 5, 13, 9, 59), true],
    ['after the end', at(2021, 3, 5, 13, 11), false],
    ['before the start', at(2021, 3, 5, 9, 59), false],
  ])('%s: %s', (_name, now, open) => {
    expect(isInExamWindow(exam, now)).toBe(open);
  });

  it.each([
    ['12:10 AM is ten past midnight', '05/03/2021 12:10 AM', at(2021, 3, 5, 0, 10)],
    ['01:10 PM is 13:10', '05/03/2021 01:10 PM', at(2021, 3, 5, 13, 10)],
    ['13:10 PM stays 13:10', '05/03/2021 13:10 PM', at(2021, 3, 5, 13, 10)],
    ['a date alone is midnight', '05/03/2021', at(2021, 3, 5)],
  ])('%s', (_name, text, instant) => {
    // The window is open only strictly after the start: a second later it is, at the start it is not.
    const exam = { start_at: text, end_at: '31/12/2099 11:59 PM' };
    expect(isInExamWindow(exam, instant)).toBe(false);
    expect(isInExamWindow(exam, instant + 1000)).toBe(true);
  });

  it.each([
    ['no record', undefined],
    ['missing end', { start_at: '05/03/2021 10:00 AM' }],
    ['unreadable start', { start_at: 'soon', end_at: '05/03/2099 10:00 AM' }],
    ['wrong type', { start_at: 5 as never, end_at: null }],
  ])('fails with %s', (_name, exam) => {
    expect(isInExamWindow(exam, at(2030, 1, 1))).toBe(false);
  });
});

describe('the stop time', () => {
  it.each([
    ['2021-03-05T11:30:00', at(2021, 3, 5, 11, 30)],
    ['2021-03-05T11:30', at(2021, 3, 5, 11, 30)],
    ['2021-03-05 23:59:59', at(2021, 3, 5, 23, 59, 59)],
    ['2021-03-05T11:30:00.250', at(2021, 3, 5, 11, 30)],
  ])('%s is read as local wall-clock time', (text, instant) => {
    expect(parseLocalIsoTime(text)).toBe(instant);
  });

  it.each([[''], ['tomorrow'], ['2021-02-31T10:00:00'], ['2021-13-01T10:00:00'], [null], [1614943800000]])(
    '%j gives no time',
    (text) => {
      expect(parseLocalIsoTime(text)).toBeUndefined();
    },
  );
});

describe('the countdown', () => {
  it.each([
    [3725, '1:2:5 '],
    [90000, '25:0:0 '],
    [59, '0:0:59 '],
    [3600, '1:0:0 '],
  ])('%d s left reads %j', (seconds, text) => {
    expect(formatCountdown(countdownFields(seconds))).toBe(text);
  });

  it('shows the colons and the closing blank before the first tick', () => {
    expect(formatCountdown(undefined)).toBe(':: ');
  });

  it.each([
    [10_999, 10],
    [1_000, 1],
    [999, 0],
    [0, 0],
    [-1, -1],
  ])('%d ms before the stop is %d whole seconds', (ms, seconds) => {
    expect(remainingSeconds(1_000_000 + ms, 1_000_000)).toBe(seconds);
  });
});

it.each([
  ['15/01/2020 10:00 AM', '15/01/2020', '10:00 AM'],
  ['15/01/2020', '15/01/2020', ''],
  [null, '', ''],
])('splits %j at its first blank', (text, date, time) => {
  expect(splitAtFirstBlank(text)).toEqual({ date, time });
});

it.each([
  ['mainExam', 'main', '/students/attend-main-online-exam/7/', '/students/save-answer-main-online-exam/7/'],
  [
    'practiceExam',
    'practice',
    '/students/attend-practice-online-exam/7/',
    '/students/save-answer-practice-online-exam/7/',
  ],
] as const)('%s exams use their own paths', (family, listed, attend, save) => {
  const paths = examPaths(family);
  expect(paths.attend(7)).toBe(attend);
  expect(paths.save(7)).toBe(save);
  expect(paths.list('open', '')).toBe(`/students/list-${listed}-online-exam/?tab=open&subject=`);
});

describe('the palette', () => {
  const q = (id: number, selected: boolean | number = false): QuestionRecord => ({
    id,
    choices_list: [
      { id: id * 10, selected },
      { id: id * 10 + 1, selected: false },
    ],
  });
  const questions = [q(1, 1), q(2), q(3), q(4, true), q(5)];

  it.each([
    [
      'an answer from the backend counts though never shown here',
      [],
      { answered: 2, notAnswered: 0, notAttempt: 3 },
    ],
    ['shown and unanswered is "Not Answered"', [1, 2, 3], { answered: 2, notAnswered: 2, notAttempt: 1 }],
    ['no visited list at all', undefined, { answered: 2, notAnswered: 0, notAttempt: 3 }],
    [
      'a visited id not among the questions lowers Not Attempt only',
      [2, 99],
      { answered: 2, notAnswered: 2, notAttempt: 1 },
    ],
    ['ids may come back as text', ['2', '4'], { answered: 2, notAnswered: 1, notAttempt: 2 }],
  ])('%s', (_name, visited, counts) => {
    expect(paletteLists(questions, visited as never).counts).toEqual(counts);
  });

  it('colours each tile by its list', () => {
    const lists = paletteLists(questions, [2, 99]);
    expect(questions.map((question) => tileState(question, lists))).toEqual([
      'answered',
      'not answered',
      'not attempted',
      'answered',
      'not attempted',
    ]);
  });
});
