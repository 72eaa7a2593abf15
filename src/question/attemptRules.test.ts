/*
 * Pins down the pure helpers behind a question's answers and labels, mostly through tables of
 * input and expected output. `question` turns a row of raw marks into a record, and `marks` reads
 * a record back as plain booleans, so 1/0 and true/false marks compare alike. The save cases chain
 * two helpers: the ids from `buildAnswerList` are fed to `applySave`.
 */
import type { QuestionRecord } from '../store/payloads';
import {
  addVisited,
  applySave,
  buildAnswerList,
  choiceLetter,
  isAnswered,
  isSet,
  plainText,
} from './attemptRules';

/**
 * Choice ids start at 1, so a tapped 2 in the tables below means the second mark.
 */
const question = (multiple: boolean, selected: (boolean | number | null)[]): QuestionRecord => ({
  id: 9,
  multiple_answer: multiple,
  choices_list: selected.map((mark, index) => ({ id: index + 1, text: `c${index + 1}`, selected: mark })),
});

const marks = (q: QuestionRecord) => (q.choices_list ?? []).map((choice) => isSet(choice.selected));

describe('which values count as set', () => {
  // Plain truthiness would not pass: 2 must count as unset, while the string '1' counts as set.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('%j is set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('the save list and the local update', () => {
  it.each([
    ['single answer: only the tapped choice', false, [true, false, false], 2, [2], [false, true, false]],
    [
      'multiple: tapped first, then the selected ones in list order',
      true,
      [true, false, false],
      2,
      [2, 1],
      [true, true, false],
    ],
    [
      'multiple: a selected choice tapped again is listed twice',
      true,
      [true, false, 1],
      3,
      [3, 1, 3],
      [true, false, true],
    ],
    ['multiple: a tap never takes a choice away', true, [false, 1, false], 1, [1, 2], [true, true, false]],
    ['single answer with 1/0 marks', false, [0, 1, 0], 1, [1], [true, false, false]],
  ])('%s', (_name, multiple, selected, tapped, ids, after) => {
    const before = question(multiple, selected);
    // Order and repeats matter here: with 1 and 3 selected, tapping 3 must give [3, 1, 3].
    expect(buildAnswerList(before, tapped)).toEqual(ids);
    const saved = applySave(before, ids);
    expect(marks(saved)).toEqual(after);
    // Fails if `applySave` changes the question it was given instead of returning a new one.
    expect(marks(before)).toEqual(selected.map(isSet));
  });

  it('copes with a question without choices', () => {
    const bare: QuestionRecord = { id: 1, choices_list: null, multiple_answer: true };
    expect(buildAnswerList(bare, 5)).toEqual([5]);
    expect(applySave(bare, [5]).choices_list).toEqual([]);
    expect(isAnswered(bare)).toBe(false);
  });
});

describe('the visited list', () => {
  it.each([
    ['creates the entry', {}, 7, 1, { '7': [1] }],
    ['appends a new id', { '7': [1] }, 7, 2, { '7': [1, 2] }],
    ['keeps other exams', { '8': [5] }, 7, 1, { '8': [5], '7': [1] }],
    ['treats a damaged entry as missing', { '7': 'x' as never }, 7, 3, { '7': [3] }],
  ])('%s', (_name, map, exam, id, expected) => {
    expect(addVisited(map, exam, id)).toEqual(expected);
  });

  it('never adds an id twice and hands back the same map then', () => {
    // The stored '2' is a string, yet adding the number 2 must find it.
    const map = { '7': [1, '2'] };
    // `toBe` compares identity, so an equal copy of the map would fail.
    expect(addVisited(map, 7, 2)).toBe(map);
    expect(addVisited(undefined, 7, 2)).toEqual({ '7': [2] });
  });
});

describe('choice letters', () => {
  // Letters run from a to m for positions 0 to 12; the string '0' is not converted.
  it.each([
    [0, 'a'],
    [1, 'b'],
    [12, 'm'],
    [13, ''],
    [-1, ''],
    [1.5, ''],
    ['0', ''],
    [null, ''],
  ])('position %j is lettered %j', (position, letter) => {
    expect(choiceLetter(position)).toBe(letter);
  });
});

describe('plain text for labels', () => {
  // Doubled backslashes are single ones in the actual text, so an escaped dollar keeps its sign
  // while math delimiters vanish.
  it.each([
    ['<p>Paris</p>', 'Paris'],
    ['$x^2$ &amp; \\(y\\)', 'x^2 & y'],
    ['\\$5 only', '$5 only'],
    ['$\\frac{1}{2}$', 'frac 1 2'],
    ['<img src="a.png"> ![graph](p.png)', 'graph'],
    [null, ''],
  ])('%j reads as %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
