// The carousel that takes over from Home's first news card comes in a chunk the student area hands
// down, which Home itself never imports.
import { createContext } from 'react';
import type { Carousel } from 'react-native-reanimated-carousel';

import type { ChunkLoader } from '../../platform/chunkLoader';

export type CarouselPart = { Carousel: typeof Carousel };

// With no chunk handed down the first news card stays alone, as while the chunk cannot be fetched.
const NO_CAROUSEL: ChunkLoader<CarouselPart> = {
  load: () => new Promise(() => {}),
  loaded: () => undefined,
};

export const CarouselChunkContext = createContext(NO_CAROUSEL);
