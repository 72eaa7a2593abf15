/*
 * Draws one institution report as a card: the exam and the reader's own rank on top, an optional
 * rank list in the middle, and a toggle with the created date below. The report arrives as loosely
 * typed data, so its fields pass through wireText, wireRecords or institutionCreatedText before
 * they reach the screen. The toggle flips a local open flag, and that flag decides whether the
 * rank records are read at all, which label and arrow the pill shows and how wide it must be.
 */
import { useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { AppMaterialIcons as MaterialIcons } from '../widgets/AppMaterialIcons';
import { wireRecords, wireText } from '../store/wire';
import { TextButton } from '../widgets/TextButton';
import { cardFrame } from './cardFrame';
import { institutionCreatedText } from './reportDates';
import { colours, designed, normalizeFont } from '../widgets/theme';

/**
 * Values stay unknown because they come straight from the answer; a rank may be the number 1 or
 * the string '2'.
 */
type RankEntry = Record<string, unknown>;

/**
 * The rank value is nested inside the label's text, so the two read as one string such as "Rank 2"
 * while keeping separate styles.
 */
function RankRow({ entry }: { entry: RankEntry }) {
  return (
    <View style={styles.rankRow}>
      <Text style={styles.rankName}>{wireText(entry.name)}</Text>
      <TextButton style={styles.rankLabel}>
        Rank <Text style={styles.rankValue}>{wireText(entry.rank)}</Text>
      </TextButton>
    </View>
  );
}

/**
 * The index keeps keys distinct when two students share a name: two entries named Asha at
 * positions 0 and 3 become Asha-0 and Asha-3.
 */
const rankKey = (entry: RankEntry, index: number) => `${wireText(entry.name)}-${index}`;

/**
 * Each card holds its own open flag, so opening one leaves the others closed.
 */
export function InstitutionReportCard({ report }: { report: Record<string, unknown> }) {
  // The pill's minimum width follows the window: at a width of 400 it is 140 when closed and 100
  // when open.
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // A closed card skips reading the records. When an open card ends up with no records, the list
  // is left out, yet the pill still changes to Hide.
  const ranks = open ? wireRecords(report.student_rank) : [];
  // The empty dependency list keeps one function for the card's lifetime, so toggling or resizing
  // does not hand the list a new renderItem.
  const renderRank = useCallback<ListRenderItem<RankEntry>>(({ item }) => <RankRow entry={item} />, []);

  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.exam}>
          <Text numberOfLines={2} style={styles.title}>
            {wireText(report.title)}
          </Text>
          <Text numberOfLines={2} style={styles.subject}>
            {wireText(report.subject__name)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.mine}>
          <TextButton style={styles.mineLabel}>YOUR RANK</TextButton>
          <Text style={styles.mineRank}>{wireText(report.my_rank)}</Text>
        </View>
      </View>
      {ranks.length > 0 && (
        // Rows are built as the report scrolls to them: a whole institution can be a long list.
        <FlatList
          data={ranks}
          keyExtractor={rankKey}
          renderItem={renderRank}
          scrollEnabled={false}
          initialNumToRender={20}
        />
      )}
      <View style={styles.bottom}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? 'Hide' : 'View RankList'}
          aria-expanded={open}
          onPress={() => setOpen((was) => !was)}
          // At least its designed width; wider when larger text needs it.
          style={[styles.pill, { minWidth: width * (open ? 0.25 : 0.35) }]}
        >
          <Text style={styles.pillText}>{open ? 'Hide' : 'View RankList'}</Text>
          <MaterialIcons
            name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={18}
            color={colours.white}
          />
        </Pressable>
        <Text style={styles.created}>{institutionCreatedText(report.created)}</Text>
      </View>
    </View>
  );
}

/**
 * The exam column flexes and the rank column has only a minimum width, so long titles wrap beside
 * the rank. The bottom row may wrap too, which leaves room for the date when the pill grows.
 */
const styles = StyleSheet.create({
  card: cardFrame,
  top: { flexDirection: 'row', alignItems: 'center' },
  exam: { flex: 1 },
  title: { fontSize: normalizeFont(16), fontWeight: 'bold', color: colours.text },
  subject: { fontSize: normalizeFont(13), color: colours.textMuted, marginTop: 4 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: colours.separator, marginHorizontal: 12 },
  mine: { alignItems: 'center', minWidth: 70 },
  mineLabel: { fontSize: normalizeFont(11), color: colours.textMuted },
  mineRank: { fontSize: normalizeFont(28), fontWeight: 'bold', color: colours.text },
  rankRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: designed.lightGrey,
  },
  rankName: { flex: 1, fontSize: normalizeFont(14), color: colours.textSubtle },
  rankLabel: { fontSize: normalizeFont(12), color: colours.textMuted },
  rankValue: { fontSize: normalizeFont(14), fontWeight: 'bold', color: colours.text },
  bottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    rowGap: 8,
    marginTop: 12,
  },
  pill: {
    minHeight: 30,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 15,
    backgroundColor: colours.action,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: colours.white, fontSize: normalizeFont(12) },
  created: { fontSize: normalizeFont(11), color: colours.textMuted },
});
