// A cut-down icon font drawn as one glyph per name. On the phone the vector-icons set loads the font.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';

import type { IconProps } from './iconProps';

export function createAppIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  family: string,
  font: number,
): ComponentType<IconProps<Name>> {
  return createIconSet(glyphs, family, font);
}
