import { individualEndText, institutionCreatedText } from './reportDates';

describe('institutionCreatedText', () => {
  it.each([
    ['2020-01-15T14:30:00', '15 Jan 2020  02:30 PM'],
    ['2020-01-15T09:05:00', '15 Jan 2020  09:05 AM'],
    ['2020-01-15T00:10:00', '15 Jan 2020  12:10 AM'],
    ['2020-12-05T12:00:00', '05 Dec 2020  12:00 PM'],
    // the clock time as written: a zone suffix or fractions change nothing
    ['2020-01-15T14:30:00.123456+05:30', '15 Jan 2020  02:30 PM'],
    ['2020-01-15T23:59:59Z', '15 Jan 2020  11:59 PM'],
    // only the first "T" splits
    ['2020-01-15T14:30:00TZ', '15 Jan 2020  02:30 PM'],
    // no "T": the date alone, without trailing blanks
    ['2020-01-15', '15 Jan 2020'],
    ['2020-01-15 14:30:00', '15 Jan 2020'],
  ])('shows %j as %j', (created, text) => {
    expect(institutionCreatedText(created)).toBe(text);
  });

  it.each([[undefined], [null], [20200115], [{}], ['']])('shows nothing for %j', (created) => {
    expect(institutionCreatedText(created)).toBe('');
  });
});

describe('individualEndText', () => {
  it.each([
    ['15/01/2020 02:30 PM', '15 January 2020 14:30 PM'],
    ['15/01/2020 12:05 PM', '15 January 2020 12:05 PM'],
    ['15/01/2020 12:05 AM', '15 January 2020 00:05 AM'],
    ['05/03/2021 09:05 AM', '05 March 2021 09:05 AM'],
    ['31/12/2021 11:59 PM', '31 December 2021 23:59 PM'],
    // fields the text lacks count as zero
    ['15/01/2020', '15 January 2020 00:00 AM'],
  ])('shows %j as %j', (end, text) => {
    expect(individualEndText(end)).toBe(text);
  });

  it.each([[undefined], [null], [1579098600000], ['']])('shows nothing for %j', (end) => {
    expect(individualEndText(end)).toBe('');
  });
});
