// Stand-in for the native web view: a plain view that keeps its props, so tests can read the
// page it was given and fire its `onMessage`/`onShouldStartLoadWithRequest` themselves.
import { forwardRef } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown>;

export const WebView = forwardRef<View, Props>(function WebView(props, ref) {
  return <View ref={ref} {...props} testID={(props.testID as string | undefined) ?? 'webview'} />;
});

export default WebView;
