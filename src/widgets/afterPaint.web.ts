// What lies below a screen's first screenful is drawn only once that screenful has been painted,
// so its render and layout do not hold back the first paint.
import { useEffect, useState } from 'react';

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
