import * as fc from 'fast-check';
import moment from 'moment';

import { formatDate, parseDate } from './dates';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi, 0, 0);
const today = () => {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()] as const;
};

describe('parseDate', () => {
  it.each<[string, string, Date | undefined]>([
    ['15/01/2020 10:00 AM', 'DD/MM/YYYY HH:mm A', at(2020, 1, 15, 10, 0)],
    ['05/03/2021 10:30 AM', 'DD/MM/YYYY HH:mm A', at(2021, 3, 5, 10, 30)],
    ['05/03/2021 02:30 PM', 'DD/MM/YYYY HH:mm A', at(2021, 3, 5, 14, 30)],
    ['05/03/2021 12:05 AM', 'DD/MM/YYYY HH:mm A', at(2021, 3, 5, 0, 5)],
    ['05/03/2021 12:05 PM', 'DD/MM/YYYY HH:mm A', at(2021, 3, 5, 12, 5)],
    ['05/03/2021 13:10 PM', 'DD/MM/YYYY HH:mm A', at(2021, 3, 5, 13, 10)],
    ['05/03/2021 13:10', 'DD/MM/YYYY HH:mm A', at(2021, 3, 5, 13, 10)],
    // Only the date: midnight of that date.
    ['15/01/2020', 'DD/MM/YYYY HH:mm A', at(2020, 1, 15)],
    ['5/3/2021 9:05 AM', 'DD/MM/YYYY HH:mm A', at(2021, 3, 5, 9, 5)],
    ['2021-03-05', 'YYYY-MM-DD', at(2021, 3, 5)],
    ['2021/03/05', 'YYYY/MM/DD', at(2021, 3, 5)],
    ['05 March 2021', 'DD MMMM YYYY', at(2021, 3, 5)],
    ['05 Mar 2021', 'DD MMMM YYYY', at(2021, 3, 5)],
    ['05 March  2021', 'DD MMMM  YYYY', at(2021, 3, 5)],
    ['31/02/2021 10:00 AM', 'DD/MM/YYYY HH:mm A', undefined],
    ['00/01/2021', 'DD/MM/YYYY HH:mm A', undefined],
    ['15/13/2021', 'DD/MM/YYYY HH:mm A', undefined],
    ['05 Marsh 2021', 'DD MMMM YYYY', at(2021, 3, 5)],
    ['05 Foo 2021', 'DD MMMM YYYY', undefined],
    ['', 'DD/MM/YYYY HH:mm A', undefined],
    ['no date here', 'DD/MM/YYYY HH:mm A', undefined],
  ])('reads %j with %j', (text, pattern, expected) => {
    expect(parseDate(text, pattern)).toEqual(expected);
  });

  it.each([
    ['14:30:00', 14, 30],
    ['09:05:59.123456', 9, 5],
    ['14:30:00+05:30', 14, 30],
    ['02:30 PM', 14, 30],
  ])('reads the time %j with "HH:mm A" as %d:%d today', (text, hour, minute) => {
    const [y, m, d] = today();
    expect(parseDate(text, 'HH:mm A')).toEqual(at(y, m, d, hour, minute));
  });

  it.each([null, undefined, 20210305, {}])('gives nothing for %p', (value) => {
    expect(parseDate(value, 'DD/MM/YYYY HH:mm A')).toBeUndefined();
  });
});

describe('formatDate', () => {
  it.each([
    [at(2021, 3, 5, 14, 30), 'DD MMMM YYYY', '05 March 2021'],
    [at(2021, 3, 5, 14, 30), 'HH:mm A', '14:30 PM'],
    [at(2021, 3, 5, 15, 15), 'HH:mm A', '15:15 PM'],
    [at(2021, 3, 5, 14, 30), 'hh:mm A', '02:30 PM'],
    [at(2021, 3, 5, 0, 5), 'hh:mm A', '12:05 AM'],
    [at(2021, 3, 5, 14, 30), 'DD MMM YYYY', '05 Mar 2021'],
    [at(2021, 3, 5, 14, 30), 'DD MMMM  YYYY', '05 March  2021'],
    [at(2021, 3, 5, 14, 30), 'DD MMMM YYYY HH:mm A', '05 March 2021 14:30 PM'],
    [at(2021, 3, 5, 14, 30), 'DD/MM/YYYY HH:mm A', '05/03/2021 14:30 PM'],
  ])('writes %p with %j as %j', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

describe('parseDate against moment', () => {
  const PATTERNS = [
    'DD/MM/YYYY HH:mm A',
    'DD MMMM YYYY',
    'HH:mm A',
    'hh:mm A',
    'YYYY-MM-DD',
    'YYYY/MM/DD',
    'DD MMMM  YYYY',
  ];
  const digits = (max: number) => fc.integer({ min: 0, max }).map(String);
  const padded = (max: number) =>
    fc
      .tuple(fc.integer({ min: 0, max }), fc.boolean())
      .map(([n, pad]) => (pad ? String(n).padStart(2, '0') : String(n)));
  const separator = fc.constantFrom('/', '-', ' ', ':', '', '  ', '.', 'T');
  const month = fc.oneof(
    padded(13),
    fc.constantFrom('January', 'Feb', 'march', 'SEPT', 'Sept', 'Dec', 'Marsh', 'Foo', 'Juin', 'Ma'),
  );
  const marker = fc.constantFrom('', ' AM', ' PM', ' am', ' pm', 'a', ' p.m.', ' X');
  const tail = fc.constantFrom('', ':00', ':59.5', 'Z', '+05:30', ' extra', ' 7');
  const part = fc.tuple(
    padded(32),
    separator,
    month,
    separator,
    fc.oneof(digits(9999), padded(99)),
    separator,
    padded(25),
    separator,
    padded(61),
    marker,
    tail,
  );
  const dateText = fc.oneof(
    part.map((pieces) => pieces.join('')),
    part.map(([a, , , , , , h, s, m, mark, t]) => `${h}${s}${m}${mark}${t}${a}`),
    fc.string({ unit: fc.constantFrom(...'0123456789/:- APMapmJanuryFebMrch.'.split('')), maxLength: 24 }),
  );

  it.each(PATTERNS)('agrees with moment on generated texts for %j', (pattern) => {
    fc.assert(
      fc.property(dateText, (text) => {
        const ours = parseDate(text, pattern);
        const reference = moment(text, pattern);
        if (!reference.isValid()) return ours === undefined;
        return ours !== undefined && ours.getTime() === reference.valueOf();
      }),
      { numRuns: 4000, seed: 20261223 },
    );
  });
});
