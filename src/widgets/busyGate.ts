// The cheap form of "busy": a screen stops taking touches at once, and the spinner comes later.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

/**
 * Most saves are answered well within this: a spinner flashed for a few frames only costs a redraw
 * and says nothing, so the visible busy indicator waits this long.
 */
export const BUSY_INDICATOR_DELAY_MS = 300;

/** True once `flag` has stayed true for `delayMs` (at once without a delay); false as soon as it clears. */
export function useShownAfter(flag: boolean, delayMs: number | undefined): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!flag || !delayMs) return undefined;
    const timer = setTimeout(() => setLate(true), delayMs);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [flag, delayMs]);
  return flag && (!delayMs || late);
}

/**
 * For the root view of a screen while a write is in flight, in the browser: the view takes the
 * touches and none reaches its children (nor passes through to the screen below), with nothing
 * drawn over it. On the phone the loader's modal takes them, as it shows at once there.
 */
const styles = StyleSheet.create({ gate: { pointerEvents: 'box-only' } });
export const busyGate = Platform.OS === 'web' ? styles.gate : undefined;
