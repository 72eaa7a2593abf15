/*
 * Draws one individual report as a card, with subject, test name, rank, score bar and end date.
 * The record is untyped, so its texts go through wireText and its end date through
 * individualEndText, while the percentage is handed to ScoreBar as it came.
 */
import { StyleSheet, Text, View } from 'react-native';

import { wireText } from '../store/wire';
import { TextButton } from '../widgets/TextButton';
import { cardFrame } from './cardFrame';
import { individualEndText } from './reportDates';
import { ScoreBar } from './ScoreBar';
import { colours, normalizeFont } from '../widgets/theme';

/**
 * The score bar's label names the test so that bars in a list can be told apart: 'Score, Unit test
 * 3', or plain 'Score' when the name comes out empty.
 */
export function IndividualReportCard({ report }: { report: Record<string, unknown> }) {
  return (
    <View style={styles.card}>
      <TextButton style={styles.subject}>{wireText(report.test_subject)}</TextButton>
      <View style={styles.row}>
        <Text numberOfLines={2} style={styles.name}>
          {wireText(report.test_name)}
        </Text>
        <TextButton style={styles.rankLabel}>
          Rank <Text style={styles.rank}>{wireText(report.rank)}</Text>
        </TextButton>
      </View>
      <ScoreBar
        percentage={report.percentage}
        label={wireText(report.test_name) ? `Score, ${wireText(report.test_name)}` : 'Score'}
      />
      <Text style={styles.end}>{individualEndText(report.end)}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the name gives it the width the rank leaves over, so a long name wraps instead of
 * pushing the rank out.
 */
const styles = StyleSheet.create({
  card: cardFrame,
  subject: { fontSize: normalizeFont(16), fontWeight: 'bold', color: colours.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  name: { flex: 1, fontSize: normalizeFont(14), color: colours.textMuted, paddingRight: 10 },
  rankLabel: { fontSize: normalizeFont(12), color: colours.textMuted },
  rank: { fontSize: normalizeFont(26), fontWeight: 'bold', color: colours.text },
  end: { alignSelf: 'flex-end', marginTop: 8, fontSize: normalizeFont(11), color: colours.textMuted },
});
