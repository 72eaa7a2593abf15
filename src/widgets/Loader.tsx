import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

type Props = {
  loading: boolean;
  onClose?: () => void;
  /** Used by the browser's form only: on the phone the modal is what takes the touches and the back key, so it shows at once. */
  delayMs?: number;
};

/** A see-through overlay with a spinner; it takes every touch while it shows. */
export function Loader({ loading, onClose }: Props) {
  return (
    <Modal transparent visible={loading} animationType="none" onRequestClose={() => onClose?.()}>
      <View style={styles.cover} testID="loader">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
