import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ExamRecord } from '../store/payloads';
import { formatDate, parseDate } from '../widgets/dates';
import { colours, designed, normalizeFont, useShade } from '../widgets/theme';
import { EXAM_TIME_PATTERN } from './examRules';
import { Picture } from '../widgets/Picture';

type Props = {
  exam: ExamRecord;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  totalQuestions: number;
  totalMark: unknown;
  busy: boolean;
  onStart: () => void;
};

function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}

/** A date part shown as "05 March 2021"; one that cannot be read stays as it came. */
export function longDate(datePart: string): string {
  const date = parseDate(datePart, EXAM_TIME_PATTERN);
  return date ? formatDate(date, 'DD MMMM YYYY') : datePart;
}

function DateColumn({ heading, date, time }: { heading: string; date: string; time: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.line}>
        <Picture source={require('../images/calender_yellow.png')} style={styles.icon} />
        <Text style={styles.value}>{longDate(date)}</Text>
      </View>
      <View style={styles.line}>
        <Picture source={require('../images/clock_blue.png')} style={styles.icon} />
        <Text style={styles.value}>{time}</Text>
      </View>
    </View>
  );
}

/** What the student sees before "Start": the exam's facts. */
export function PreExamSheet({
  exam,
  startDate,
  startTime,
  endDate,
  endTime,
  totalQuestions,
  totalMark,
  busy,
  onStart,
}: Props) {
  const shade = useShade();
  const { width } = useWindowDimensions();
  const note = shown(exam.note);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {shown(exam.title)}
      </Text>
      <View style={styles.frame}>
        <DateColumn heading="Starting" date={startDate} time={startTime} />
        <View style={styles.rule} />
        <DateColumn heading="Ending" date={endDate} time={endTime} />
      </View>
      <View style={styles.figures}>
        <Text style={styles.figure}>
          Total Questions: <Text style={styles.bold}>{shown(totalQuestions)}</Text>
        </Text>
        <View style={styles.rule} />
        <Text style={styles.figure}>
          Total Mark: <Text style={styles.bold}>{shown(totalMark)}</Text>
        </Text>
      </View>
      <Text style={styles.duration}>
        Duration: <Text style={styles.bold}>{shown(exam.duration)}</Text>
      </Text>
      <View style={styles.badges}>
        <View style={styles.badgeBox}>
          <View style={[styles.badge, { backgroundColor: shade(designed.green) }]}>
            <Text style={styles.badgeText}>{shown(exam.mark_per_question)}</Text>
          </View>
          <Text style={styles.caption}>Mark Per Question</Text>
        </View>
        <View style={styles.badgeBox}>
          <View style={[styles.badge, { backgroundColor: shade(designed.red) }]}>
            <Text style={styles.badgeText}>{shown(exam.negative_score)}</Text>
          </View>
          <Text style={styles.caption}>Negative Mark</Text>
        </View>
      </View>
      {note !== '' ? (
        <View style={styles.note}>
          <Text style={styles.noteHeading}>Note :</Text>
          <Text style={styles.noteText}>{note}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Start"
        accessibilityState={{ busy }}
        onPress={onStart}
        style={[styles.start, { width: width * 0.8, backgroundColor: shade(designed.startBlue) }]}
      >
        {busy ? <ActivityIndicator color={colours.white} /> : <Text style={styles.startText}>Start</Text>}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 10, paddingBottom: 60 },
  title: { fontWeight: 'bold', fontSize: normalizeFont(20), textAlign: 'center', marginBottom: 15 },
  frame: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colours.frame,
    borderRadius: 12,
    paddingVertical: 12,
    alignSelf: 'stretch',
  },
  column: { flex: 1, alignItems: 'center' },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: colours.rule, alignSelf: 'stretch' },
  heading: { fontWeight: 'bold', fontSize: normalizeFont(16), marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  icon: { width: 18, height: 18, marginRight: 6, resizeMode: 'contain' },
  value: { fontSize: normalizeFont(14) },
  figures: { flexDirection: 'row', marginTop: 20, alignSelf: 'stretch' },
  figure: { flex: 1, textAlign: 'center', fontSize: normalizeFont(15) },
  bold: { fontWeight: 'bold' },
  duration: { marginTop: 15, fontSize: normalizeFont(15) },
  badges: { flexDirection: 'row', marginTop: 20, justifyContent: 'space-around', alignSelf: 'stretch' },
  // Each badge keeps half the row, so larger captions wrap instead of running into each other.
  badgeBox: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  badge: {
    minWidth: 60,
    minHeight: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  badgeText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(20) },
  caption: { marginTop: 6, fontSize: normalizeFont(13), textAlign: 'center' },
  note: { marginTop: 20, alignItems: 'center' },
  noteHeading: { textDecorationLine: 'underline', fontWeight: 'bold', fontSize: normalizeFont(15) },
  noteText: { textAlign: 'center', marginTop: 6, fontSize: normalizeFont(14) },
  start: {
    marginTop: 30,
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: designed.startBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(18) },
});
