// Rules of a question attempt that the timed exams and the practice sets share.
import type { ChoiceRecord, QuestionRecord } from '../store/payloads';

/** `selected` and `is_correct` count as set when they are 1 or true. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** `is_correct` counts as cleared only when it is 0 or false; missing is neither. */
export function isCleared(value: unknown): boolean {
  return value === false || value === 0 || value === '0';
}

export function choicesOf(question: QuestionRecord | null | undefined): ChoiceRecord[] {
  const list = question?.choices_list;
  return Array.isArray(list)
    ? list.filter((choice): choice is ChoiceRecord => !!choice && typeof choice === 'object')
    : [];
}

export function questionsOf(list: unknown): QuestionRecord[] {
  return Array.isArray(list)
    ? list.filter((question): question is QuestionRecord => !!question && typeof question === 'object')
    : [];
}

/**
 * The ids sent with a save: the tapped choice first, then, in a multiple-answer question, every
 * choice already selected (so a tapped choice that was selected is listed twice).
 */
export function buildAnswerList(question: QuestionRecord, tappedId: number): number[] {
  const ids = [tappedId];
  if (question.multiple_answer === true) {
    for (const choice of choicesOf(question)) if (isSet(choice.selected)) ids.push(choice.id);
  }
  return ids;
}

/**
 * The question as a successful save leaves it; the record given is not changed, and a choice whose
 * mark stays as it was keeps its record, so its row need not be drawn again.
 */
export function applySave(question: QuestionRecord, ids: readonly number[]): QuestionRecord {
  const multiple = question.multiple_answer === true;
  return {
    ...question,
    choices_list: choicesOf(question).map((choice) => {
      if (ids.includes(choice.id)) return choice.selected === true ? choice : { ...choice, selected: true };
      if (!multiple && isSet(choice.selected)) return { ...choice, selected: false };
      return choice;
    }),
  };
}

export type VisitedMap = Record<string, (number | string)[]>;

/** Adds a question id to the visited list of one exam or set; ids are never removed. */
export function addVisited(
  map: VisitedMap | null | undefined,
  ownerId: number | string,
  questionId: number,
): VisitedMap {
  const current = map && typeof map === 'object' ? map : {};
  const key = String(ownerId);
  const list = Array.isArray(current[key]) ? current[key] : undefined;
  if (!list) return { ...current, [key]: [questionId] };
  if (list.some((id) => String(id) === String(questionId))) return current;
  return { ...current, [key]: [...list, questionId] };
}

export function isAnswered(question: QuestionRecord): boolean {
  return choicesOf(question).some((choice) => isSet(choice.selected));
}

/** Choice letters follow `position`: 0 is a … 12 is m; anything else has no letter. */
export function choiceLetter(position: unknown): string {
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position > 12) return '';
  return String.fromCharCode(97 + position);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A short plain reading of question text (markup and TeX delimiters dropped), for labels. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/!\[([^\]]*)\]\([^(]*\)/g, ' $1 ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) return String.fromCharCode(Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\\\$/g, '\u0000')
    .replace(/\\[()[\]]|\$\$?/g, ' ')
    .replace(/\u0000/g, '$')
    .replace(/\\([a-zA-Z]+)/g, ' $1 ')
    .replace(/[{}\\]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
