// One question page, as the app builds and shows it: the app's page builder and web view layer,
// the frame as tall as the height its page reports.
import { useState } from 'react';
import { View } from 'react-native';

import { WebView } from '../../../src/platform/WebView';
import { buildQuestionPage } from '../../../src/question/questionPage';

export default function FirstQuestion({ html, api }) {
  const [page] = useState(() =>
    buildQuestionPage({
      html,
      imageBase: api,
      mathJaxHost: api,
      nonce: Math.random().toString(16).slice(2).padEnd(16, '0'),
    }),
  );
  const [height, setHeight] = useState(1);
  const onMessage = (text) => {
    const value = Number(text);
    if (value > 0) setHeight(value + 50);
  };
  return (
    <View style={{ height }}>
      <WebView html={page} onMessage={onMessage} style={{ flex: 1 }} />
    </View>
  );
}
