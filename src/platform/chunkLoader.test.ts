/*
 * Checks that fetches are shared, kept and retried, using promises that stay open until the test
 * settles them. They are recorded in call order, so calls[0] is the first fetch and calls[1] the
 * retry.
 */
import { createChunkLoader } from './chunkLoader';

function deferredFetches() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const fetchChunk = jest.fn(() => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })));
  return { calls, fetchChunk };
}

describe('a piece fetched on demand', () => {
  it('fetches once for callers that ask at the same time and keeps what arrived', async () => {
    const { calls, fetchChunk } = deferredFetches();
    const chunk = createChunkLoader(fetchChunk);
    const first = chunk.load();
    const second = chunk.load();
    expect(chunk.loaded()).toBeUndefined();
    // One answer settles both callers, because the second load was given the promise still pending
    // from the first.
    calls[0]!.resolve('area');
    await expect(Promise.all([first, second])).resolves.toEqual(['area', 'area']);
    expect(chunk.loaded()).toBe('area');
    await expect(chunk.load()).resolves.toBe('area');
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch instead of keeping the failure', async () => {
    const { calls, fetchChunk } = deferredFetches();
    const chunk = createChunkLoader(fetchChunk);
    const failed = chunk.load();
    calls[0]!.reject(new Error('offline'));
    // The loader forgets its pending promise before this rejection reaches the caller, so the load
    // below starts a new fetch.
    await expect(failed).rejects.toThrow('offline');
    expect(chunk.loaded()).toBeUndefined();
    const retry = chunk.load();
    expect(fetchChunk).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('area');
    await expect(retry).resolves.toBe('area');
  });
});
