// What lies below a screen's first screenful is drawn only once that screenful has been painted,
// so its render and layout do not hold back the first paint.
import { useEffect, useMemo, useState } from 'react';

/** True once `ready` has been true through a painted frame; it stays true after that. */
export function useAfterPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs before its paint; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready, painted]);
  return ready && painted;
}

// Without an idle moment in this long, the page is taken as settled all the same.
export const IDLE_AT_MOST_MS = 1000;

/**
 * True once `ready` has been true through a painted frame and the page has then had an idle moment;
 * it stays true after that. For what only enriches a screen already in view: it waits until the
 * screen's own start, drawing and pictures included, is over.
 */
export function useWhenIdle(ready: boolean): boolean {
  const painted = useAfterPaint(ready);
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!painted || idle) return;
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setIdle(true), 50);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setIdle(true), { timeout: IDLE_AT_MOST_MS });
    return () => cancelIdleCallback(handle);
  }, [painted, idle]);
  return painted && idle;
}

/**
 * The first `count` of `items` until a frame has been painted, then all of them (the very list
 * given). A list handed all its rows at once measures the first ones and draws more before the
 * browser gets to paint, in proportion to the list's length; this keeps a long list's first
 * paint as quick as a short one's.
 */
export function useFirstItems<T>(items: readonly T[], count: number): readonly T[] {
  const painted = useAfterPaint(true);
  return useMemo(() => (painted ? items : items.slice(0, count)), [painted, items, count]);
}
