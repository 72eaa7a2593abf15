// One piece of exam text (a question body or a choice), typeset in its own web view and sized to
// the height the page reports.
import { getRandomBytes } from 'expo-crypto';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { WebView } from '../platform/WebView';
import { IMAGEAPIURL, MATHJAX_CDN } from '../store/settings';
import { usePageTextScale } from '../widgets/textScale';
import { sharedMathJaxCopy, type MathJaxCopyStore } from './mathJaxCopy';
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

/** How long a page waits for the app's copy of MathJax before it loads MathJax from its host itself. */
export const copyWait = { ms: 3000 };

// The page waits for the app's copy of MathJax (fetched once per app start), or for its fetch to
// fail, in which case the page loads MathJax from its host itself; a host that does not answer
// holds the text back no longer than `copyWait`. A copy already held is used at once, so only
// the first page of a start waits. The state is taken once: a copy that grows later never
// rebuilds a page that is showing.
// The stores a page has waited for in vain: the pages after it do not wait again until the copy is in.
const lateStores = new WeakSet<MathJaxCopyStore>();

function useMathJaxCopy(): CopyState {
  const store = sharedMathJaxCopy(MATHJAX_CDN);
  const [state, setState] = useState<CopyState>(() => {
    const held = store.current();
    return held ? { settled: true, held } : { settled: lateStores.has(store) };
  });
  const settledAtFirst = state.settled;
  useEffect(() => {
    let live = true;
    const settle = (held?: MathJaxCopy) => {
      clearTimeout(waited);
      if (live) setState((now) => (now.settled ? now : { settled: true, held }));
    };
    // Asked even when held: the store then fetches what is still missing of the rest.
    void store.ready().then((held) => {
      if (held) lateStores.delete(store);
      settle(held);
    });
    const waited = settledAtFirst
      ? undefined
      : setTimeout(() => {
          lateStores.add(store);
          settle(undefined);
        }, copyWait.ms);
    return () => {
      live = false;
      clearTimeout(waited);
    };
    // Once per page: how it loads MathJax is decided when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
