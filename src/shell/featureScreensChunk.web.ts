// In the browser the feature screens are chunks of their own: the student area's chunk, which a
// signed-in start waits for, carries only what Home's first screen needs. Home asks for the
// carousel once it has settled; the other features' screens are fetched at the student's first
// touch, key or wheel, which comes before the press that opens one of them, or on that press
// (a screen reader's activation sends a click alone).
import type { CarouselPart } from '../home/dashboard/carouselChunk';
import { createChunkLoader, type ChunkLoader } from '../platform/chunkLoader';
import type * as parts from './featureScreens';

export type FeatureScreens = typeof parts;

export const featureScreensChunk = createChunkLoader<FeatureScreens>(() => import('./featureScreens'));

const FIRST_ACTIONS = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'click'] as const;

let armed = false;

/** Fetches the feature screens at the page's first touch, key, wheel or click from now on. */
export function fetchFeatureScreensAtFirstAction(target: EventTarget = window): void {
  if (armed || featureScreensChunk.loaded()) return;
  armed = true;
  const onAction = () => {
    for (const type of FIRST_ACTIONS) target.removeEventListener(type, onAction, true);
    // A failure is forgotten by the loader: the screen that needs the parts tries again.
    featureScreensChunk.load().catch(() => {});
  };
  for (const type of FIRST_ACTIONS) target.addEventListener(type, onAction, { capture: true, passive: true });
}

const carouselPart = createChunkLoader<CarouselPart>(() => import('./newsCarousel'));

export const carouselChunk: ChunkLoader<CarouselPart> = {
  load() {
    fetchFeatureScreensAtFirstAction();
    return carouselPart.load();
  },
  loaded: () => carouselPart.loaded(),
};
