// A pressed area that keeps no state of its own. Pressable draws itself again when it is hovered,
// focused, pressed and let go; deep under the navigators each of those draws costs several
// milliseconds on a cheap phone, four or five times per tap. For controls tapped again and again
// whose look follows none of those states.
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type PressAreaProps = {
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

// The browser's touchable passes no state on: its element carries it as ARIA attributes instead.
function ariaState(state: AccessibilityState | undefined) {
  if (Platform.OS !== 'web' || !state) return undefined;
  return {
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled || undefined,
    'aria-expanded': state.expanded,
    'aria-busy': state.busy,
  };
}

export function PressArea({ style, children, ...press }: PressAreaProps) {
  return (
    <TouchableWithoutFeedback {...press}>
      <View style={[!press.disabled && styles.active, style]} {...ariaState(press.accessibilityState)}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  // As Pressable has it in the browser: the pointer shows it can be pressed, and a double tap does
  // not zoom the page.
  active: Platform.select<ViewStyle>({
    web: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
    default: {},
  }),
});
