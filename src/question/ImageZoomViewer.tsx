// A picture over the whole screen that zooms and pans; a swipe down, a tap, back or "Close" closes it.
import { useCallback } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';
import type { VerticalPullOptions } from 'react-native-zoom-toolkit';

import { ZoomGallery as Gallery } from './ZoomGallery';
import { colours } from '../widgets/theme';

/**
 * The viewer keeps no state of its own. The owner holds visible, and onClose has to turn it false,
 * because no close path here hides the modal by itself.
 */
export type ImageZoomViewerProps = {
  /** Full URL of the picture; nothing shows without one. */
  uri: string | undefined;
  /**
   * True is not enough to show the modal: an undefined or empty uri keeps it hidden.
   */
  visible: boolean;
  onClose: () => void;
};

/**
 * The comparison is strict, so a release at exactly 120 stays open and one at 121 closes. An
 * upward pull gives a negative translateY and cannot pass.
 */
const PULL_TO_CLOSE = 120;

export function ImageZoomViewer({ uri, visible, onClose }: ImageZoomViewerProps) {
  const { width, height } = useWindowDimensions();

  // The gallery calls this worklet off the React Native thread, so onClose, an ordinary function,
  // has to be handed over with scheduleOnRN instead of being called directly.
  const onVerticalPull = useCallback(
    (pull: VerticalPullOptions) => {
      'worklet';
      // Waiting for the release lets a user drag past the limit and come back without closing.
      if (pull.released && pull.translateY > PULL_TO_CLOSE) scheduleOnRN(onClose);
    },
    [onClose],
  );

  // The picture is sized to the window, so a rotation gives new dimensions and with them a new
  // renderItem.
  const renderItem = useCallback(
    (item: string) => <Image source={{ uri: item }} style={{ width, height }} resizeMode="contain" />,
    [width, height],
  );

  return (
    <Modal visible={visible && !!uri} transparent={false} animationType="fade" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.root}>
        {uri ? (
          <Gallery
            data={[uri]}
            renderItem={renderItem}
            keyExtractor={(item) => item}
            onVerticalPull={onVerticalPull}
            onTap={onClose}
          />
        ) : null}
        <View style={styles.closeArea} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.black },
  closeArea: { position: 'absolute', top: 30, right: 15 },
  close: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colours.closeButton,
  },
  closeText: { color: colours.black, fontWeight: 'bold' },
});
