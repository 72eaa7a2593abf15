// The browser build's pictures of the app's own: ids in the bundler's asset registry. Only the
// browser's layers read it (the phone resolves them with Image.resolveAssetSource).
import { PixelRatio } from 'react-native';

type WebAsset = {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
  width?: number;
  height?: number;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry = require('react-native-web/dist/modules/AssetRegistry') as {
  getAssetByID: (id: number) => WebAsset | undefined;
};

export const webAsset = (id: number): WebAsset | undefined => registry.getAssetByID(id);

/** The file of the asset at the scale nearest the screen's, named as the bundler wrote it. */
export function webAssetUri(asset: WebAsset): string {
  const wanted = PixelRatio.get();
  const scale = asset.scales.reduce(
    (best, s) => (Math.abs(s - wanted) < Math.abs(best - wanted) ? s : best),
    asset.scales[0] ?? 1,
  );
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}
