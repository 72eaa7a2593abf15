// The few Ionicons glyphs the app draws, from a font cut down to them: the full font is about
// 390 KB, which the sign-in page would otherwise fetch before it could draw two glyphs.
import { createAppIconSet } from './iconSet';

// Code points as in the full font, so a name draws the same glyph in either. A new name needs the
// font cut again from @expo/vector-icons' Ionicons.ttf with every code point below, e.g. fontTools:
// pyftsubset Ionicons.ttf --unicodes=U+F12B,U+F23B,U+F24A,U+F356,U+F3CB,U+F4A5 --no-hinting --layout-features=''
export const IONICON_GLYPHS = {
  'arrow-back-outline': 0xf12b,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  'grid-outline': 0xf356,
  'lock-open-outline': 0xf3cb,
  person: 0xf4a5,
};

export const AppIonicons = createAppIconSet(
  IONICON_GLYPHS,
  'tavolen-ionicons',
  require('./fonts/AppIonicons.ttf'),
);
