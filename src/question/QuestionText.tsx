// One piece of exam text (a question body or a choice), typeset in its own web view and sized to
// the height the page reports.
import { getRandomBytes } from 'expo-crypto';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { WebView } from '../platform/WebView';
import { IMAGEAPIURL, MATHJAX_CDN } from '../store/settings';
import { usePageTextScale } from '../widgets/textScale';
import { sharedMathJaxCopy } from './mathJaxCopy';
import type { MathJaxCopy, MathJaxOptions } from './questionPage';
import { buildQuestionPage, makeNonce, questionBox, readHeightMessage } from './questionPage';

export type QuestionTextProps = {
  html: string | null | undefined;
  mathJaxOptions?: MathJaxOptions;
  /** Merged into the renderer's own box, after its height. */
  style?: StyleProp<ViewStyle>;
  /** Handed to the web view's container unchanged. */
  containerStyle?: StyleProp<ViewStyle>;
  /** What the text is ("Question 3", "Choice B of question 3"): the name of its page. */
  title?: string;
  testID?: string;
};

function randomBytes(count: number): Uint8Array {
  try {
    return getRandomBytes(count);
  } catch {
    const bytes = new Uint8Array(count);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  }
}

type CopyState = { settled: boolean; held?: MathJaxCopy };

// The page waits for the app's copy of MathJax (fetched once per app start), or for its fetch to
// fail, in which case the page loads MathJax from its host itself. A copy already held is used at
// once, so only the first page of a start waits. The state is taken once: a copy that grows later
// never rebuilds a page that is showing.
function useMathJaxCopy(): CopyState {
  const store = sharedMathJaxCopy(MATHJAX_CDN);
  const [state, setState] = useState<CopyState>(() => {
    const held = store.current();
    return held ? { settled: true, held } : { settled: false };
  });
  useEffect(() => {
    let live = true;
    void store.ready().then((held) => {
      if (live) setState((now) => (now.settled ? now : { settled: true, held }));
    });
    return () => {
      live = false;
    };
  }, [store]);
  return state;
}

// Memoised: the screens around it redraw on every move, and a practice set on every tap.
export const QuestionText = memo(function QuestionText({
  html,
  mathJaxOptions,
  style,
  containerStyle,
  title,
  testID,
}: QuestionTextProps) {
  const [box, setBox] = useState({ height: 1, scrolls: false });
  const text = typeof html === 'string' ? html : html == null ? '' : String(html);
  // A new scale builds a new page, which reports its new height; the old height stands till then.
  const textScale = usePageTextScale();
  const copy = useMathJaxCopy();

  const page = useMemo(
    () =>
      copy.settled &&
      buildQuestionPage({
        html: text,
        imageBase: IMAGEAPIURL,
        mathJaxHost: MATHJAX_CDN,
        nonce: makeNonce(randomBytes),
        mathJaxOptions,
        textScale,
        title,
        mathJaxCopy: copy.held,
      }),
    [copy, text, mathJaxOptions, textScale, title],
  );

  const onMessage = useCallback((data: string) => {
    const reported = readHeightMessage(data);
    if (reported !== undefined) setBox(questionBox(reported));
  }, []);

  return (
    // Taps and scrolls belong to the screen around the text (a choice row, the question list),
    // unless the text is too long for its box and scrolls inside it.
    <View
      style={[{ height: box.height }, style]}
      testID={testID}
      pointerEvents={box.scrolls ? 'auto' : 'none'}
    >
      {page ? (
        <WebView
          html={page}
          onMessage={onMessage}
          scrollable={box.scrolls}
          title={title}
          containerStyle={containerStyle}
          style={{ flex: 1, backgroundColor: 'transparent' }}
        />
      ) : null}
    </View>
  );
});
