// In the browser the font is one @font-face rule: no font loader in the entry bundle, and an icon
// draws in its first render instead of an empty text that is replaced once a loader reports.
import { memo, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { IconProps } from './iconProps';

// The bundler hands a font file to the web build as its URL.
function declareFont(family: string, url: unknown) {
  if (typeof url !== 'string' || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:${JSON.stringify(family)};` +
    `src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

export function createAppIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  family: string,
  font: unknown,
): ComponentType<IconProps<Name>> {
  declareFont(family, font);
  // Pure, as the phone's icon component is: a parent drawn again does not draw its icons again.
  return memo(function Icon({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    const point = glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {point === undefined ? '?' : String.fromCodePoint(point)}
      </Text>
    );
  });
}
