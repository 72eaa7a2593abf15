// A screen whose code is among the feature screens: drawn at once when they are in, else a spinner while
// they come, or the failure view, which tries again.
import type { ReactNode } from 'react';

import { featureScreensChunk, type FeatureScreens } from './featureScreensChunk';
import { useChunk } from '../platform/useChunk';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';

type Screen<P> = (props: P) => ReactNode;

/**
 * The route table's entry for such a screen. It settles on one component the first time it is read
 * and keeps it, so that the parts arriving later never swap a mounted screen for another.
 */
export function featureScreen<P extends object>(pick: (parts: FeatureScreens) => Screen<P>) {
  let screen: Screen<P> | undefined;
  return (): Screen<P> => {
    if (screen) return screen;
    const parts = featureScreensChunk.loaded();
    if (parts) {
      screen = pick(parts);
      return screen;
    }
    function LaterScreen(props: P) {
      const { piece, failures, retry } = useChunk(featureScreensChunk);
      if (piece) {
        const Screen = pick(piece);
        return <Screen {...props} />;
      }
      if (failures > 0) return <Offline key={failures} refresh={retry} />;
      return <Loader loading />;
    }
    screen = LaterScreen;
    return screen;
  };
}
