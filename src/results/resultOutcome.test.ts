/*
 * Checks how the saved choices of one question are reduced to a single outcome, including flags in
 * either form and malformed data.
 */
import { questionOutcome } from './resultOutcome';

/**
 * Builds a question from its choices; calling it with none gives an empty list rather than a
 * missing one.
 */
const q = (...choices: { selected?: unknown; is_correct?: unknown }[]) => ({ id: 1, choices_list: choices });

describe('questionOutcome', () => {
  // The two rows with both choices selected differ only in order, and show that a right choice
  // wins wherever it stands. In the loosely equal row neither "1" nor 2 counts as selected, so the
  // right flag on the second choice is never looked at. Null and 3 in a choice list simply have no
  // flags and are passed over.
  it.each([
    [
      'one right choice chosen',
      q({ selected: true, is_correct: true }, { selected: false, is_correct: false }),
      'correct',
    ],
    ['flags sent as 1 / 0', q({ selected: 1, is_correct: 1 }, { selected: 0, is_correct: 0 }), 'correct'],
    [
      'a wrong choice chosen',
      q({ selected: true, is_correct: false }, { selected: false, is_correct: true }),
      'wrong',
    ],
    [
      'a wrong choice chosen, flags as 1 / 0',
      q({ selected: 1, is_correct: 0 }, { selected: 0, is_correct: 1 }),
      'wrong',
    ],
    [
      'wrong before right, both chosen',
      q({ selected: 1, is_correct: 0 }, { selected: 1, is_correct: 1 }),
      'correct',
    ],
    [
      'right before wrong, both chosen',
      q({ selected: 1, is_correct: 1 }, { selected: 1, is_correct: 0 }),
      'correct',
    ],
    [
      'nothing chosen, though one is right',
      q({ selected: 0, is_correct: 1 }, { selected: false }),
      'unanswered',
    ],
    [
      'flags only loosely equal to 1',
      q({ selected: '1', is_correct: '1' }, { selected: 2, is_correct: 1 }),
      'unanswered',
    ],
    ['chosen, is_correct missing', q({ selected: true }), 'wrong'],
    ['empty choice list', q(), 'unanswered'],
    ['choices_list null', { id: 1, choices_list: null }, 'unanswered'],
    ['choices_list not a list', { id: 1, choices_list: { selected: 1 } }, 'unanswered'],
    [
      'null entries among the choices',
      { id: 1, choices_list: [null, 3, { selected: 1, is_correct: 1 }] },
      'correct',
    ],
    ['question null', null, 'unanswered'],
  ])('%s: %s', (_case, question, outcome) => {
    expect(questionOutcome(question)).toBe(outcome);
  });
});
