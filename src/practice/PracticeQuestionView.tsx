import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppMaterialIcons as MaterialIcons } from '../widgets/AppMaterialIcons';
import {
  ChoiceRow,
  FloatingBar,
  ImageZoomViewer,
  QuestionText,
  QuestionTopBar,
  choicesOf,
} from '../question';
import type { ChoiceRecord, QuestionRecord } from '../store/payloads';
import { AutoSizeImage } from '../widgets/AutoSizeImage';
import { useTouchGate, type BusySignal } from '../widgets/busyGate';
import { BusyLoader } from '../widgets/Loader';
import { CHECK_LOOK, answerCheck, hasText, showsSolutionToggle } from './answerCheck';
import { figure } from './sheetFigures';
import { colours, useShade, normalizeFont } from '../widgets/theme';

type Props = {
  questions: QuestionRecord[];
  index: number;
  totalQuestions: unknown;
  /** A write in flight: the view takes no touches, and its spinner comes if the call is slow. */
  busy: BusySignal;
  solutionOpen: boolean;
  /** Question and choice pictures hang off the web base URL, solution pictures off the API base URL. */
  imageBase: string;
  solutionBase: string;
  onClose: () => void;
  onPalette: () => void;
  onChoose: (question: QuestionRecord, choiceId: number) => void;
  onClear: (question: QuestionRecord) => void;
  onPrevious: () => void;
  onNext: () => void;
  onFinish: () => void;
  onToggleSolution: () => void;
};

export function PracticeQuestionView(props: Props) {
  const { questions, index, busy, onClose, onPalette } = props;
  const gate = useTouchGate(busy);
  const scroll = useRef<ScrollView>(null);
  const [viewing, setViewing] = useState<string | undefined>(undefined);
  const question = questions[index];

  // Stable across saves, so a save draws again only the rows whose marks changed.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [actions] = useState(() => {
    const shown = () => latest.current.questions[latest.current.index];
    const toTop = () => scroll.current?.scrollTo({ y: 0, animated: false });
    return {
      choose: (tapped: ChoiceRecord) => {
        const current = shown();
        if (current) latest.current.onChoose(current, tapped.id);
      },
      clear: () => {
        const current = shown();
        if (current) latest.current.onClear(current);
      },
      previous: () => {
        latest.current.onPrevious();
        toTop();
      },
      next: () => {
        latest.current.onNext();
        toTop();
      },
      finish: () => latest.current.onFinish(),
      toggleSolution: () => latest.current.onToggleSolution(),
      closeViewer: () => setViewing(undefined),
    };
  });

  if (!question) {
    return (
      <View style={styles.screen}>
        <QuestionTopBar onClose={onClose} />
        <View style={styles.empty}>
          <Text style={styles.emptyText}>This practice set has no questions yet.</Text>
        </View>
      </View>
    );
  }

  // While a write is in flight the question takes no touches (the engine drops a second write
  // anyway); the spinner shows only when the call is slow.
  return (
    <View ref={gate} style={styles.screen}>
      <QuestionTopBar onClose={onClose} onPalette={onPalette} />
      <QuestionBody
        scroll={scroll}
        question={question}
        index={index}
        totalQuestions={props.totalQuestions}
        solutionOpen={props.solutionOpen}
        imageBase={props.imageBase}
        solutionBase={props.solutionBase}
        onChoose={actions.choose}
        onImage={setViewing}
        onToggleSolution={actions.toggleSolution}
      />
      <MemoFloatingBar
        isFirst={index === 0}
        isLast={index >= questions.length - 1}
        onPrevious={actions.previous}
        onClear={actions.clear}
        onNext={actions.next}
        onFinish={actions.finish}
      />
      <MemoZoomViewer uri={viewing} visible={viewing !== undefined} onClose={actions.closeViewer} />
      <BusyLoader busy={busy} />
    </View>
  );
}

const MemoFloatingBar = memo(FloatingBar);
const MemoZoomViewer = memo(ImageZoomViewer);

