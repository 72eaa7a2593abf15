import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, normalizeFont, useShade } from '../widgets/theme';
import { OUTCOME_NAMES, type ResultOutcome, TILE_COLOURS } from './resultOutcome';

type Props = { number: number; outcome: ResultOutcome; cellWidth: number };

// A press only shows the pressed look: the score sheet opens nothing from a tile.
export const ResultTile = memo(function ResultTile({ number, outcome, cellWidth }: Props) {
  const shade = useShade();
  return (
    <Pressable
      // A picture named by what it shows and means, read in passing: it opens nothing, so it is no
      // tab stop.
      accessibilityRole="image"
      accessibilityLabel={`Q${number}, ${OUTCOME_NAMES[outcome]}`}
      focusable={false}
      tabIndex={-1}
      style={[styles.cell, { width: cellWidth }]}
      onPress={noop}
    >
      {({ pressed }) => (
        <View
          style={[styles.tile, { backgroundColor: shade(TILE_COLOURS[outcome]) }, pressed && styles.pressed]}
        >
          <Text style={styles.label}>Q{number}</Text>
        </View>
      )}
    </Pressable>
  );
});

/**
 * Kept outside the component so that the tiles share one handler instead of making a new one per
 * render.
 */
function noop() {}

/**
 * The cell style takes its height from here, so layout sums made with this constant agree with it.
 * A tile 50 high, centred in 66, has 8 above and below.
 */
export const TILE_ROW_HEIGHT = 66;

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center', height: TILE_ROW_HEIGHT },
  tile: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  label: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(15) },
  pressed: { opacity: 0.6 },
});
