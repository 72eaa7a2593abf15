import { screen, waitFor } from '@testing-library/react-native';

import { renderStudentArea } from '../shell/testing/renderRoute';

jest.mock('../shell/screens', () =>
  require('../navigation/testing/stubScreens').stubScreens({
    Home: () => require('./HomeScreen').HomeScreen,
  }),
);

// The carousel's chunk as the browser fetches it, failing the first time as a dropped phone network
// does; the stand-in carousel says which card it turns.
const fetches = { count: 0 };
jest.mock('../shell/featureScreensChunk', () => {
  const actual = jest.requireActual('../shell/featureScreensChunk');
  const { createChunkLoader } = jest.requireActual('../platform/chunkLoader');
  const StubCarousel = () => require('react').createElement(require('react-native').Text, null, 'carousel');
  return {
    ...actual,
    carouselChunk: createChunkLoader(() => {
      fetches.count += 1;
      return fetches.count === 1
        ? Promise.reject(new Error('chunk dropped'))
        : Promise.resolve({ Carousel: StubCarousel });
    }),
  };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it("asks again by itself for the carousel's chunk that failed, so the first news card never stays alone", async () => {
  await renderStudentArea({
    'GET /students/homepage/': {
      slider_news: [
        { id: 1, image: '', title: 'Sports day', description: 'All classes on the field' },
        { id: 2, image: '', title: 'Science fair', description: 'Projects due Friday' },
      ],
    },
  });
  expect(await screen.findByText('Sports day')).toBeOnTheScreen();
  // The retry waits two seconds after the failure: the carousel comes with the second fetch.
  await waitFor(() => expect(screen.getByText('carousel')).toBeOnTheScreen(), { timeout: 10_000 });
  expect(fetches.count).toBe(2);
});
