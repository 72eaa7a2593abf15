/*
 * Draws a short ranking for one test: a heading with a "View all" button, the test's name, then a
 * row per entry with name and rank. Everything comes in through props, and the button hands
 * control back to the parent through onViewAll.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppMaterialIcons as MaterialIcons } from '../../widgets/AppMaterialIcons';
import type { RankEntry } from '../../store/payloads';
import { wireText } from '../../store/wire';
import { TextButton } from '../../widgets/TextButton';
import { colours, normalizeFont } from '../../widgets/theme';

/**
 * testName is unknown because it is taken as the backend sent it; wireText turns it into text when
 * drawn.
 */
type Props = { testName: unknown; entries: RankEntry[]; onViewAll: () => void };

/**
 * Rows appear in the order the entries arrive, and the rank shown is the entry's own field, not
 * its position, so sorting is up to the caller. With no entries only the heading and test name
 * remain. The index in each row's key keeps two entries with the same id apart.
 */
export function RankListBox({ testName, entries, onViewAll }: Props) {
  return (
    <View style={styles.box}>
      <View style={styles.heading}>
        <Text style={styles.title}>Institutional Report</Text>
        <Pressable accessibilityRole="button" style={styles.viewAll} onPress={onViewAll}>
          <Text style={styles.viewAllText}>View all</Text>
          <MaterialIcons name="arrow-forward-ios" size={14} color={colours.linkIcon} />
        </Pressable>
      </View>
      <Text style={styles.testName}>{wireText(testName)}</Text>
      {entries.map((entry, index) => (
        <View key={`${wireText(entry.id)}-${index}`} style={styles.row}>
          <TextButton style={styles.name}>{wireText(entry.name)}</TextButton>
          <Text style={styles.rankLabel}>
            Rank <Text style={styles.rank}>{wireText(entry.rank)}</Text>
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Each row draws its hairline on top, so the first line separates the test name from the list and
 * nothing is drawn under the last row. The name takes the free width, which keeps the ranks at the
 * right edge.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colours.white,
    borderRadius: 12,
    marginHorizontal: 15,
    marginTop: 15,
    padding: 14,
    elevation: 2,
  },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: normalizeFont(17), color: colours.text },
  viewAll: { flexDirection: 'row', alignItems: 'center' },
  viewAllText: { color: colours.textMuted, fontSize: normalizeFont(13), marginRight: 2 },
  testName: { color: colours.caption, fontSize: normalizeFont(13), marginTop: 4, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.rowLine,
  },
  name: { flex: 1, fontSize: normalizeFont(14), color: colours.textSoft },
  rankLabel: { fontSize: normalizeFont(11), color: colours.caption },
  rank: { fontSize: normalizeFont(15), fontWeight: 'bold', color: colours.text },
});
