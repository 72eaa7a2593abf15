import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { RouteNavigation } from '../navigation/goToRoute';
import type { ScreenProps } from '../navigation/routes';
import type { ExamSolutionPayload } from '../store/payloads';
import { ImageZoomViewer } from '../question/ImageZoomViewer';
import { useStoreField } from '../store/StudentStore';
import { HeaderBar } from '../navigation/HeaderBar';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import type { ExamFamily } from '../store/endpoints';
import { SolutionCard } from './SolutionCard';
import { useExamRecord } from './useExamRecord';
import { useLeaveForHome } from '../navigation/useLeaveForHome';
import { wireFigure, wireList, wireObject, wireText } from '../store/wire';
import { colours, normalizeFont } from '../widgets/theme';

type Props = { family: ExamFamily; exam: unknown; navigation: RouteNavigation & { goBack: () => void } };

export function ExamSolutionScreen({ family, exam, navigation }: Props) {
  const load = useExamRecord<ExamSolutionPayload>(family, 'view-solution', exam);
  const goHome = useLeaveForHome(navigation);

  if (load.state === 'failed') return <Offline refresh={goHome} />;
  return (
    <View style={styles.page}>
      <HeaderBar back main navigation={navigation} />
      {load.state === 'loading' ? <Loader loading /> : <SolutionList body={load.body} />}
    </View>
  );
}

function SolutionList({ body }: { body: ExamSolutionPayload }) {
  const { width } = useWindowDimensions();
  const APIURL = useStoreField('APIURL');
  const IMAGEAPIURL = useStoreField('IMAGEAPIURL');
  const [zoomed, setZoomed] = useState<string | undefined>(undefined);
  const closeZoom = useCallback(() => setZoomed(undefined), []);
  // The questions are handed to the list as they came: each card's key is worked out when drawn.
  const questions = useMemo(() => wireList(body.questions), [body.questions]);
  const keyOf = useMemo(() => solutionKeys(questions), [questions]);
  const cardKey = useCallback((_question: unknown, index: number) => keyOf(index), [keyOf]);
  const renderCard = useCallback<ListRenderItem<unknown>>(
    ({ item }) => (
      <SolutionCard
        question={item}
        width={width}
        apiUrl={APIURL}
        imageUrl={IMAGEAPIURL}
        onOpenPicture={setZoomed}
      />
    ),
    [width, APIURL, IMAGEAPIURL],
  );

  return (
    <>
      <FlatList
        data={questions}
        keyExtractor={cardKey}
        renderItem={renderCard}
        ListHeaderComponent={<SolutionHead body={body} width={width} />}
        contentContainerStyle={styles.content}
        initialNumToRender={3}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
      />
      <ImageZoomViewer uri={zoomed} visible={zoomed !== undefined} onClose={closeZoom} />
    </>
  );
}

function idKey(question: unknown): string {
  const id = wireObject(question).id;
  return typeof id === 'number' || typeof id === 'string' ? `q${id}` : '';
}

/**
 * Cards are keyed by their question's id; a missing id, or one an earlier question has, falls back
 * to the place in the list. Keys are worked out as the list asks for them: opening a long exam
 * goes through only as many questions as the cards drawn, not the whole list.
 */
export function solutionKeys(questions: readonly unknown[]): (index: number) => string {
  const firstAt = new Map<string, number>();
  let scanned = 0;
  return (index) => {
    for (; scanned <= index && scanned < questions.length; scanned++) {
      const key = idKey(questions[scanned]);
      if (key !== '' && !firstAt.has(key)) firstAt.set(key, scanned);
    }
    const key = idKey(questions[index]);
    return key !== '' && firstAt.get(key) === index ? key : `i${index}`;
  };
}

function SolutionHead({ body, width }: { body: ExamSolutionPayload; width: number }) {
  const test = wireObject(body.test);
  return (
    <View style={styles.head}>
      <Text style={styles.subject}>{wireText(wireObject(test.subject).name)}</Text>
      <Text style={styles.title}>{wireText(test.title)}</Text>
      <Text style={styles.count}>Number of Questions : {wireFigure(body.total_questions)}</Text>
      <View style={[styles.divider, { width: width - 30 }]} />
    </View>
  );
}

export function MainExamSolutionScreen({ navigation, route }: ScreenProps<'ExamSolution'>) {
  return <ExamSolutionScreen family="mainExam" exam={route.params?.exam} navigation={navigation} />;
}

export function PracticeExamSolutionScreen({ navigation, route }: ScreenProps<'Prac_ExamSolution'>) {
  return <ExamSolutionScreen family="practiceExam" exam={route.params?.exam} navigation={navigation} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  content: { paddingBottom: 30 },
  head: { alignItems: 'center', paddingTop: 16 },
  subject: { color: colours.textMuted, fontSize: normalizeFont(14), textAlign: 'center' },
  title: {
    marginTop: 4,
    color: colours.textStrong,
    fontSize: normalizeFont(19),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  count: { marginTop: 8, color: colours.text, fontSize: normalizeFont(15), textAlign: 'center' },
  divider: { height: 1, marginTop: 12, backgroundColor: colours.divider },
});
