import { Image, type ImageSourcePropType } from 'react-native';

/** The known size of a picture of the app's own, when the platform knows it. */
export function assetSize(source: ImageSourcePropType): { width: number; height: number } | undefined {
  const asset = Image.resolveAssetSource(source);
  return asset && asset.width > 0 && asset.height > 0
    ? { width: asset.width, height: asset.height }
    : undefined;
}
