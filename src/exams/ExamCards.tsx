// The catalogue's cards: live (gradient), upcoming, completed and expired.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ExamRecord } from '../store/payloads';
import type { CardKind } from './catalogueRules';
import { dateLabels, dateLines, isResultPublished } from './catalogueRules';
import type { FamilyLooks } from './familyLooks';
import { colours, designed, useShade, normalizeFont } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function subjectName(exam: ExamRecord): string {
  return exam.subject && typeof exam.subject === 'object' ? text(exam.subject.name) : '';
}

const GRAY_ICONS = {
  calendar: require('../images/calender_gray.png'),
  clock: require('../images/clock_gray.png'),
};
const WHITE_ICONS = {
  calendar: require('../images/calender_white.png'),
  clock: require('../images/clock_white.png'),
};

function DateColumn(props: {
  label: string;
  labelColor: string;
  date: string;
  time: string;
  icons: { calendar: ImageSourcePropType; clock: ImageSourcePropType };
  color?: string;
}) {
  const valueStyle = [styles.dateText, props.color ? { color: props.color } : null];
  return (
    <View style={styles.dateColumn}>
      <Text style={[styles.dateLabel, { color: props.labelColor }]}>{props.label}</Text>
      <View style={styles.dateRow}>
        <Picture source={props.icons.calendar} style={styles.dateIcon} />
        <Text style={valueStyle}>{props.date}</Text>
      </View>
      <View style={styles.dateRow}>
        <Picture source={props.icons.clock} style={styles.dateIcon} />
        <Text style={valueStyle}>{props.time}</Text>
      </View>
    </View>
  );
}

function DateLines({ kind, exam, white }: { kind: CardKind; exam: ExamRecord; white?: boolean }) {
  const lines = dateLines(kind, exam);
  const [startLabel, endLabel] = dateLabels(kind);
  const icons = white ? WHITE_ICONS : GRAY_ICONS;
  const shade = useShade();
  const color = white ? colours.white : undefined;
  return (
    <View style={styles.dates}>
      <DateColumn
        label={startLabel}
        labelColor={white ? colours.white : shade(designed.green)}
        date={lines.startDate}
        time={lines.startTime}
        icons={icons}
        color={color}
      />
      <View style={[styles.divider, white && { backgroundColor: colours.white }]} />
      <DateColumn
        label={endLabel}
        labelColor={white ? colours.white : shade(designed.red)}
        date={lines.endDate}
        time={lines.endTime}
        icons={icons}
        color={color}
      />
    </View>
  );
}

function Heading({ exam, white }: { exam: ExamRecord; white?: boolean }) {
  const color = white ? { color: colours.white } : null;
  return (
    <>
      <Text style={[styles.subject, color]} numberOfLines={2}>
        {subjectName(exam)}
      </Text>
      <Text style={[styles.title, color]} numberOfLines={2}>
        {text(exam.title)}
      </Text>
    </>
  );
}

type CardProps = { exam: ExamRecord; onPresActions: (exam: ExamRecord) => void };

export const LiveExamCard = memo(function LiveExamCard({
  exam,
  onPresActions,
  looks,
  inFront = true,
}: CardProps & {
  looks: FamilyLooks;
  /** Only the carousel's card in front is a tab stop. */
  inFront?: boolean;
}) {
  const shade = useShade();
  return (
    // Named by the text it shows, so what a student reads out is what it answers to.
    <Pressable
      accessibilityRole="button"
      focusable={inFront}
      tabIndex={inFront ? 0 : -1}
      onPress={() => onPresActions(exam)}
      style={styles.liveOuter}
    >
      <LinearGradient
        colors={[shade(looks.liveGradient[0]), shade(looks.liveGradient[1])]}
        style={styles.live}
      >
        <View style={styles.liveTop}>
          <Text style={styles.liveTag}>Live Exam</Text>
          <View style={[styles.join, { backgroundColor: shade(looks.joinFill) }]}>
            <Text style={[styles.joinText, { color: shade(looks.joinText) }]}>Join</Text>
          </View>
        </View>
        <Heading exam={exam} white />
        <DateLines kind="live" exam={exam} white />
      </LinearGradient>
    </Pressable>
  );
});

export const UpcomingExamCard = memo(function UpcomingExamCard({ exam, onPresActions }: CardProps) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPresActions(exam)} style={styles.card}>
      <Text style={styles.upcomingTag}>Upcoming Exam</Text>
      <Heading exam={exam} />
      <DateLines kind="upcoming" exam={exam} />
    </Pressable>
  );
});

