/*
 * Draws a percentage as a horizontal bar and reports the same value to assistive technology. The
 * band, gradient colours and fill all come from one scoreBand call, so width and announced value
 * cannot disagree.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { scoreBand } from './scoreBand';
import { designed } from '../widgets/theme';

export function ScoreBar({ percentage, label }: { percentage: unknown; label: string }) {
  const { band, colors, fill } = scoreBand(percentage);
  // A fill of 72 gives a width of 72%; at 0 the gradient is not mounted.
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fill}
      testID={`score-bar-${band}`}
    >
      {fill > 0 ? (
        <LinearGradient
          colors={colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fill, { width: `${fill}%` }]}
          testID="score-fill"
        />
      ) : null}
    </View>
  );
}

/**
 * The radius is half the height, giving round ends, and hidden overflow clips the fill to them.
 */
const styles = StyleSheet.create({
  track: {
    height: 15,
    borderRadius: 7.5,
    backgroundColor: designed.lightGrey,
    overflow: 'hidden',
    marginTop: 10,
  },
  fill: { height: 15, borderRadius: 7.5 },
});
