// A picture of fixed size: the phone's own Image. The browser build has a lighter one.
import {
  Image,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export type PictureProps = {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
  testID?: string;
  accessibilityIgnoresInvertColors?: boolean;
  /** Which pictures the browser fetches first: the one in view before those waiting behind it. */
  priority?: 'high' | 'low';
};

export function Picture({ priority: _webOnly, ...props }: PictureProps) {
  return <Image {...props} />;
}

/** Starts fetching a picture that is about to be drawn; a failure is left to the picture itself. */
export function warmPicture(uri: string): void {
  Promise.resolve(Image.prefetch(uri)).catch(() => {});
}
