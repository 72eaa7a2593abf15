import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { holdBack } from './backHold';
import { BUSY_INDICATOR_DELAY_MS, type BusySignal } from './busyGate';

type Props = { loading: boolean; onClose?: () => void };

/**
 * The browser's form of the see-through overlay: a fixed layer over the whole page instead of a
 * modal portal, which costs a mount, a focus trap and a focus restore each time.
 */
export function Loader({ loading }: Props) {
  if (!loading) return null;
  return (
    <View style={styles.cover} testID="loader" aria-busy>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * The loader of a write in flight: it comes only once the write has lasted `delayMs`. Until then
 * the screen's touch gate keeps the touches away and marks the screen busy, and nothing is drawn.
 */
export function BusyLoader({
  busy,
  delayMs = BUSY_INDICATOR_DELAY_MS,
}: {
  busy: BusySignal;
  delayMs?: number;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // As the phone's modal takes the back key, the browser's Back and Forward are held while a
    // write is in flight: from its start, as the touches are, not only once the spinner shows.
    let release: (() => void) | undefined;
    const follow = () => {
      if (busy.get()) {
        release ??= holdBack();
        timer ??= setTimeout(() => {
          timer = undefined;
          setShown(true);
        }, delayMs);
        return;
      }
      clearTimeout(timer);
      timer = undefined;
      release?.();
      release = undefined;
      setShown(false);
    };
    follow();
    const unsubscribe = busy.subscribe(follow);
    return () => {
      unsubscribe();
      clearTimeout(timer);
      release?.();
    };
  }, [busy, delayMs]);
  return <Loader loading={shown} />;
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
