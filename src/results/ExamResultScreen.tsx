import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { RouteNavigation } from '../navigation/goToRoute';
import type { ExamResultPayload } from '../store/payloads';
import type { ScreenProps } from '../navigation/routes';
import { HeaderBar } from '../navigation/HeaderBar';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import type { ExamFamily } from '../store/endpoints';
import { examTimeLines } from './examTimeLines';
import { questionOutcome } from './resultOutcome';
import { ResultTile, TILE_ROW_HEIGHT } from './ResultTile';
import { useExamRecord } from './useExamRecord';
import { useLeaveForHome } from '../navigation/useLeaveForHome';
import { wireFigure, wireList, wireObject, wireText } from '../store/wire';
import { colours, designed, useShade, normalizeFont } from '../widgets/theme';

type Props = { family: ExamFamily; exam: unknown; navigation: RouteNavigation & { goBack: () => void } };

export function ExamResultScreen({ family, exam, navigation }: Props) {
  const load = useExamRecord<ExamResultPayload>(family, 'view-result', exam);
  const goHome = useLeaveForHome(navigation);

  if (load.state === 'failed') return <Offline refresh={goHome} />;
  return (
    <View style={styles.page}>
      <HeaderBar back main navigation={navigation} />
      {load.state === 'loading' ? <Loader loading /> : <ScoreSheet family={family} body={load.body} />}
    </View>
  );
}

// Rows of tiles have one fixed height, so the list can place any row without drawing the ones before
// it; only the head above them is measured.
function tileRowLayout(headHeight: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length: TILE_ROW_HEIGHT,
    offset: headHeight + TILE_ROW_HEIGHT * index,
    index,
  });
}

// The first frame draws the head and this many rows, whatever the exam's length; the rest of the
// screen follows in the next update.
const FIRST_TILE_ROWS = 3;

function ScoreSheet({ family, body }: { family: ExamFamily; body: ExamResultPayload }) {
  const { width, height } = useWindowDimensions();
  const margin = 0.02 * height;
  const cellWidth = width / 5;
  const columns = Math.max(1, Math.floor((width - 2 * margin) / cellWidth));
  const [headHeight, setHeadHeight] = useState(0);

  // The questions are handed to the list as they came; each tile works out its colour when drawn.
  const questions = useMemo(() => wireList(body.questions), [body.questions]);
  const renderTile = useCallback<ListRenderItem<unknown>>(
    ({ item, index }) => (
      <ResultTile number={index + 1} outcome={questionOutcome(item)} cellWidth={cellWidth} />
    ),
    [cellWidth],
  );
  const getItemLayout = useMemo(() => tileRowLayout(headHeight), [headHeight]);
  const onHeadLayout = useCallback(
    (event: LayoutChangeEvent) => setHeadHeight(event.nativeEvent.layout.height),
    [],
  );
  const head = useMemo(
    () => <ScoreSheetHead family={family} body={body} onLayout={onHeadLayout} />,
    [family, body, onHeadLayout],
  );

  return (
    <FlatList
      key={columns}
      data={questions}
      numColumns={columns}
      keyExtractor={tileKey}
      renderItem={renderTile}
      getItemLayout={getItemLayout}
      ListHeaderComponent={head}
      contentContainerStyle={{ paddingHorizontal: margin, paddingBottom: 30 }}
      initialNumToRender={FIRST_TILE_ROWS}
      testID="result-tiles"
      maxToRenderPerBatch={10}
      windowSize={7}
    />
  );
}

// A tile stands for a place in the list, which is also what it shows.
const tileKey = (_question: unknown, index: number) => String(index + 1);

type HeadProps = {
  family: ExamFamily;
  body: ExamResultPayload;
  onLayout: (event: LayoutChangeEvent) => void;
};

