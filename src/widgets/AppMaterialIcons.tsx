// The few MaterialIcons glyphs the app draws, from a font cut down to them (the full font is
// about 360 KB).
import { createAppIconSet } from './iconSet';

// Code points as in the full font, so a name draws the same glyph in either. A new name needs the
// font cut again from @expo/vector-icons' MaterialIcons.ttf with every code point below, e.g. fontTools:
// pyftsubset MaterialIcons.ttf --unicodes=U+E313,U+E316,U+E5E1 --no-hinting --layout-features=''
export const MATERIAL_ICON_GLYPHS = {
  'arrow-forward-ios': 0xe5e1,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
};

export const AppMaterialIcons = createAppIconSet(
  MATERIAL_ICON_GLYPHS,
  'tavolen-materialicons',
  require('./fonts/AppMaterialIcons.ttf'),
);
