// A picture that sizes itself from its natural size and the fit rule below.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { describe, log } from '../store/log';
import { assetSize } from './assetSize';

export type Size = { width: number; height: number };
export type FitLimits = { width?: number; height?: number; maxWidth?: number; maxHeight?: number };

// 0 (or a missing value) counts as not given.
const given = (value: number | undefined): value is number => typeof value === 'number' && value !== 0;

/**
 * Scales the natural size by one factor, so the proportions stay. With both width and height given
 * the smaller ratio wins: 400x200 into 100x100 gives min(0.25, 0.5) = 0.25, so 100x50. With one
 * given, that side is met exactly, enlarging if needed; with neither, the scale is 1. The natural
 * sides must be above 0, as they are divisors.
 */
export function fitSize(natural: Size, limits: FitLimits): Size {
  const { width: w, height: h } = natural;
  let s = 1;
  if (given(limits.width) && given(limits.height)) s = Math.min(limits.width / w, limits.height / h);
  else if (given(limits.width)) s = limits.width / w;
  else if (given(limits.height)) s = limits.height / h;
  // The caps only shrink, and the second keeps the first: 800x600 with maxWidth 400 and maxHeight
  // 200 goes to 400x300, then to about 267x200. They also override a given width or height.
  if (given(limits.maxWidth) && w * s > limits.maxWidth) s = limits.maxWidth / w;
  if (given(limits.maxHeight) && h * s > limits.maxHeight) s = limits.maxHeight / h;
  return { width: w * s, height: h * s };
}

/**
 * The four limits replace the image's own width and height props: they steer the fit and are not
 * passed on to the image.
 */
type Props = Omit<ImageProps, 'source' | 'width' | 'height'> &
  FitLimits & {
    source: string | ImageSourcePropType;
    onSize?: (size: Size) => void;
    onPress?: () => void;
    background?: boolean;
    children?: ReactNode;
  };

function toImageSource(source: Props['source']): ImageSourcePropType {
  return typeof source === 'string' ? { uri: source } : source;
}

/**
 * Returns the address of a string or a single { uri } object. Asset numbers and arrays give
 * undefined and take the local path in the effect below.
 */
function remoteUri(source: Props['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) return source.uri;
  return undefined;
}

export function AutoSizeImage({
  source,
  width,
  height,
  maxWidth,
  maxHeight,
  onSize,
  onPress,
  background = false,
  style,
  children,
  ...imageProps
}: Props) {
  const [size, setSize] = useState<Size | undefined>(undefined);
  // Holds the latest onSize, so that a callback made anew on each render does not rerun the
  // measuring effect. This effect stands before the measuring one, so the ref is current when that
  // one calls it.
  const onSizeRef = useRef(onSize);
  useEffect(() => {
    onSizeRef.current = onSize;
  }, [onSize]);

  const uri = remoteUri(source);
  // Set only when there is no uri, and compared by identity in the dependencies, so such a source
  // should be the same object between renders. A { uri } object may be made anew, since its string
  // is compared.
  const localSource = uri === undefined ? source : undefined;

  useEffect(() => {
    let alive = true;
    const apply = (natural: Size) => {
      // Drops an answer that arrives after unmounting or after the inputs changed, so a slow
      // picture cannot size its successor. Zero, negative and NaN sides are dropped too, as
      // fitSize divides by them.
      if (!alive || !(natural.width > 0) || !(natural.height > 0)) return;
      const fitted = fitSize(natural, { width, height, maxWidth, maxHeight });
      setSize(fitted);
      onSizeRef.current?.(fitted);
    };
    if (uri !== undefined) {
      // The callback form: react-native-web's getSize returns no promise.
      Image.getSize(
        uri,
        (w, h) => apply({ width: w, height: h }),
        (error: unknown) => log.warn('picture size unknown', describe(error), uri),
      );
    } else if (localSource !== undefined) {
      const known = assetSize(localSource as ImageSourcePropType);
      if (known) apply(known);
    }
    return () => {
      alive = false;
    };
  }, [uri, localSource, width, height, maxWidth, maxHeight]);

  // The fitted size comes last and so wins over a width or height in style. Until it is known,
  // size is undefined and style alone applies.
  const sized: StyleProp<ImageStyle> = [style, size];
  const picture = background ? (
    <ImageBackground {...imageProps} source={toImageSource(source)} style={sized}>
      {children}
    </ImageBackground>
  ) : (
    <Image {...imageProps} source={toImageSource(source)} style={sized} />
  );
  if (!onPress) return picture;
  return (
    <Pressable onPress={onPress} style={styles.press}>
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({ press: { alignSelf: 'flex-start' } });