function ScoreSheetHead({ family, body, onLayout }: HeadProps) {
  const shade = useShade();
  const test = wireObject(body.test);
  const start = examTimeLines(test.start_at);
  const end = examTimeLines(test.end_at);
  const main = family === 'mainExam';

  return (
    <View style={styles.head} onLayout={onLayout}>
      <Text style={styles.subject}>{wireText(wireObject(test.subject).name)}</Text>
      <Text style={[styles.title, main && styles.centred]}>{wireText(test.title)}</Text>
      <Text style={styles.scoreLine}>
        <Text style={main ? styles.scoreLabelMain : styles.scoreLabelPractice}>Score</Text>
        {' : '}
        <Text style={[styles.marks, { color: shade(designed.green) }]}>{wireFigure(body.marks)}</Text>
        {'/'}
        {wireFigure(body.total_marks)}
      </Text>

      <View style={styles.timeBox}>
        <View style={styles.timeColumn}>
          <Text style={styles.timeHeading}>Started</Text>
          <Text style={[styles.timeDate, main ? styles.alignStart : styles.centred]}>{start.date}</Text>
          <Text style={styles.timeText}>{start.time}</Text>
        </View>
        <View style={styles.columnRule} />
        <View style={styles.timeColumn}>
          <Text style={styles.timeHeading}>Ended</Text>
          <Text style={[styles.timeDate, styles.centred]}>{end.date}</Text>
          <Text style={styles.timeText}>{end.time}</Text>
        </View>
      </View>

      <Text style={styles.figureLine}>Number of Questions : {wireFigure(body.question_count)}</Text>

      <View style={styles.figureRow}>
        <Text style={styles.figure}>Answered : {wireFigure(body.answered_count)}</Text>
        <View style={styles.figureRule} />
        <Text style={styles.figure}>
          Correct :{' '}
          <Text style={[styles.green, { color: shade(designed.green) }]}>
            {wireFigure(body.correct_count)}
          </Text>
        </Text>
        <View style={styles.figureRule} />
        <Text style={styles.figure}>
          Incorrect : <Text style={styles.red}>{wireFigure(body.incorrect_count)}</Text>
        </Text>
      </View>
    </View>
  );
}

export function MainExamResultScreen({ navigation, route }: ScreenProps<'ExamResult'>) {
  return <ExamResultScreen family="mainExam" exam={route.params?.exam} navigation={navigation} />;
}

export function PracticeExamResultScreen({ navigation, route }: ScreenProps<'Prac_ExamResult'>) {
  return <ExamResultScreen family="practiceExam" exam={route.params?.exam} navigation={navigation} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  head: { paddingTop: 16, paddingBottom: 12, alignItems: 'center' },
  subject: { color: colours.textMuted, fontSize: normalizeFont(14), textAlign: 'center' },
  title: { marginTop: 4, color: colours.textStrong, fontSize: normalizeFont(20), fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  alignStart: { alignSelf: 'flex-start', textAlign: 'left' },
  scoreLine: { marginTop: 14, color: colours.text, fontSize: normalizeFont(18) },
  scoreLabelMain: { color: colours.scoreLabel },
  scoreLabelPractice: { color: colours.textMuted },
  marks: { color: designed.green, fontSize: normalizeFont(30), fontWeight: 'bold' },
  timeBox: {
    marginTop: 16,
    alignSelf: 'stretch',
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colours.resultLine,
    borderRadius: 8,
    paddingVertical: 10,
  },
  timeColumn: { flex: 1, alignItems: 'center', paddingHorizontal: 10 },
  columnRule: { width: StyleSheet.hairlineWidth * 2, backgroundColor: colours.resultLine },
  timeHeading: { color: colours.textMuted, fontSize: normalizeFont(14), fontWeight: 'bold' },
  timeDate: { marginTop: 4, color: colours.text, fontSize: normalizeFont(15) },
  timeText: { marginTop: 2, color: colours.text, fontSize: normalizeFont(15), textAlign: 'center' },
  figureLine: { marginTop: 16, color: colours.text, fontSize: normalizeFont(16), textAlign: 'center' },
  // Wraps when larger system text makes the three figures wider than the screen.
  figureRow: {
    marginTop: 10,
    marginBottom: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 6,
    justifyContent: 'center',
    alignItems: 'center',
  },
  figure: { paddingHorizontal: 10, color: colours.text, fontSize: normalizeFont(15) },
  figureRule: { width: StyleSheet.hairlineWidth * 2, height: 18, backgroundColor: colours.figureRule },
  green: { color: designed.green, fontWeight: 'bold' },
  red: { color: colours.warning, fontWeight: 'bold' },
});
