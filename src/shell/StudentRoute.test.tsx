import { act, render, screen } from '@testing-library/react-native';

// The browser's form of the route, drawn with the native renderer: what it shows is the same.
import { loadStudentArea, StudentRoute } from './StudentRoute.web';

let mockFailures = 0;
jest.mock(
  './studentAreaChunk',
  () => {
    const { Text } = require('react-native');
    const { createChunkLoader } = require('../platform/chunkLoader');
    const area = () => <Text>student area</Text>;
    return {
      studentAreaChunk: createChunkLoader(() => {
        if (mockFailures === 0) return Promise.resolve(area);
        mockFailures -= 1;
        return Promise.reject(new Error('chunk failed to load'));
      }),
    };
  },
  { virtual: true },
);

const navigation = {} as Parameters<typeof StudentRoute>[0]['navigation'];

// The cases run in order: the area's code is fetched once per page, like in the browser.
describe('the student area in the browser', () => {
  it('puts up the failure view while its code cannot be fetched, and tries again by itself', async () => {
    jest.useFakeTimers();
    try {
      mockFailures = 2;
      await render(<StudentRoute navigation={navigation} />);
      expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
      // The retry fails as well: a fresh failure view arms the next one.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
      expect(screen.queryByText('student area')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(await screen.findByText('student area')).toBeOnTheScreen();
      expect(screen.queryByText('Something Went Wrong')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the area at once, without a spinner, once its code has arrived', async () => {
    await loadStudentArea();
    await render(<StudentRoute navigation={navigation} />);
    expect(screen.getByText('student area')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});
