// On the phone the feature screens and the carousel are in the one bundle: they are there from the start.
import type { ChunkLoader } from '../platform/chunkLoader';
import type { CarouselPart } from '../home/dashboard/carouselChunk';
import * as carousel from './newsCarousel';
import * as parts from './featureScreens';

export type FeatureScreens = typeof parts;

export const featureScreensChunk: ChunkLoader<FeatureScreens> = {
  load: () => Promise.resolve(parts),
  loaded: () => parts,
};

export const carouselChunk: ChunkLoader<CarouselPart> = {
  load: () => Promise.resolve(carousel),
  loaded: () => carousel,
};
