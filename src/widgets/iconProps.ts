import type { ColorValue, TextProps } from 'react-native';

export type IconProps<Name extends string> = Omit<TextProps, 'children'> & {
  name: Name;
  size?: number;
  color?: ColorValue;
};
