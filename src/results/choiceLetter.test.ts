/*
 * Checks that positions 0 to 12 map to a to m and that other numbers and non-numbers give an empty
 * letter.
 */
import { choiceLetter } from './choiceLetter';

describe('choiceLetter', () => {
  it.each([
    [0, 'a'],
    [1, 'b'],
    [3, 'd'],
    [12, 'm'],
    [13, ''],
    [-1, ''],
    [1.5, ''],
    ['1', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('position %p is lettered %p', (position, letter) => {
    expect(choiceLetter(position)).toBe(letter);
  });
});
