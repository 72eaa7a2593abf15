/*
 * Fills in `Image.resolveAssetSource` only where it is missing; objects pass through unchanged.
 */
import { Image } from 'react-native';

if (typeof Image.resolveAssetSource !== 'function') {
  Image.resolveAssetSource = (source) =>
    typeof source === 'object' ? source : { uri: String(source), width: 0, height: 0 };
}
