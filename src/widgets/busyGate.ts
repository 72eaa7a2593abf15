// The cheap form of "busy": a screen stops taking touches at once, and the spinner comes later.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, type View } from 'react-native';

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

// Every event a press or a drag starts or ends with, on the way down to the screen's children.
const GATED = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'contextmenu',
] as const;

/**
 * For the root view of a screen while a write is in flight, in the browser: the view keeps the
 * touches from its children (and from the page below), with nothing drawn over it. A listener in
 * the capture phase, rather than a change of `pointerEvents`: that restyled the whole screen and
 * moved the hover from the pressed row to the screen and back on every save. On the phone the
 * loader's modal takes the touches, as it shows at once there.
 */
export function useTouchGate(busy: boolean): (view: View | null) => (() => void) | undefined {
  const closed = useRef(busy);
  useLayoutEffect(() => {
    closed.current = busy;
  }, [busy]);
  // A callback ref: the gated view may mount long after the screen (past its loading states).
  return useCallback((view: View | null) => {
    const node = view as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || typeof node?.addEventListener !== 'function') return undefined;
    const stop = (event: Event) => {
      if (!closed.current) return;
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    };
    for (const type of GATED) node.addEventListener(type, stop, true);
    return () => {
      for (const type of GATED) node.removeEventListener(type, stop, true);
    };
  }, []);
}
