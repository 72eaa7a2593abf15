// The browser's picture: a plain <img> in a box sized by the style. The library's Image draws a
// picture only after an effect and two more renders, and measures its box after each layout; on a
// screen of icons and news pictures that held up the first paint of the largest of them.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './Picture';
import { webAsset, webAssetUri } from './webAssets';

const FIT = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'none',
  none: 'none',
} as const;

/** The address and, for a bundled picture, the size the app's own assets carry. */
function pictureOf(source: PictureProps['source']): {
  uri?: string;
  size?: { width: number; height: number };
} {
  if (typeof source === 'number') {
    const asset = webAsset(source);
    if (!asset) return {};
    const size = asset.width && asset.height ? { width: asset.width, height: asset.height } : undefined;
    return { uri: webAssetUri(asset), size };
  }
  const first = Array.isArray(source) ? source[0] : source;
  const uri = typeof first === 'object' && first !== null ? first.uri : undefined;
  return { uri: typeof uri === 'string' && uri !== '' ? uri : undefined };
}

export function Picture({
  source,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  testID,
  priority,
}: PictureProps) {
  const { uri, size } = pictureOf(source);
  const label = accessibilityLabel || undefined;
  return (
    <View
      style={[styles.box, size, style]}
      testID={testID}
      role={label ? 'img' : undefined}
      aria-label={label}
    >
      {uri
        ? createElement('img', {
            src: uri,
            // Named by its box when labelled; otherwise a picture a screen reader passes over.
            alt: '',
            'aria-hidden': true,
            draggable: false,
            decoding: 'async',
            fetchPriority: priority,
            style: { ...fill, objectFit: FIT[resizeMode] },
          })
        : null}
    </View>
  );
}

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

const styles = StyleSheet.create({ box: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 } });

// Held until they settle: a request of a picture nothing refers to may be dropped.
const warming = new Map<string, HTMLImageElement>();

/** Starts fetching a picture that is about to be drawn, first among the page's pictures. */
export function warmPicture(uri: string): void {
  if (warming.has(uri) || typeof window === 'undefined' || typeof window.Image !== 'function') return;
  const image = new window.Image();
  const settle = () => warming.delete(uri);
  image.onload = settle;
  image.onerror = settle;
  image.fetchPriority = 'high';
  warming.set(uri, image);
  image.src = uri;
}
