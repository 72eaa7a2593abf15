import { Dimensions } from 'react-native';

import { fontFactor } from './textScale';

// The width is taken once at start, like every size derived from it.
const screenWidth = Dimensions.get('window').width;

export function scaleFont(size: number, width: number): number {
  return size * 0.0025 * width;
}

export function normalizeFont(size: number): number {
  return scaleFont(size, screenWidth) * fontFactor;
}
