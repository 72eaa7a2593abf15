// The browser form: a sandboxed iframe given the page inline. Sandboxed frames post with origin
// "null", so a message is taken only when it comes from this very frame, and only while the frame
// still holds our page: a second load means it was sent elsewhere, and then it is emptied.
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export type WebViewProps = {
  html: string;
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** The page scrolls inside its box (it is taller than the box). */
  scrollable?: boolean;
  /** What the page holds ("Question 3"): the frame's name for a screen reader. */
  title?: string;
  testID?: string;
};

export function WebView({
  html,
  onMessage,
  style,
  containerStyle,
  scrollable = false,
  title = 'Question text',
  testID,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latestOnMessage = useRef(onMessage);
  const loads = useRef(0);
  const [navigatedAway, setNavigatedAway] = useState<string | undefined>(undefined);
  const away = navigatedAway === html;

  useEffect(() => {
    latestOnMessage.current = onMessage;
  }, [onMessage]);

  // A new page starts its count again.
  useEffect(() => {
    loads.current = 0;
  }, [html]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || loads.current > 1) return;
      if (typeof event.data !== 'string') return;
      latestOnMessage.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const onLoad = useCallback(() => {
    loads.current += 1;
    if (loads.current > 1) setNavigatedAway(html);
  }, [html]);

  return (
    <View style={[{ overflow: 'hidden' }, containerStyle, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        // Once sent elsewhere, the frame is given an empty page in place of what it was sent to.
        srcDoc: away ? '' : html,
        sandbox: 'allow-scripts',
        referrerPolicy: 'no-referrer',
        scrolling: scrollable ? 'yes' : 'no',
        // Out of the tab order: the keyboard never enters the page, while a screen reader still reads it.
        tabIndex: -1,
        title,
        onLoad,
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          overflow: scrollable ? 'auto' : 'hidden',
          pointerEvents: scrollable ? 'auto' : 'none',
        },
      })}
    </View>
  );
}
