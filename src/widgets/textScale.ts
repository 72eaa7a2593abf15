import { PixelRatio } from 'react-native';

// The phone scales text itself by the system's text size; boxes sized ahead of their text need it.
export const fontFactor = 1;

export function boxFactor(): number {
  return Math.max(1, PixelRatio.getFontScale());
}
