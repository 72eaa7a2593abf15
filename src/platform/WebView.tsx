// An inline page in a web view that may report back to the app, and can never navigate away.
import { useCallback, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

export type WebViewProps = {
  html: string;
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** The page scrolls inside its box (it is taller than the box). */
  scrollable?: boolean;
  testID?: string;
};

const ORIGINS = ['*'];

export function WebView({
  html,
  onMessage,
  style,
  containerStyle,
  scrollable = false,
  testID,
}: WebViewProps) {
  const firstLoadDone = useRef(false);

  // Only the inline page itself may load; every link, redirect or frame is refused.
  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    if (firstLoadDone.current) return false;
    const url = request.url ?? '';
    if (url === 'about:blank' || url.startsWith('data:')) {
      firstLoadDone.current = true;
      return true;
    }
    return false;
  }, []);

  const onLoadEnd = useCallback(() => {
    firstLoadDone.current = true;
  }, []);

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const data: unknown = event?.nativeEvent?.data;
      if (typeof data === 'string') onMessage(data);
    },
    [onMessage],
  );

  return (
    <NativeWebView
      testID={testID}
      source={{ html }}
      originWhitelist={ORIGINS}
      style={style}
      containerStyle={containerStyle}
      scrollEnabled={scrollable}
      // The page takes no keyboard focus: its links and controls are inert.
      focusable={false}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={onLoadEnd}
      onMessage={handleMessage}
    />
  );
}
