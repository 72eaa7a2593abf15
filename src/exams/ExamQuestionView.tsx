import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ChoiceRow } from '../question/ChoiceRow';
import { FloatingBar } from '../question/FloatingBar';
import { QuestionText } from '../question/QuestionText';
import { QuestionTopBar } from '../question/QuestionTopBar';
import { choicesOf, isSet } from '../question/attemptRules';
import type { LiveAttempt } from '../question/useAttempt';
import type { ExamFamily } from '../store/endpoints';
import type { ChoiceRecord, QuestionRecord } from '../store/payloads';
import { AutoSizeImage } from '../widgets/AutoSizeImage';
import { formatCountdown } from './examRules';
import type { FamilyLooks } from './familyLooks';
import { colours, normalizeFont } from '../widgets/theme';

type Props = {
  looks: FamilyLooks;
  family: ExamFamily;
  question: QuestionRecord;
  /** Where the rows read the newest marks and the bar the time left: saves and ticks draw only them. */
  live: LiveAttempt;
  index: number;
  total: number;
  isLast: boolean;
  imageBase: string;
  onClose: () => void;
  onPalette?: () => void;
  onChoose: (question: QuestionRecord, choiceId: number) => void;
  onClear: (question: QuestionRecord) => void;
  onNext: () => void;
  onPrevious: () => void;
  onFinish: () => void;
  onImage: (uri: string) => void;
};

function Counter({ family, index, total }: { family: ExamFamily; index: number; total: number }) {
  if (family === 'practiceExam') {
    return (
      <Text style={[styles.counter, styles.bold]} numberOfLines={1}>
        {`Q${index + 1}/Q${total}`}
      </Text>
    );
  }
  return (
    <Text style={styles.counter}>
      <Text style={styles.bold}>{`Q${index + 1}`}</Text>
      <Text style={styles.light}>/</Text> <Text style={[styles.light, styles.small]}>{`Q${total}`}</Text>{' '}
    </Text>
  );
}

/** One question of a timed attempt, with the countdown above it and the floating bar below. */
export const ExamQuestionView = memo(function ExamQuestionView(props: Props) {
  const { looks, family, question, live, index, total, isLast, imageBase, onChoose, onImage } = props;
  const scroller = useRef<ScrollView>(null);

  // Stable across taps and ticks, so only the rows whose mark changed are drawn again.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const choose = useCallback(
    (choice: ChoiceRecord) => {
      onChoose(latest.current.question, choice.id);
    },
    [onChoose],
  );
  // The arrows bring the next question in from its top; a jump from the palette does not scroll.
  const toTop = () => scroller.current?.scrollTo({ y: 0, animated: false });
  const [bar] = useState(() => ({
    previous: () => {
      toTop();
      latest.current.onPrevious();
    },
    clear: () => latest.current.onClear(latest.current.question),
    next: () => {
      toTop();
      latest.current.onNext();
    },
    finish: () => latest.current.onFinish(),
  }));

  return (
    <View style={styles.page}>
      <QuestionTopBar onClose={props.onClose} onPalette={props.onPalette}>
        <TimeLeft live={live} />
      </QuestionTopBar>
      <QuestionBody
        scroller={scroller}
        looks={looks}
        family={family}
        question={question}
        live={live}
        index={index}
        total={total}
        imageBase={imageBase}
        onChoose={choose}
        onImage={onImage}
      />
      <MemoFloatingBar
        isFirst={index === 0}
        isLast={isLast}
        onPrevious={bar.previous}
        onClear={bar.clear}
        onNext={bar.next}
        onFinish={bar.finish}
      />
    </View>
  );
});

const MemoFloatingBar = memo(FloatingBar);

type BodyProps = Pick<
  Props,
  'looks' | 'family' | 'question' | 'live' | 'index' | 'total' | 'imageBase' | 'onImage'
> & {
  scroller: RefObject<ScrollView | null>;
  onChoose: (choice: ChoiceRecord) => void;
};

// A tick draws this text alone.
function TimeLeft({ live }: { live: LiveAttempt }) {
  const countdown = useSyncExternalStore(live.subscribe, live.countdown, live.countdown);
  return (
    <Text style={styles.countdown} accessibilityLabel="Time left">
      {formatCountdown(countdown)}
    </Text>
  );
}

const QuestionBody = memo(function QuestionBody({
  scroller,
  looks,
  family,
  question,
  live,
  index,
  total,
  imageBase,
  onChoose,
  onImage,
}: BodyProps) {
  const { width } = useWindowDimensions();
  const image =
    typeof question.image === 'string' && question.image !== '' ? imageBase + question.image : undefined;
  return (
    <ScrollView ref={scroller} showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <Counter family={family} index={index} total={total} />
      <QuestionText
        key={`${question.position ?? ''}-${index}-${question.id}`}
        html={question.question}
        title={`Question ${index + 1}`}
        containerStyle={styles.body}
      />
      {image ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="Enlarge question picture"
          onPress={() => onImage(image)}
          style={styles.picture}
        >
          <AutoSizeImage source={{ uri: image }} width={width * 0.9} />
        </Pressable>
      ) : null}
      <Text style={[styles.answer, looks.boldAnswerHeading && styles.bold]}>Answer</Text>
      <Text style={[styles.hint, looks.boldAnswerHeading ? styles.bold : styles.grey]}>
        Choose Your Answer
      </Text>
      <ChoiceRows
        looks={looks}
        question={question}
        live={live}
        index={index}
        imageBase={imageBase}
        onChoose={onChoose}
        onImage={onImage}
      />
    </ScrollView>
  );
});

// The rows follow the engine's record of the question, so a mark shows without the question
// above them (and its scroller) being drawn again.
function ChoiceRows({
  looks,
  question,
  live,
  index,
  imageBase,
  onChoose,
  onImage,
}: Pick<BodyProps, 'looks' | 'question' | 'live' | 'index' | 'imageBase' | 'onChoose' | 'onImage'>) {
  const latest = useCallback(() => live.latest(question), [live, question]);
  const shown = useSyncExternalStore(live.subscribe, latest, latest);
  return choicesOf(shown).map((choice, choiceIndex) => {
    const selected = isSet(choice.selected);
    return (
      <ChoiceRow
        key={`${choice.id}-${choiceIndex}-${index}`}
        choice={choice}
        index={choiceIndex}
        questionIndex={index}
        selected={selected}
        stateLabel={selected ? 'chosen' : undefined}
        marker={selected ? require('../images/corrrect_yellow.png') : require('../images/choose.png')}
        rowStyle={selected && looks.selectedBorder ? styles.selectedRow : undefined}
        imageBase={imageBase}
        onPress={onChoose}
        onImagePress={onImage}
      />
    );
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  countdown: { color: colours.clock, fontWeight: 'bold', fontSize: normalizeFont(20) },
  content: { paddingHorizontal: 10, paddingTop: 10, paddingBottom: 100 },
  counter: { fontSize: normalizeFont(18), marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  light: { color: colours.textMuted },
  small: { fontSize: normalizeFont(14) },
  grey: { color: colours.textMuted },
  body: { width: '100%', marginVertical: 1 },
  answer: { fontSize: normalizeFont(17), marginTop: 12 },
  hint: { fontSize: normalizeFont(14), marginBottom: 8 },
  picture: { alignSelf: 'center', marginVertical: 6 },
  selectedRow: { borderColor: colours.selectedBorder, borderWidth: 1 },
});
