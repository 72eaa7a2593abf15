import { isSet } from '../question/attemptRules';
import type { PracticeAttemptRecord } from '../store/payloads';

/** The return form (history, balance, "Resume") is for a set the student has attended before. */
export function isReturnForm(sheet: { attempt?: PracticeAttemptRecord | undefined }): boolean {
  return isSet(sheet.attempt?.completed);
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

// The backend counts the balance, not the attended questions: the rest is what has been answered.
export function attendedFigure(questionCount: unknown, remaining: unknown): string {
  const total = asNumber(questionCount);
  const balance = asNumber(remaining);
  if (total === undefined || balance === undefined) return '';
  return String(Math.max(0, total - balance));
}

/** A figure as received; anything that is not a number or text shows as nothing. */
export function figure(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
