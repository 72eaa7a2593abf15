import { useRef, useState } from 'react';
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
import { Loader } from '../widgets/Loader';
import { CHECK_LOOK, answerCheck, hasText, showsSolutionToggle } from './answerCheck';
import { figure } from './sheetFigures';
import { colours, useShade, normalizeFont } from '../widgets/theme';

type Props = {
  questions: QuestionRecord[];
  index: number;
  totalQuestions: unknown;
  busy: boolean;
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
  const { width } = useWindowDimensions();
  const shade = useShade();
  const scroll = useRef<ScrollView>(null);
  const [viewing, setViewing] = useState<string | undefined>(undefined);
  const question = questions[index];

  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: false });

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

  const questionImage = hasText(question.image) ? props.imageBase + question.image : undefined;
  const solutionImage = hasText(question.answer_image)
    ? props.solutionBase + question.answer_image
    : undefined;
  const toggle = showsSolutionToggle(question);

  return (
    <View style={styles.screen}>
      <QuestionTopBar onClose={onClose} onPalette={onPalette} />
      <ScrollView ref={scroll} showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <Text style={styles.counter}>
          Q{index + 1}
          <Text style={styles.light}> /</Text>{' '}
          <Text style={styles.light}>Q{figure(props.totalQuestions)}</Text>{' '}
        </Text>
        <QuestionText
          key={`${String(question.position)}-${index}-${question.id}`}
          html={question.question}
          containerStyle={styles.body}
        />
        {questionImage ? (
          <AutoSizeImage
            source={{ uri: questionImage }}
            width={width * 0.9}
            onPress={() => setViewing(questionImage)}
            accessibilityLabel="Question picture"
          />
        ) : null}

        <Text style={styles.answerHeading}>Answer</Text>
        <Text style={styles.hint}>Choose Your Answer</Text>

        {choicesOf(question).map((choice: ChoiceRecord, choiceIndex) => {
          const look = CHECK_LOOK[answerCheck(choice)];
          return (
            <ChoiceRow
              key={`${choice.id}-${choiceIndex}`}
              choice={choice}
              index={choiceIndex}
              questionIndex={index}
              marker={look.picture}
              rowStyle={{ borderColor: shade(look.border), borderWidth: 1 }}
              selected={look !== CHECK_LOOK.neutral}
              stateLabel={look.label}
              imageBase={props.imageBase}
              onPress={(tapped) => props.onChoose(question, tapped.id)}
              onImagePress={setViewing}
            />
          );
        })}

        {toggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Solution"
            accessibilityState={{ expanded: props.solutionOpen }}
            onPress={props.onToggleSolution}
            style={styles.toggle}
          >
            <Text style={styles.toggleText}>Solution</Text>
            <MaterialIcons
              name={props.solutionOpen ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
              size={24}
              color={colours.toggleIcon}
            />
          </Pressable>
        ) : null}
        {toggle && props.solutionOpen ? (
          <View style={styles.solution} testID="solution-panel">
            {hasText(question.answer_description) ? <Text>{question.answer_description}</Text> : null}
            {solutionImage ? (
              <AutoSizeImage
                source={{ uri: solutionImage }}
                width={width * 0.75}
                onPress={() => setViewing(solutionImage)}
                accessibilityLabel="Solution picture"
              />
            ) : null}
          </View>
        ) : null}
      </ScrollView>

      <FloatingBar
        isFirst={index === 0}
        isLast={index >= questions.length - 1}
        onPrevious={() => {
          props.onPrevious();
          toTop();
        }}
        onClear={() => props.onClear(question)}
        onNext={() => {
          props.onNext();
          toTop();
        }}
        onFinish={props.onFinish}
      />
      <ImageZoomViewer uri={viewing} visible={viewing !== undefined} onClose={() => setViewing(undefined)} />
      <Loader loading={busy} />
    </View>
  );
}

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
