// The browser's text size (its root font size against the usual 16 px) stands for the system's.
function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? Math.min(3, Math.max(1, size / 16)) : 1;
}

/** Read once at start, like the screen's width every size is derived from. */
export const fontFactor = rootScale();

export function boxFactor(): number {
  return fontFactor;
}

/**
 * The scale of text in pages of the app's own (question pages): a frame does not inherit the app's
 * root font size, so it is handed the same factor the app's own text is drawn at.
 */
export function usePageTextScale(): number {
  return fontFactor;
}
