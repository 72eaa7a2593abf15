// The cheap form of "busy": a screen stops taking touches at once, and the spinner comes later.
import { useCallback, useSyncExternalStore } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Most saves are answered well within this: a spinner flashed for a few frames only costs a redraw
 * and says nothing, so the visible busy indicator waits this long.
 */
export const BUSY_INDICATOR_DELAY_MS = 300;

/**
 * Whether a write is in flight, outside React's state: a save that starts draws nothing by
 * itself. The touch gate reads it as events come, and only what shows it (a spinner, a busy
 * button) subscribes.
 */
export type BusySignal = {
  readonly get: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
};

export type BusySwitch = BusySignal & { readonly set: (busy: boolean) => void };

export function createBusySignal(): BusySwitch {
  let busy = false;
  const listeners = new Set<() => void>();
  return {
    get: () => busy,
    set: (next) => {
      if (next === busy) return;
      busy = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The signal as a value, for a component that draws it. */
export function useBusy(signal: BusySignal): boolean {
  return useSyncExternalStore(signal.subscribe, signal.get, signal.get);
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
 * touches from its children (and from the page below), with nothing drawn over it, and reads as
 * busy. A listener in the capture phase, rather than a change of `pointerEvents`: that restyled
 * the whole screen and moved the hover from the pressed row to the screen and back on every save.
 * On the phone the loader's modal takes the touches, as it shows at once there.
 */
export function useTouchGate(busy: BusySignal): (view: View | null) => (() => void) | undefined {
  // A callback ref: the gated view may mount long after the screen (past its loading states).
  return useCallback(
    (view: View | null) => {
      const node = view as unknown as HTMLElement | null;
      if (Platform.OS !== 'web' || typeof node?.addEventListener !== 'function') return undefined;
      const stop = (event: Event) => {
        if (!busy.get()) return;
        event.stopPropagation();
        if (event.cancelable) event.preventDefault();
      };
      const mark = () => {
        if (busy.get()) node.setAttribute('aria-busy', 'true');
        else node.removeAttribute('aria-busy');
      };
      for (const type of GATED) node.addEventListener(type, stop, true);
      mark();
      const unsubscribe = busy.subscribe(mark);
      return () => {
        unsubscribe();
        for (const type of GATED) node.removeEventListener(type, stop, true);
      };
    },
    [busy],
  );
}
