/*
 * Checks how a backend time is split at its first blank into a date line, which is reformatted,
 * and a time line, which is passed through.
 */
import { examTimeLines } from './examTimeLines';

describe('examTimeLines', () => {
  it.each([
    ['15/01/2020 10:00 AM', '15 January 2020', '10:00 AM'],
    ['15/01/2020', '15 January 2020', ''],
    ['05/12/2021 02:30 PM', '05 December 2021', '02:30 PM'],
    // Everything after the first blank is the time, as the backend wrote it.
    ['31/12/2024 11:59  PM ', '31 December 2024', '11:59  PM '],
    ['15/01/2020 garbled', '15 January 2020', 'garbled'],
    ['', '', ''],
  ])('%p shows date %p and time %p', (value, date, time) => {
    expect(examTimeLines(value)).toEqual({ date, time });
  });

  // Anything but text returns before the split, so even a number that looks like a date shows
  // nothing.
  it.each([null, undefined, 20200115, {}])('shows empty lines for %p', (value) => {
    expect(examTimeLines(value)).toEqual({ date: '', time: '' });
  });

  // A failed parse affects the date line only; the time was already cut off at the first blank.
  it('shows a date it cannot read as the backend wrote it', () => {
    expect(examTimeLines('soon 10:00 AM')).toEqual({ date: 'soon', time: '10:00 AM' });
  });
});
