import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colours, designed, normalizeFont, useShade } from '../widgets/theme';
import { keepFocusClearOfFixedBars } from '../widgets/fixedBars';
import { Picture } from '../widgets/Picture';

keepFocusClearOfFixedBars();

export type FloatingBarProps = {
  isFirst: boolean;
  isLast: boolean;
  onPrevious: () => void;
  onClear: () => void;
  onNext: () => void;
  onFinish: () => void;
  /** Teal of "Finish Test". */
  finishColor?: string;
};

/** The bar at the foot of a question: previous, clear, and next or "Finish Test". */
export function FloatingBar({
  isFirst,
  isLast,
  onPrevious,
  onClear,
  onNext,
  onFinish,
  finishColor = designed.teal,
}: FloatingBarProps) {
  const shade = useShade();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.bar, { width: width * 0.9, left: width * 0.05 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous question"
        accessibilityState={{ disabled: isFirst }}
        disabled={isFirst}
        onPress={onPrevious}
        style={styles.control}
      >
        <Picture
          source={
            isFirst ? require('../images/arrowleft_gray.png') : require('../images/arrowleft_green.png')
          }
          style={styles.icon}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear answer"
        onPress={onClear}
        style={styles.control}
      >
        <Picture source={require('../images/reload.png')} style={styles.icon} />
      </Pressable>
      {isLast ? (
        <Pressable
          accessibilityRole="button"
          onPress={onFinish}
          style={[styles.finish, { backgroundColor: shade(finishColor) }]}
        >
          <Text style={styles.finishText}>Finish Test</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next question"
          onPress={onNext}
          style={styles.control}
        >
          <Picture source={require('../images/arrowright_green.png')} style={styles.icon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 10,
    minHeight: 60,
    borderRadius: 15,
    backgroundColor: colours.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    elevation: 5,
    shadowColor: colours.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  control: { padding: 8 },
  icon: { width: 32, height: 32, resizeMode: 'contain' },
  finish: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  finishText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(16) },
});
