// Stand-in for the native PDF view: draws its source as text and lets a test drive its callbacks.
import { forwardRef, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

type Source = { uri?: string; headers?: Record<string, string>; cache?: boolean };
type Props = {
  source: Source | number;
  trustAllCerts?: boolean;
  onError?: (error: Error) => void;
  onLoadComplete?: (pages: number, path: string) => void;
  onPressLink?: (url: string) => void;
  renderActivityIndicator?: (progress: number) => React.ReactElement;
};

export const lastProps: { current?: Props } = {};

const Pdf = forwardRef<{ setPage: (page: number) => void }, Props>(function Pdf(props, ref) {
  lastProps.current = props;
  useImperativeHandle(ref, () => ({ setPage: () => {} }), []);
  const uri = typeof props.source === 'number' ? String(props.source) : (props.source.uri ?? '');
  return (
    <View testID="react-native-pdf">
      <Text testID="react-native-pdf-uri">{uri}</Text>
    </View>
  );
});

export default Pdf;
