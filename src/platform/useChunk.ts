import { startTransition, useCallback, useEffect, useState } from 'react';

import type { ChunkLoader } from './chunkLoader';

export type ChunkState<T> = {
  /** The piece, once it has arrived. */
  piece: T | undefined;
  /** Failed fetches so far; each one is a fresh failure to show. */
  failures: number;
  /** Asks for the piece again after a failure. */
  retry: () => void;
};

/** How long to wait before asking again after this many failures in a row. */
export type RetryDelay = (failures: number) => number;

/** 2 s, 4 s, 8 s … up to a minute: a phone network that dropped the chunk often comes back. */
export const BACKING_OFF: RetryDelay = (failures) => Math.min(60_000, 2000 * 2 ** Math.max(0, failures - 1));

/**
 * A chunk's piece for a component: fetched while `wanted`, drawn at once when it came earlier.
 * With `retryAfter`, a failed fetch is tried again by itself after that delay; without it, only
 * `retry` asks again (a failure view's button, say).
 */
export function useChunk<T>(chunk: ChunkLoader<T>, wanted = true, retryAfter?: RetryDelay): ChunkState<T> {
  // Wrapped: the piece may itself be a function (a component).
  const [held, setHeld] = useState<{ piece: T } | undefined>(() => {
    const piece = chunk.loaded();
    return piece === undefined ? undefined : { piece };
  });
  const [failures, setFailures] = useState(0);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!wanted || held) return;
    let alive = true;
    chunk.load().then(
      (piece) => {
        // What arrives is often a large tree, and nothing is held up waiting for it: React builds
        // it in slices, so the page stays free to answer a touch meanwhile.
        if (alive) startTransition(() => setHeld({ piece }));
      },
      () => {
        if (alive) setFailures((count) => count + 1);
      },
    );
    return () => {
      alive = false;
    };
  }, [chunk, wanted, held, attempt]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  useEffect(() => {
    if (!retryAfter || failures === 0 || held || !wanted) return;
    const timer = setTimeout(retry, retryAfter(failures));
    return () => clearTimeout(timer);
  }, [failures, held, retry, retryAfter, wanted]);

  return { piece: held?.piece, failures, retry };
}
