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
  /**
   * What the page holds ("Question 3"): the frame's name in the browser. The phone's readers read a
   * web view's content, and a label on the view would stand in for it, so it is not set here.
   */
  title?: string;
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
      // The page sizes its text by the app's scale itself; Android's own text zoom would apply it twice.
      textZoom={100}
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
