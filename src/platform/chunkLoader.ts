/**
 * One piece of the app fetched on demand: every caller shares the one fetch, the result is kept for
 * later callers, and a failed fetch is forgotten so that the next call tries again.
 */
export type ChunkLoader<T> = {
  load: () => Promise<T>;
  /** The piece when it has arrived already, so that it can be drawn without a loading step. */
  loaded: () => T | undefined;
};

export function createChunkLoader<T>(fetchChunk: () => Promise<T>): ChunkLoader<T> {
  let pending: Promise<T> | undefined;
  let value: { piece: T } | undefined;
  return {
    load() {
      if (value) return Promise.resolve(value.piece);
      pending ??= fetchChunk().then(
        (piece) => {
          value = { piece };
          return piece;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value?.piece,
  };
}
