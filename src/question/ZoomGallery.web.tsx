// In the browser the zooming gallery is a chunk of its own, fetched when a picture is first
// enlarged: nothing before the first picture needs it. Until it has come the viewer shows its black
// page and its "Close"; a failed fetch leaves just that, and the next picture tries again.
import { useEffect, useState, type ComponentProps } from 'react';
import type { Gallery } from 'react-native-zoom-toolkit';

import { createChunkLoader } from '../app/chunkLoader';

type GalleryComponent = typeof Gallery;

const chunk = createChunkLoader<GalleryComponent>(() =>
  import('./zoomGalleryChunk').then((module) => module.Gallery),
);

export function ZoomGallery(props: ComponentProps<GalleryComponent>) {
  const [Loaded, setLoaded] = useState<GalleryComponent | undefined>(chunk.loaded);
  useEffect(() => {
    if (Loaded) return undefined;
    let alive = true;
    chunk.load().then(
      (gallery) => {
        if (alive) setLoaded(() => gallery);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [Loaded]);
  return Loaded ? <Loaded {...props} /> : null;
}
