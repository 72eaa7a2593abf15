import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

type Props = { loading: boolean; onClose?: () => void };

/**
 * The browser's form of the see-through overlay: a fixed layer over the whole page instead of a
 * modal portal, which costs a mount, a focus trap and a focus restore on every save.
 */
export function Loader({ loading }: Props) {
  if (!loading) return null;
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
});