// One border style per look, so an unchanged row gets the same style and is not drawn again.
function useRowStyles() {
  const shade = useShade();
  return useMemo(
    () => ({
      right: { borderColor: shade(CHECK_LOOK.right.border), borderWidth: 1 },
      wrong: { borderColor: shade(CHECK_LOOK.wrong.border), borderWidth: 1 },
      neutral: { borderColor: shade(CHECK_LOOK.neutral.border), borderWidth: 1 },
    }),
    [shade],
  );
}

type BodyProps = Pick<
  Props,
  'index' | 'totalQuestions' | 'solutionOpen' | 'imageBase' | 'solutionBase' | 'onToggleSolution'
> & {
  scroll: RefObject<ScrollView | null>;
  question: QuestionRecord;
  onChoose: (choice: ChoiceRecord) => void;
  onImage: (uri: string) => void;
};

// The busy flag comes and goes with every save: it does not draw the question and its rows again.
const QuestionBody = memo(function QuestionBody({
  scroll,
  question,
  index,
  totalQuestions,
  solutionOpen,
  imageBase,
  solutionBase,
  onChoose,
  onImage,
  onToggleSolution,
}: BodyProps) {
  const { width } = useWindowDimensions();
  const rowStyles = useRowStyles();
  const questionImage = hasText(question.image) ? imageBase + question.image : undefined;
  const solutionImage = hasText(question.answer_image) ? solutionBase + question.answer_image : undefined;
  const toggle = showsSolutionToggle(question);

  return (
    <ScrollView ref={scroll} showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <Text style={styles.counter}>
        Q{index + 1}
        <Text style={styles.light}> /</Text> <Text style={styles.light}>Q{figure(totalQuestions)}</Text>{' '}
      </Text>
      <QuestionText
        key={`${String(question.position)}-${index}-${question.id}`}
        html={question.question}
        title={`Question ${index + 1}`}
        containerStyle={styles.body}
      />
      {questionImage ? (
        <AutoSizeImage
          source={{ uri: questionImage }}
          width={width * 0.9}
          onPress={() => onImage(questionImage)}
          accessibilityLabel="Question picture"
        />
      ) : null}

      <Text style={styles.answerHeading}>Answer</Text>
      <Text style={styles.hint}>Choose Your Answer</Text>

      {choicesOf(question).map((choice: ChoiceRecord, choiceIndex) => {
        const check = answerCheck(choice);
        const look = CHECK_LOOK[check];
        return (
          <ChoiceRow
            key={`${choice.id}-${choiceIndex}`}
            choice={choice}
            index={choiceIndex}
            questionIndex={index}
            marker={look.picture}
            rowStyle={rowStyles[check]}
            selected={look !== CHECK_LOOK.neutral}
            stateLabel={look.label}
            imageBase={imageBase}
            onPress={onChoose}
            onImagePress={onImage}
          />
        );
      })}

      {toggle ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Solution"
          aria-expanded={solutionOpen}
          onPress={onToggleSolution}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>Solution</Text>
          <MaterialIcons
            name={solutionOpen ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={24}
            color={colours.toggleIcon}
          />
        </Pressable>
      ) : null}
      {toggle && solutionOpen ? (
        <View style={styles.solution} testID="solution-panel">
          {hasText(question.answer_description) ? <Text>{question.answer_description}</Text> : null}
          {solutionImage ? (
            <AutoSizeImage
              source={{ uri: solutionImage }}
              width={width * 0.75}
              onPress={() => onImage(solutionImage)}
              accessibilityLabel="Solution picture"
            />
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { paddingHorizontal: 10, paddingTop: 10, paddingBottom: 100 },
  counter: { fontWeight: 'bold', fontSize: normalizeFont(18), color: colours.text },
  light: { color: colours.textMuted },
  body: { width: '100%', marginVertical: 1 },
  answerHeading: { fontWeight: 'bold', fontSize: normalizeFont(17), marginTop: 12 },
  hint: { fontSize: normalizeFont(13), color: colours.textMuted, marginBottom: 6 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colours.outline,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 12,
  },
  toggleText: { color: colours.textMuted, marginRight: 4 },
  solution: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colours.outline,
    borderRadius: 8,
    padding: 10,
    marginTop: 10,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  emptyText: { fontSize: normalizeFont(16), color: colours.textMuted, textAlign: 'center' },
});
