import { PixelRatio, useWindowDimensions } from 'react-native';

// The phone scales text itself by the system's text size; boxes sized ahead of their text need it.
export const fontFactor = 1;

export function boxFactor(): number {
  return Math.max(1, PixelRatio.getFontScale());
}

/**
 * The scale of text the app draws in pages of its own (question pages): the system's text size,
 * followed when it changes, as the phone's own text follows it.
 */
export function usePageTextScale(): number {
  return useWindowDimensions().fontScale;
}
