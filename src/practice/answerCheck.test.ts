/*
 * Two tables of cases fix how a choice is judged and when the solution toggle appears. Each row
 * makes one call on a plain record and compares the returned value, so the cases share no state
 * and can run in any order. Booleans, the numbers 0 and 1, null and missing fields are mixed on
 * purpose, because each form has to land on a definite result.
 */
import type { QuestionRecord } from '../store/payloads';
import { answerCheck, showsSolutionToggle } from './answerCheck';

describe('answer check of a choice', () => {
  // Selection is decided first: an unselected choice stays neutral whatever is_correct holds. For
  // a selected one, missing or null means not judged yet, which must not turn into "wrong".
  it.each([
    ['selected, right', 'right', true, true],
    ['selected as 1, right as 1', 'right', 1, 1],
    ['selected, wrong', 'wrong', true, false],
    ['selected as 1, wrong as 0', 'wrong', 1, 0],
    ['selected, is_correct missing', 'neutral', true, undefined],
    ['selected, is_correct null', 'neutral', true, null],
    ['not selected, right', 'neutral', false, true],
    ['not selected, wrong', 'neutral', 0, 0],
    ['selected missing, right', 'neutral', undefined, true],
    ['selected as 2 is not set', 'neutral', 2, true],
  ] as const)('%s gives %s', (_case, expected, selected, is_correct) => {
    expect(answerCheck({ selected, is_correct })).toBe(expected);
  });
});

describe('solution toggle', () => {
  const question = (fields: Partial<QuestionRecord>): QuestionRecord => ({ id: 1, ...fields });

  it.each([
    ['checked with a text', true, { checked: true, answer_description: 'Because.' }],
    ['checked with a picture only', true, { checked: true, answer_description: '', answer_image: '/s.png' }],
    ['checked with both', true, { checked: true, answer_description: 'x', answer_image: '/s.png' }],
    ['not checked, with a text', false, { checked: false, answer_description: 'Because.' }],
    ['checked missing, with a text', false, { answer_description: 'Because.' }],
    [
      'checked, empty text and no picture',
      false,
      { checked: true, answer_description: '', answer_image: '' },
    ],
    ['checked, both null', false, { checked: true, answer_description: null, answer_image: null }],
  ] as const)('%s: toggle shown %s', (_case, shown, fields) => {
    expect(showsSolutionToggle(question(fields))).toBe(shown);
  });
});
