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

/** A chunk's piece for a component: fetched while `wanted`, drawn at once when it came earlier. */
export function useChunk<T>(chunk: ChunkLoader<T>, wanted = true): ChunkState<T> {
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
  return { piece: held?.piece, failures, retry };
}
