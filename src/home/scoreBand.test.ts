/*
 * Checks the band, colour pair and bar length worked out for a score in percent. The first table
 * covers scores within 0..100, as numbers or text, and compares the whole result. The second
 * covers values out of range or unusable as a number, and leaves the colours out.
 */
import { scoreBand } from './scoreBand';

/**
 * Written as literals, not read from the theme, so a changed theme colour fails the first table.
 */
const GREEN = ['#399A4A', '#85C744'];
const MAGENTA = ['#B52D91', '#DC668F'];
const AMBER = ['#FBB03A', '#FBD868'];

describe('scoreBand', () => {
  it.each([
    [100, 'full', GREEN, 100],
    ['100', 'full', GREEN, 100],
    ['100.0', 'full', GREEN, 100],
    [99.9, 'middle', AMBER, 99.9],
    [50, 'middle', AMBER, 50],
    ['60', 'middle', AMBER, 60],
    [49.5, 'low', MAGENTA, 49.5],
    ['9', 'low', MAGENTA, 9],
    [0, 'low', MAGENTA, 0],
    // text compares by its value, not letter by letter ("9" > "50" as text)
    [' 75 ', 'middle', AMBER, 75],
  ])('%j is in the %s band', (percentage, band, colors, fill) => {
    expect(scoreBand(percentage)).toEqual({ band, colors, fill });
  });

  // Infinity ends at 0 while 140 ends at 100: a number that is not finite counts as no score
  // before the clamp.
  it.each([
    ['above the range', 140, 'full', 100],
    ['below the range', -20, 'low', 0],
    ['text that is no number', 'abc', 'low', 0],
    ['empty text', '', 'low', 0],
    ['missing', undefined, 'low', 0],
    ['null', null, 'low', 0],
    ['not finite', Number.NaN, 'low', 0],
    ['infinite', Infinity, 'low', 0],
    ['an object', { value: 80 }, 'low', 0],
  ])('keeps the bar on its track when the score is %s', (_what, percentage, band, fill) => {
    expect(scoreBand(percentage)).toMatchObject({ band, fill });
  });
});
