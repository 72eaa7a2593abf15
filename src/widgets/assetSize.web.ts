import type { ImageSourcePropType } from 'react-native';

// The browser build has no Image.resolveAssetSource; bundled pictures are ids in its asset registry.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry = require('react-native-web/dist/modules/AssetRegistry') as {
  getAssetByID: (id: number) => { width?: number; height?: number } | undefined;
};

export function assetSize(source: ImageSourcePropType): { width: number; height: number } | undefined {
  const asset =
    typeof source === 'number'
      ? registry.getAssetByID(source)
      : (source as { width?: number; height?: number } | null | undefined);
  const width = asset?.width;
  const height = asset?.height;
  return width && height ? { width, height } : undefined;
}
