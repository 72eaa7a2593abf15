const LETTERS = 'abcdefghijklm';

// A choice is lettered by its own position (from 0), not by its place in the list.
export function choiceLetter(position: unknown): string {
  if (typeof position !== 'number' || !Number.isInteger(position)) return '';
  return position >= 0 && position < LETTERS.length ? LETTERS.charAt(position) : '';
}
