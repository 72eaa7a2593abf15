import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIonicons as Ionicons } from '../widgets/AppIonicons';
import { colours } from '../widgets/theme';
export type QuestionTopBarProps = {
  /** Left part of the bar, e.g. the countdown. */
  children?: ReactNode;
  onClose: () => void;
  /** When given, a control that opens the question palette. */
  onPalette?: () => void;
};

/** The 60-unit bar above a question: what the caller puts at the left, the palette and close controls at the right. */
export function QuestionTopBar({ children, onClose, onPalette }: QuestionTopBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.left}>{children}</View>
      {onPalette ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Question palette"
          onPress={onPalette}
          style={styles.control}
        >
          <Ionicons name="grid-outline" size={26} color={colours.icon} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.control}
      >
        <Ionicons name="close" size={34} color={colours.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colours.white,
    elevation: 4,
    shadowColor: colours.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  control: { paddingHorizontal: 8, paddingVertical: 6 },
});
