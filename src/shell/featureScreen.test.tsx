import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { featureScreen } from './featureScreen';

type Parts = { Screen: (props: { name: string }) => React.ReactNode };

const settle: { resolve?: (parts: Parts) => void; reject?: (error: Error) => void } = {};
let mockFetches = 0;

// The parts as in the browser: fetched on demand, settled by the test.
jest.mock('./featureScreensChunk', () => {
  const { createChunkLoader } = require('../platform/chunkLoader');
  return {
    featureScreensChunk: createChunkLoader(() => {
      mockFetches += 1;
      return new Promise((resolve, reject) => Object.assign(settle, { resolve, reject }));
    }),
  };
});

const parts: Parts = { Screen: ({ name }) => <Text>screen of {name}</Text> };
const pick = (loaded: unknown) => (loaded as Parts).Screen;

// In order: the parts are fetched once per page, as in the browser.
describe('a screen among the feature screens', () => {
  const read = featureScreen(pick);

  it('shows a spinner, then the failure view while the parts cannot be fetched, then the screen', async () => {
    jest.useFakeTimers();
    try {
      const Screen = read();
      await render(<Screen name="Exam" />);
      expect(screen.getByTestId('loader')).toBeOnTheScreen();
      await act(async () => settle.reject?.(new Error('offline')));
      expect(screen.getByText('Something Went Wrong')).toBeOnTheScreen();
      // The failure view tries again by itself.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(mockFetches).toBe(2);
      await act(async () => settle.resolve?.(parts));
      expect(screen.getByText('screen of Exam')).toBeOnTheScreen();
      expect(screen.queryByText('Something Went Wrong')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('is the same component on every read, so arriving parts never swap a mounted screen', () => {
    expect(read()).toBe(read());
  });

  it('is the screen itself where the parts were in before its first read', () => {
    expect(featureScreen(pick)()).toBe(parts.Screen);
  });
});
