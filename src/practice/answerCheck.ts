// How a practice question's choices and solution look, read from the marks the backend sends.
import { isCleared, isSet } from '../question/attemptRules';
import type { ChoiceRecord, QuestionRecord } from '../store/payloads';
import { designed } from '../widgets/theme';

export type AnswerCheck = 'right' | 'wrong' | 'neutral';

// Only a chosen choice is judged, so a wrong pick never gives the right one away.
export function answerCheck(choice: Pick<ChoiceRecord, 'selected' | 'is_correct'>): AnswerCheck {
  if (!isSet(choice.selected)) return 'neutral';
  if (isSet(choice.is_correct)) return 'right';
  if (isCleared(choice.is_correct)) return 'wrong';
  return 'neutral';
}

export const CHECK_LOOK = {
  right: { border: designed.teal, picture: require('../images/corrrect.png'), label: 'right answer' },
  wrong: { border: designed.red, picture: require('../images/incorrect.png'), label: 'wrong answer' },
  neutral: { border: designed.neutralRing, picture: require('../images/choose.png'), label: undefined },
} as const;

export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// The toggle needs a checked question and something to show.
export function showsSolutionToggle(
  question: Pick<QuestionRecord, 'checked' | 'answer_description' | 'answer_image'>,
): boolean {
  return isSet(question.checked) && (hasText(question.answer_description) || hasText(question.answer_image));
}
