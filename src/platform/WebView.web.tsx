// The browser form: a sandboxed iframe given the page inline. Sandboxed frames post with origin
// "null", so a message is taken only when it comes from this very frame.
import { createElement, useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export type WebViewProps = {
  html: string;
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export function WebView({ html, onMessage, style, containerStyle, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latestOnMessage = useRef(onMessage);

  useEffect(() => {
    latestOnMessage.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      if (typeof event.data !== 'string') return;
      latestOnMessage.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={[{ overflow: 'hidden' }, containerStyle, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-scripts',
        referrerPolicy: 'no-referrer',
        scrolling: 'no',
        title: 'Question text',
        style: { border: 0, width: '100%', height: '100%', display: 'block', overflow: 'hidden', pointerEvents: 'none' },
      })}
    </View>
  );
}
