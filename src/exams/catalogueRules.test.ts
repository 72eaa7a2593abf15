/*
 * Checks what the catalogue derives from a single exam record: whether a result counts as
 * published, the message for a closed card, and the date texts and labels. The functions are
 * called directly with plain values, so no screen, store or clock is involved. The date cases run
 * one record through the four card kinds to show where their formatting differs.
 */
import { closedExamMessage, dateLabels, dateLines, isResultPublished } from './catalogueRules';

describe('a published result', () => {
  it.each([
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [true, true],
    [1, true],
    [undefined, true],
    [null, true],
    ['yes', true],
  ])('%j: published %s', (value, published) => {
    expect(isResultPublished(value)).toBe(published);
  });
});

// The third row fixes the precedence: completed wins even when upcoming is also true. The last row
// shows that a missing start leaves the sentence with its closing blank.
it.each([
  [true, '15/01/2020 10:00 AM', false, 'Exam will start on 15/01/2020 10:00 AM'],
  [false, '15/01/2020 10:00 AM', true, 'Exam Completed'],
  [true, 'x', true, 'Exam Completed'],
  [false, 'x', false, 'Exam Expired'],
  [true, undefined, false, 'Exam will start on '],
])('upcoming %s, start %j, completed %s: %j', (upcoming, start, completed, message) => {
  expect(closedExamMessage(upcoming, start, completed)).toBe(message);
});

describe('date lines', () => {
  // An afternoon start makes the kinds differ: a live card formats the parsed time with `HH:mm A`,
  // giving "14:30 PM", while the others keep the text after the first blank.
  const exam = { start_at: '15/01/2020 02:30 PM', end_at: '16/01/2020 10:00 AM' };
  it.each([
    [
      'live',
      {
        startDate: '15 January 2020',
        startTime: '14:30 PM',
        endDate: '16 January 2020',
        endTime: '10:00 AM',
      },
    ],
    [
      'upcoming',
      {
        startDate: '15 January 2020',
        startTime: '02:30 PM',
        endDate: '16 January 2020',
        endTime: '10:00 AM',
      },
    ],
    [
      'completed',
      { startDate: '15/01/2020', startTime: '02:30 PM', endDate: '16/01/2020', endTime: '10:00 AM' },
    ],
    [
      'expired',
      { startDate: '15/01/2020', startTime: '02:30 PM', endDate: '16/01/2020', endTime: '10:00 AM' },
    ],
  ] as const)('%s card', (kind, lines) => {
    expect(dateLines(kind, exam)).toEqual(lines);
  });

  it('shows what it cannot read as it came, and nothing for a missing value', () => {
    expect(dateLines('upcoming', { start_at: 'soon', end_at: null })).toEqual({
      startDate: 'soon',
      startTime: '',
      endDate: '',
      endTime: '',
    });
    // Unreadable text is still split at its first blank, so "later today" fills both the date and
    // the time.
    expect(dateLines('live', { start_at: 'later today', end_at: undefined })).toEqual({
      startDate: 'later',
      startTime: 'today',
      endDate: '',
      endTime: '',
    });
  });

  it.each([
    ['live', ['Starting', 'Ending']],
    ['upcoming', ['Starting', 'Ending']],
    ['completed', ['Started', 'Ended']],
    ['expired', ['Started', 'Ended']],
  ] as const)('%s labels', (kind, labels) => {
    expect(dateLabels(kind)).toEqual(labels);
  });
});
