import type { ImageSourcePropType } from 'react-native';

import { webAsset } from './webAssets';

// The browser build has no Image.resolveAssetSource; bundled pictures are ids in its asset registry.
export function assetSize(source: ImageSourcePropType): { width: number; height: number } | undefined {
  const asset =
    typeof source === 'number'
      ? webAsset(source)
      : (source as { width?: number; height?: number } | null | undefined);
  const width = asset?.width;
  const height = asset?.height;
  return width && height ? { width, height } : undefined;
}
