import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

type Props = { style?: StyleProp<TextStyle>; children?: ReactNode; onPress?: () => void };

export function TextButton({ style, children, onPress }: Props) {
  return (
    <Text style={style} onPress={onPress}>
      {children}
    </Text>
  );
}
