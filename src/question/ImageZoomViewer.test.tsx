/*
 * Tests the picture viewer with its gallery replaced by a stub that keeps the props it was given.
 * The tests read those props to see which picture was passed, and call the pull callback by hand
 * in place of a gesture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ImageZoomViewer } from './ImageZoomViewer';

// The gallery's gestures need the native UI thread; its callbacks are what matters here.
const mockGalleryProps: { current?: Record<string, unknown> } = {};
// Jest lifts this call above the imports, so the factory requires View itself and may use an
// outside variable only if its name starts with "mock".
jest.mock('react-native-zoom-toolkit', () => {
  const { View } = require('react-native');
  return {
    Gallery: (props: Record<string, unknown>) => {
      mockGalleryProps.current = props;
      return <View testID="gallery" />;
    },
  };
});

const URI = 'http://pictures.test/media/q.png';

async function showViewer() {
  const onClose = jest.fn();
  await render(<ImageZoomViewer uri={URI} visible onClose={onClose} />);
  return onClose;
}

it('shows the one picture and closes by its "Close" button', async () => {
  const onClose = await showViewer();
  expect(mockGalleryProps.current?.data).toEqual([URI]);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// Closing takes distance, direction and release together; each failing row breaks just one of
// them.
it.each([
  ['a long pull down, released, closes it', { translateY: 200, released: true, velocityY: 0 }, 1],
  ['a long pull still held does not', { translateY: 200, released: false, velocityY: 0 }, 0],
  ['a short pull does not', { translateY: 30, released: true, velocityY: 0 }, 0],
  ['a pull upwards does not', { translateY: -300, released: true, velocityY: 0 }, 0],
])('%s', async (_name, pull, times) => {
  const onClose = await showViewer();
  // The pull arrives on the UI thread; the close is scheduled onto the JS thread.
  await act(async () => (mockGalleryProps.current?.onVerticalPull as (options: typeof pull) => void)(pull));
  expect(onClose).toHaveBeenCalledTimes(times);
});

it('shows nothing without a picture', async () => {
  // Clears the props left by earlier tests, which would otherwise make the last check fail.
  mockGalleryProps.current = undefined;
  await render(<ImageZoomViewer uri={undefined} visible onClose={jest.fn()} />);
  expect(screen.queryByTestId('gallery')).toBeNull();
  expect(mockGalleryProps.current).toBeUndefined();
});
