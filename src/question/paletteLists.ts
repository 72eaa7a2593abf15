// The palette's three lists: answered, seen but not answered, never shown.
import type { QuestionRecord } from '../store/payloads';
import { isAnswered } from './attemptRules';

export type PaletteLists = {
  answered: number[];
  seenNotAnswered: (number | string)[];
  counts: { answered: number; notAnswered: number; notAttempt: number };
  /** The two lists as sets of text keys, so colouring a tile does not walk them. */
  answeredKeys: ReadonlySet<string>;
  seenKeys: ReadonlySet<string>;
};

/**
 * The counts come from subtraction, so `visited` must name ids from `questions`, each once. With
 * 10 questions, 3 answered, and 5 visited of which 2 are answered, 3 are seen but not answered and
 * 10 - 3 - 3 = 4 were never shown.
 */
export function paletteLists(
  questions: readonly QuestionRecord[],
  visited: readonly (number | string)[] | undefined,
): PaletteLists {
  const answered = questions.filter(isAnswered).map((question) => question.id);
  const answeredKeys = new Set(answered.map(String));
  // Visited ids may be numbers or text, so both sides are compared as text; a missing list counts
  // as nothing seen.
  const seenNotAnswered = (Array.isArray(visited) ? visited : []).filter(
    (id) => !answeredKeys.has(String(id)),
  );
  return {
    answered,
    seenNotAnswered,
    counts: {
      answered: answered.length,
      notAnswered: seenNotAnswered.length,
      notAttempt: questions.length - answered.length - seenNotAnswered.length,
    },
    answeredKeys,
    seenKeys: new Set(seenNotAnswered.map(String)),
  };
}

export type TileState = 'answered' | 'not answered' | 'not attempted';

/**
 * A question in neither set falls through to 'not attempted', so `lists` must be rebuilt after a
 * mark or visit changes.
 */
export function tileState(question: QuestionRecord, lists: PaletteLists): TileState {
  const key = String(question.id);
  if (lists.answeredKeys.has(key)) return 'answered';
  if (lists.seenKeys.has(key)) return 'not answered';
  return 'not attempted';
}
