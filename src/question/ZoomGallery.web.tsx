// In the browser the zooming gallery is a chunk of its own, fetched when a picture is first
// enlarged: nothing before the first picture needs it. Until it has come the viewer shows its black
// page and its "Close"; a failed fetch leaves just that, and the next picture tries again.
import type { ComponentProps } from 'react';
import type { Gallery } from 'react-native-zoom-toolkit';

import { createChunkLoader } from '../platform/chunkLoader';
import { useChunk } from '../platform/useChunk';

type GalleryComponent = typeof Gallery;

const chunk = createChunkLoader<GalleryComponent>(() =>
  import('./zoomGalleryChunk').then((module) => module.Gallery),
);

export function ZoomGallery(props: ComponentProps<GalleryComponent>) {
  const Loaded = useChunk(chunk).piece;
  return Loaded ? <Loaded {...props} /> : null;
}
