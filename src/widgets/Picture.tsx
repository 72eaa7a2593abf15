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
};

export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
