// Baseline pages for the timed figures, picked by `?page=`: a counter button, a plain FlatList of
// the solution rows, and one formula page built like the app's question pages.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { WebView } from '../../../src/platform/WebView';
import { buildQuestionPage } from '../../../src/question/questionPage';

const MATHJAX_HOST = process.env.EXPO_PUBLIC_MATHJAX_CDN || 'http://127.0.0.1:4031';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <View style={styles.center}>
      <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setCount((n) => n + 1)} style={styles.button}>
        <Text>{`Tapped ${count}`}</Text>
      </Pressable>
    </View>
  );
}

// The same rows as the solution list of the arithmetic exam, drawn as plainly as possible.
function row(i) {
  const a = 3 + (i % 17);
  const b = 4 + ((i * 7) % 13);
  const right = a * b;
  const options = [right, right + a, right - b, right + 10];
  const rotate = i % 4;
  const ordered = [...options.slice(rotate), ...options.slice(0, rotate)];
  return {
    key: String(i),
    position: i + 1,
    question: `Question ${i + 1}: what is \\(${a} \\times ${b}\\)?`,
    choices: ordered.map((n, k) => ({ letter: 'abcd'[k], text: String(n), right: n === right })),
    description: `${a} x ${b} = ${right}.`,
  };
}

function PlainRow({ item }) {
  return (
    <View style={styles.card}>
      <Text style={styles.bold}>Q{item.position}</Text>
      <Text style={styles.question}>{item.question}</Text>
      <Text style={styles.bold}>Answer :</Text>
      {item.choices.map((choice) => (
        <View key={choice.letter} style={styles.choice}>
          <View style={[styles.badge, choice.right && styles.badgeRight]}>
            <Text>{choice.letter}</Text>
          </View>
          <Text style={styles.choiceText}>{choice.text}</Text>
        </View>
      ))}
      <Text style={styles.bold}>Solution :</Text>
      <Text>{item.description}</Text>
      <View style={styles.divider} />
    </View>
  );
}

function List() {
  const count = Number(new URLSearchParams(window.location.search).get('rows') || 1000);
  const [rows] = useState(() => Array.from({ length: count }, (_, i) => row(i)));
  return <FlatList data={rows} renderItem={({ item }) => <PlainRow item={item} />} />;
}

// One formula page in the app's web view layer; "Again" builds a fresh one.
function FormulaBox({ round }) {
  const [page] = useState(() =>
    buildQuestionPage({
      html: `What is \\(3 \\times 4\\)?<!-- round ${round} -->`,
      imageBase: MATHJAX_HOST,
      mathJaxHost: MATHJAX_HOST,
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
      <WebView html={page} onMessage={onMessage} style={styles.fill} />
    </View>
  );
}

function Formula() {
  const [round, setRound] = useState(0);
  return (
    <View style={styles.fill}>
      <Pressable accessibilityRole="button" accessibilityLabel="Again" onPress={() => setRound((n) => n + 1)} style={styles.button}>
        <Text>Again</Text>
      </Pressable>
      <FormulaBox key={round} round={round} />
    </View>
  );
}

const PAGES = { counter: Counter, list: List, formula: Formula };

function Probes() {
  const name = new URLSearchParams(window.location.search).get('page') || 'counter';
  const Page = PAGES[name] || Counter;
  return (
    <View style={styles.fill}>
      <Page />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { padding: 20, backgroundColor: '#ddd', borderRadius: 8 },
  card: { paddingHorizontal: 15, paddingTop: 14 },
  bold: { fontWeight: 'bold', marginVertical: 6 },
  question: { marginBottom: 20 },
  choice: { flexDirection: 'row', marginVertical: 5 },
  badge: { width: 35, height: 35, borderRadius: 17.5, borderWidth: 1, borderColor: '#b5b5b5', alignItems: 'center', justifyContent: 'center' },
  badgeRight: { backgroundColor: '#39B54A' },
  choiceText: { flex: 1, marginLeft: 10, paddingTop: 7 },
  divider: { height: 1, backgroundColor: '#ccc', marginTop: 10 },
});

registerRootComponent(Probes);
