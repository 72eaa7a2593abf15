/*
 * Checks the values the start sheet shows: which form it takes, how many questions were attended
 * and how the last date reads. The functions are called directly with raw values, including
 * missing and malformed ones, so no screen or store is needed.
 */
import { lastAttendedText } from './lastAttended';
import { attendedFigure, isReturnForm } from './sheetFigures';

describe('start sheet form', () => {
  it.each([
    ['completed 1', true, { completed: 1 }],
    ['completed true', true, { completed: true }],
    ['completed 0', false, { completed: 0 }],
    ['completed missing', false, {}],
    ['no attempt', false, undefined],
  ] as const)('%s: return form %s', (_case, returning, attempt) => {
    expect(isReturnForm({ attempt })).toBe(returning);
  });
});

describe('questions attended', () => {
  // The second number is what is left, so 10 with 4 left gives 6. More left than there are
  // questions (3 and 5) stops at 0, while an unreadable figure gives an empty text, not a zero.
  it.each([
    [10, 4, '6'],
    [10, '4', '6'],
    [10, 10, '0'],
    [3, 5, '0'],
    [10, undefined, ''],
    [undefined, 4, ''],
    [10, 'many', ''],
  ])('%p questions with %p left shows %p', (count, remaining, shown) => {
    expect(attendedFigure(count, remaining)).toBe(shown);
  });
});

describe('last attended date', () => {
  it.each([
    ['2020/01/15', '15 January  2020'],
    ['2026/12/03', '03 December  2026'],
    ['2021/3/5', '05 March  2021'],
    ['', ''],
    [null, ''],
    [20200115, ''],
    // Unreadable text is shown as it came rather than dropped.
    ['yesterday', 'yesterday'],
  ])('%p shows as %p', (sent, shown) => {
    expect(lastAttendedText(sent)).toBe(shown);
  });
});
