/*
 * Draws the student's last attended exam: subject, test name, rank and a bar filled to the score's
 * percentage. The report's fields come from the backend untyped in practice, so texts pass through
 * wireText and the percentage through percentOf before either reaches the screen. The card keeps
 * no state; pressing "View more" only calls the handler its parent gave it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppMaterialIcons as MaterialIcons } from '../../widgets/AppMaterialIcons';
import type { IndividualReportRecord } from '../../store/payloads';
import { wireText } from '../../store/wire';
import { colours, designed, normalizeFont } from '../../widgets/theme';
import { TextButton } from '../../widgets/TextButton';

/** The bar's fill in per cent: numbers or numeric text, held to 0..100; anything else is 0. */
export function percentOf(value: unknown): number {
  // Number() accepts only wholly numeric text: '72.5' gives 72.5, while '85%' gives NaN and so
  // ends as 0.
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  // Has to come before the clamp, since Math.min and Math.max pass NaN through and the width would
  // become 'NaN%'. Infinity also ends as 0 here, not as a full bar.
  if (!Number.isFinite(number)) return 0;
  // Keeps the fill inside its track: 130 becomes 100 and -5 becomes 0.
  return Math.min(100, Math.max(0, number));
}

type Props = { report: IndividualReportRecord; onViewMore: () => void };

export function LastExamCard({ report, onViewMore }: Props) {
  // Worked out once per render and used as the fill's width, so '64' draws a bar 64% of the track
  // wide.
  const percent = percentOf(report.percentage);
  return (
    <View style={styles.card}>
      <TextButton style={styles.title}>Individual Report</TextButton>
      <TextButton style={styles.subtitle}>Last Exam Attended</TextButton>
      <TextButton style={styles.subject}>{wireText(report.test_subject)}</TextButton>
      <View style={styles.row}>
        <TextButton style={styles.testName}>{wireText(report.test_name)}</TextButton>
        <Text style={styles.rankLabel}>
          Rank <Text style={styles.rank}>{wireText(report.rank)}</Text>
        </Text>
      </View>
      <View style={styles.track} testID="progress-track">
        <LinearGradient
          testID="progress-fill"
          colors={[designed.scoreFrom, designed.scoreTo]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fill, { width: `${percent}%` }]}
        />
      </View>
      <Pressable accessibilityRole="button" style={styles.more} onPress={onViewMore}>
        <Text style={styles.moreText}>View more</Text>
        <MaterialIcons name="keyboard-arrow-down" size={22} color={colours.caption} />
      </Pressable>
    </View>
  );
}

/**
 * The track and the fill share a height of 20 and a radius of 10; change them together, or the
 * fill no longer matches the rounded ends of its track.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.white,
    borderRadius: 12,
    marginHorizontal: 15,
    marginTop: 15,
    padding: 14,
    elevation: 2,
  },
  title: { fontWeight: 'bold', fontSize: normalizeFont(17), color: colours.text },
  subtitle: { fontSize: normalizeFont(13), color: colours.caption, marginTop: 2 },
  subject: { fontWeight: 'bold', fontSize: normalizeFont(15), color: colours.text, marginTop: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  testName: { flex: 1, fontSize: normalizeFont(14), color: colours.textSubtle },
  rankLabel: { fontSize: normalizeFont(14), color: colours.textSubtle },
  rank: { fontSize: normalizeFont(26), fontWeight: 'bold', color: colours.text },
  track: { height: 20, borderRadius: 10, backgroundColor: colours.track, marginTop: 10, overflow: 'hidden' },
  fill: { height: 20, borderRadius: 10 },
  more: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', marginTop: 10 },
  moreText: { fontSize: normalizeFont(14), color: colours.caption },
});