function Pill({
  label,
  color,
  enabled,
  onPress,
}: {
  label: string;
  color: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const shade = useShade();
  const shown = shade(enabled ? color : designed.notYet);
  return (
    <Pressable
      accessibilityRole="button"
      {...(enabled ? null : NOT_YET)}
      onPress={onPress}
      style={[styles.pill, { borderColor: shown }]}
    >
      <Text style={[styles.pillText, { color: shown }]}>{label}</Text>
    </Pressable>
  );
}

// A greyed pill reads as disabled yet still takes the press that counts as one on the card's body.
// The browser's Pressable writes aria-disabled from `disabled` alone (which would stop that press),
// and takes it from accessibilityDisabled instead.
const NOT_YET =
  Platform.OS === 'web' ? { 'aria-disabled': true, accessibilityDisabled: true } : { 'aria-disabled': true };

/**
 * A card that holds buttons of its own: a group, not a button. Its body is the button a screen
 * reader or keyboard reaches; a touch anywhere else on the card still counts as one on the body.
 */
function CardFrame({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    // Out of the tab order in the browser too, whose Pressable is a tab stop unless told otherwise.
    <Pressable
      role="group"
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={onPress}
      style={styles.card}
    >
      {children}
    </Pressable>
  );
}

export const CompletedExamCard = memo(function CompletedExamCard({
  exam,
  onPresActions,
  onPresNavigateSolu,
  onPressNavigateResult,
}: CardProps & {
  onPresNavigateSolu: (exam: ExamRecord) => void;
  onPressNavigateResult: (exam: ExamRecord) => void;
}) {
  const published = isResultPublished(exam.result_available);
  // A disabled button counts as a press on the card's body.
  const body = () => onPresActions(exam);
  return (
    <CardFrame onPress={body}>
      <Pressable accessibilityRole="button" onPress={body}>
        <Heading exam={exam} />
        <DateLines kind="completed" exam={exam} />
        {!published ? (
          <Text style={styles.notPublished}>Result will be published after the exam ended</Text>
        ) : null}
      </Pressable>
      <View style={styles.pills}>
        <Pill
          label="Result"
          color={designed.green}
          enabled={published}
          onPress={published ? () => onPressNavigateResult(exam) : body}
        />
        <Pill
          label="Solution"
          color={designed.solutionBlue}
          enabled={published}
          onPress={published ? () => onPresNavigateSolu(exam) : body}
        />
      </View>
    </CardFrame>
  );
});

export const ExpiredExamCard = memo(function ExpiredExamCard({
  exam,
  onPresActions,
  onPresNavigateSolu,
}: CardProps & { onPresNavigateSolu: (exam: ExamRecord) => void }) {
  return (
    <CardFrame onPress={() => onPresActions(exam)}>
      <Pressable accessibilityRole="button" onPress={() => onPresActions(exam)}>
        <Heading exam={exam} />
        <DateLines kind="expired" exam={exam} />
      </Pressable>
      <View style={styles.expiredRow}>
        <Text style={styles.count}>
          Number of Questions: <Text style={styles.bold}>{text(exam.question_count)}</Text>
        </Text>
        <Pill
          label="Solution"
          color={designed.solutionBlue}
          enabled
          onPress={() => onPresNavigateSolu(exam)}
        />
      </View>
    </CardFrame>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.white,
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 12,
    marginVertical: 7,
    elevation: 3,
    shadowColor: colours.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  liveOuter: { flex: 1, marginHorizontal: 4 },
  live: { flex: 1, borderRadius: 16, padding: 14, justifyContent: 'space-between' },
  liveTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  liveTag: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(15) },
  join: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4 },
  joinText: { fontWeight: 'bold', fontSize: normalizeFont(14) },
  upcomingTag: { color: colours.textMuted, fontSize: normalizeFont(13), marginBottom: 4 },
  subject: { fontWeight: 'bold', fontSize: normalizeFont(16) },
  title: { fontSize: normalizeFont(15), marginTop: 2, marginBottom: 8 },
  // With larger text the two columns stand one above the other rather than spill out of the card.
  dates: { flexDirection: 'row', flexWrap: 'wrap' },
  dateColumn: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: 6 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colours.rule },
  dateLabel: { fontWeight: 'bold', fontSize: normalizeFont(14), marginBottom: 3 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  dateIcon: { width: 14, height: 14, marginRight: 5, resizeMode: 'contain' },
  dateText: { fontSize: normalizeFont(13), color: colours.textSoft },
  notPublished: { color: colours.warning, textAlign: 'center', marginTop: 10, fontSize: normalizeFont(13) },
  pills: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  pill: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 22, paddingVertical: 6 },
  pillText: { fontWeight: 'bold', fontSize: normalizeFont(14) },
  expiredRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  count: { fontSize: normalizeFont(14) },
  bold: { fontWeight: 'bold' },
});
