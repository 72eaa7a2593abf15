/*
 * Checks what NewsCarousel draws in its three situations: no news, news without the carousel's
 * code, and news with it. The carousel component is passed in as a prop, so a stub that prints its
 * item count can show what was handed over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Carousel as CarouselComponent } from 'react-native-reanimated-carousel';

import type { NewsRecord } from '../../store/payloads';
import { NewsCarousel } from './NewsCarousel';

// The component calls useIsFocused, which needs a surrounding navigator; the mock lets it render
// alone, as if its tab were in front.
jest.mock('@react-navigation/native', () => ({ useIsFocused: () => true }));

const news = [
  { id: 1, image: '/media/news/1.jpg', title: 'Sports day', description: 'All classes on the field' },
  { id: 2, image: '/media/news/2.jpg', title: 'Science fair', description: 'Projects due Friday' },
] as NewsRecord[];

// Stands in for the library: says what it was given.
const StubCarousel = (({ data }: { data: NewsRecord[] }) => (
  <Text>carousel of {data.length}</Text>
)) as unknown as typeof CarouselComponent;

describe('the news carousel', () => {
  it('draws the first card alone, and opens it, until the carousel’s code is in', async () => {
    const onOpen = jest.fn();
    await render(<NewsCarousel news={news} onOpen={onOpen} Carousel={undefined} />);
    expect(screen.getByText('Sports day')).toBeOnTheScreen();
    expect(screen.queryByText('Science fair')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(news[0]);
  });

  // Empty news must win over either state of the Carousel prop, so both are tried.
  it.each([
    ['the carousel’s code is in', StubCarousel],
    ['its code is still on its way', undefined],
  ])('draws no card without news, where %s', async (_case, Carousel) => {
    await render(<NewsCarousel news={[]} onOpen={() => {}} Carousel={Carousel} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/carousel of/)).toBeNull();
  });

  it('hands every card to the carousel once its code is in', async () => {
    await render(<NewsCarousel news={news} onOpen={() => {}} Carousel={StubCarousel} />);
    expect(screen.getByText('carousel of 2')).toBeOnTheScreen();
    // The stub draws no button, so a button here would mean the single card was still drawn beside
    // the carousel.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
