// Baseline pages for the timed figures, picked by `?page=`: the tap peer (the app's question frame
// and choice rows, marking a choice once the backend has saved it), the app's own solution cards in
// a FlatList tuned as the app's, and one formula page built like the app's question pages.
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { WebView } from '../../../src/platform/WebView';
import { ChoiceRow } from '../../../src/question/ChoiceRow';
import { QuestionText } from '../../../src/question/QuestionText';
import { choicesOf } from '../../../src/question/attemptRules';
import { buildQuestionPage } from '../../../src/question/questionPage';
import { SolutionCard } from '../../../src/results/SolutionCard';

const MATHJAX_HOST = process.env.EXPO_PUBLIC_MATHJAX_CDN || 'http://127.0.0.1:4031';
const API = process.env.EXPO_PUBLIC_APIURL || 'http://127.0.0.1:4031';
const query = new URLSearchParams(window.location.search);
const CHOSEN = require('../../../src/images/corrrect_yellow.png');
const OPEN = require('../../../src/images/choose.png');

// The first question of a started attempt (`?exam=`), drawn with the app's own pieces; a tap sends
// the app's save call and marks the choice when the backend has acknowledged it. One save at a time.
// The bench hands the token in through `window.benchTapToken(token)`.
function Tap() {
  const [token, setToken] = useState();
  const [question, setQuestion] = useState();
  const [chosen, setChosen] = useState();
  const saving = useRef(false);
  useEffect(() => {
    window.benchTapToken = setToken;
  }, []);
  useEffect(() => {
    if (!token) return;
    fetch(`${API}/students/attend-main-online-exam/${query.get('exam')}/`, {
      headers: { Authorization: `Token ${token}` },
    })
      .then((res) => res.json())
      .then((body) => setQuestion(body.questions[0]));
  }, [token]);
  const onPress = useCallback(
    async (choice) => {
      if (saving.current) return;
      saving.current = true;
      try {
        const res = await fetch(`${API}/students/save-answer-main-online-exam/${query.get('exam')}/`, {
          method: 'POST',
          headers: {
            Authorization: `Token ${token}`,
            Accept: 'application/json',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ question: question.id, 'answers[]': [choice.id], answered_at: Date.now() }),
        });
        const body = await res.json();
        if (body.status === true) setChosen(choice.id);
      } finally {
        saving.current = false;
      }
    },
    [token, question],
  );
  const noPicture = useCallback(() => {}, []);
  if (!question) return <Text>{token ? 'Loading question' : 'No token'}</Text>;
  return (
    <ScrollView contentContainerStyle={styles.tap}>
      <QuestionText html={question.question} containerStyle={styles.wide} />
      {choicesOf(question).map((choice, i) => (
        <ChoiceRow
          key={choice.id}
          choice={choice}
          index={i}
          questionIndex={0}
          selected={chosen === choice.id}
          stateLabel={chosen === choice.id ? 'chosen' : undefined}
          marker={chosen === choice.id ? CHOSEN : OPEN}
          imageBase={API}
          onPress={onPress}
          onImagePress={noPicture}
        />
      ))}
    </ScrollView>
  );
}

// The rows of the solution list of the arithmetic exam.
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

// The choice the bench backend's student picked in question i (bench/backend.ts): every fifth left
// blank, every third of the rest a wrong one, else the right one.
function picked(i, choices) {
  if (i % 5 === 4) return -1;
  return choices.findIndex((choice) => (i % 3 === 2 ? !choice.right : choice.right));
}

// The solution records as the backend sends them for the arithmetic exam, with the same answers.
function record(i) {
  const r = row(i);
  const pick = picked(i, r.choices);
  return {
    id: 100000 + i,
    position: r.position,
    question: r.question,
    image: null,
    multiple_answer: false,
    choices_list: r.choices.map((choice, k) => ({
      id: 100000 + i * 4 + k,
      text: choice.text,
      image: null,
      position: k + 1,
      selected: k === pick ? 1 : 0,
      is_correct: choice.right ? 1 : 0,
    })),
    answer_description: r.description,
    answer_image: null,
  };
}

const cardKey = (item) => item.key;

// The app's own solution cards in a bare FlatList with the app's list settings (rows built a few at
// a time, off-screen rows detached): what the app's screen does, minus the app.
function List() {
  const count = Number(query.get('rows') || 1000);
  const { width } = useWindowDimensions();
  const [rows] = useState(() =>
    Array.from({ length: count }, (_, i) => ({ key: `q${i}`, question: record(i) })),
  );
  const noPicture = useCallback(() => {}, []);
  const renderItem = useCallback(
    ({ item }) => (
      <SolutionCard
        question={item.question}
        width={width}
        apiUrl={API}
        imageUrl={API}
        onOpenPicture={noPicture}
      />
    ),
    [width, noPicture],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={cardKey}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      initialNumToRender={3}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews
    />
  );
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Again"
        onPress={() => setRound((n) => n + 1)}
        style={styles.button}
      >
        <Text>Again</Text>
      </Pressable>
      <FormulaBox key={round} round={round} />
    </View>
  );
}

const PAGES = { tap: Tap, list: List, formula: Formula };

function Probes() {
  const Page = PAGES[query.get('page')];
  if (!Page) return <Text>{`No page ${query.get('page')}`}</Text>;
  return (
    <View style={styles.fill}>
      <Page />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tap: { paddingHorizontal: 10, paddingTop: 10 },
  wide: { width: '100%' },
  listContent: { paddingBottom: 30 },
});

registerRootComponent(Probes);
