import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { useShownAfter } from './busyGate';

type Props = { loading: boolean; onClose?: () => void; delayMs?: number };

/**
 * The browser's form of the see-through overlay: a fixed layer over the whole page instead of a
 * modal portal, which costs a mount, a focus trap and a focus restore on every save. With
 * `delayMs` the layer and its spinner come only once loading has lasted that long; until then a
 * bare busy mark stands in and the screen keeps its touches away itself (see `busyGate`).
 */
export function Loader({ loading, delayMs }: Props) {
  const shown = useShownAfter(loading, delayMs);
  if (!loading) return null;
  if (!shown) return <View testID="loader" aria-busy style={styles.waiting} />;
  return (
    <View style={styles.cover} testID="loader" aria-busy>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    // Fixed, so it covers the whole page wherever the screen placed it.
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  waiting: { position: 'absolute', width: 0, height: 0 },
});
