// How a finished question fared, from the student's saved choices.
import { designed } from '../widgets/theme';
export type ResultOutcome = 'correct' | 'wrong' | 'unanswered';

// The backend sends these flags as true/false or as 1/0.
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

export function questionOutcome(question: unknown): ResultOutcome {
  const choices = (question as { choices_list?: unknown } | null | undefined)?.choices_list;
  if (!Array.isArray(choices)) return 'unanswered';
  let answered = false;
  for (const choice of choices) {
    const { selected, is_correct } = (choice ?? {}) as { selected?: unknown; is_correct?: unknown };
    if (!isFlagSet(selected)) continue;
    // One right choice among several selected ones is enough for a right answer.
    if (isFlagSet(is_correct)) return 'correct';
    answered = true;
  }
  return answered ? 'wrong' : 'unanswered';
}

export const TILE_COLOURS: Record<ResultOutcome, string> = {
  correct: designed.correctTile,
  wrong: designed.wrongTile,
  unanswered: designed.unansweredTile,
};

export const OUTCOME_NAMES: Record<ResultOutcome, string> = {
  correct: 'correct',
  wrong: 'wrong',
  unanswered: 'not answered',
};
