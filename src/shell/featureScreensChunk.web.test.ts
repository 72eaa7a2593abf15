// The other features' screens wait for the student's first action; Home's carousel never pulls them in.
import { waitFor } from '@testing-library/react-native';

import type * as Chunks from './featureScreensChunk.web';

// Each chunk's fetch, in the order the module creates them: the feature screens, then the carousel.
const mockFetches: { calls: number; fail: boolean; piece: object }[] = [];

jest.mock('../platform/chunkLoader', () => {
  const real = jest.requireActual('../platform/chunkLoader');
  return {
    createChunkLoader: () => {
      const fetch = { calls: 0, fail: false, piece: { n: mockFetches.length } };
      mockFetches.push(fetch);
      return real.createChunkLoader(() => {
        fetch.calls += 1;
        if (fetch.fail) {
          fetch.fail = false;
          return Promise.reject(new Error('chunk failed'));
        }
        return Promise.resolve(fetch.piece);
      });
    },
  };
});

function fresh() {
  mockFetches.length = 0;
  let chunks!: typeof Chunks;
  jest.isolateModules(() => {
    chunks = require('./featureScreensChunk.web');
  });
  const [later, carousel] = mockFetches;
  return { ...chunks, later: later!, carousel: carousel! };
}

test('the carousel alone comes with Home; the screens follow at the first action, once', async () => {
  const { carouselChunk, featureScreensChunk, later, carousel } = fresh();
  await expect(carouselChunk.load()).resolves.toBe(carousel.piece);
  expect([later.calls, carousel.calls]).toEqual([0, 1]);
  expect(featureScreensChunk.loaded()).toBeUndefined();

  window.dispatchEvent(new Event('pointerdown'));
  window.dispatchEvent(new Event('keydown'));
  await waitFor(() => expect(featureScreensChunk.loaded()).toBe(later.piece));
  expect(later.calls).toBe(1);
});

test.each(['pointerdown', 'touchstart', 'keydown', 'wheel', 'click'])(
  'a %s fetches the screens; a failed fetch is tried again by the screen that needs them',
  async (type) => {
    const { fetchFeatureScreensAtFirstAction, featureScreensChunk, later } = fresh();
    const target = new EventTarget();
    later.fail = true;
    fetchFeatureScreensAtFirstAction(target);
    expect(later.calls).toBe(0);
    target.dispatchEvent(new Event(type));
    await waitFor(() => expect(later.calls).toBe(1));
    expect(featureScreensChunk.loaded()).toBeUndefined();
    await expect(featureScreensChunk.load()).resolves.toBe(later.piece);
    target.dispatchEvent(new Event(type));
    expect(later.calls).toBe(2);
  },
);
