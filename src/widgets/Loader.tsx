import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useBusy, type BusySignal } from './busyGate';

type Props = { loading: boolean; onClose?: () => void };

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

/**
 * The loader of a write in flight. On the phone it shows at once: the modal is what takes the
 * touches and the back key. Only this component draws again when a write starts or ends.
 */
export function BusyLoader({ busy }: { busy: BusySignal }) {
  return <Loader loading={useBusy(busy)} />;
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
