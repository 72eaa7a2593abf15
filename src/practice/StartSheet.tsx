import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { PracticeSetRecord } from '../store/payloads';
import { HeaderBar } from '../navigation/HeaderBar';
import { lastAttendedText } from './lastAttended';
import { attendedFigure, figure, isReturnForm } from './sheetFigures';
import type { StartSheetFigures } from './usePracticeAttempt';
import { colours, designed, useShade, normalizeFont } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

type Props = {
  navigation: NavigationProp<ParamListBase>;
  set: PracticeSetRecord;
  sheet: StartSheetFigures;
  totalQuestions: unknown;
  busy: boolean;
  onStart: () => void;
};

export function StartSheet({ navigation, set, sheet, totalQuestions, busy, onStart }: Props) {
  const { width } = useWindowDimensions();
  const shade = useShade();
  const returning = isReturnForm(sheet);
  const label = returning ? 'Resume' : 'Start';

  return (
    <View style={styles.screen}>
      <HeaderBar back main navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {figure(set.title)}
        </Text>
        <Text style={styles.note}>{figure(set.note)}</Text>

        {returning && (
          <View style={styles.history}>
            <Text style={styles.historyHeading}>Last Attended</Text>
            <View style={styles.historyRow}>
              <Picture source={require('../images/calender_yellow.png')} style={styles.icon} />
              <Text style={styles.bold}>{lastAttendedText(sheet.lastAttended)}</Text>
            </View>
            <View style={styles.historyRow}>
              <Picture source={require('../images/attended.png')} style={styles.icon} />
              <Text>
                <Text style={styles.count}>{figure(sheet.attendedCount)}</Text>{' '}
                <Text style={styles.countWords}> Times Attended</Text>
              </Text>
            </View>
          </View>
        )}

        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.caption}>Total Questions</Text>
            <Text style={styles.bold}>{figure(totalQuestions)}</Text>
          </View>
          <View style={styles.rule} />
          <View style={styles.figure}>
            <Text style={styles.caption}>Total Marks</Text>
            <Text style={styles.bold}>{figure(sheet.totalMark)}</Text>
          </View>
        </View>

        <View style={styles.badges}>
          <View style={styles.badgeColumn}>
            <View style={[styles.badge, { backgroundColor: shade(designed.practiceGreen) }]}>
              <Text style={styles.badgeFigure}>{figure(set.mark_per_question)}</Text>
            </View>
            <Text style={styles.caption}>Mark Per Question</Text>
          </View>
          <View style={styles.badgeColumn}>
            <View style={[styles.badge, { backgroundColor: shade(designed.red) }]}>
              <Text style={styles.badgeFigure}>{figure(set.negative_score)}</Text>
            </View>
            <Text style={styles.caption}>Negative Mark</Text>
          </View>
        </View>

        {returning && (
          <View style={styles.balance}>
            <Text style={styles.balanceLine}>
              Questions Attended:{' '}
              <Text style={styles.bold}>{attendedFigure(totalQuestions, sheet.balance)}</Text>
            </Text>
            <Text style={styles.balanceLine}>
              Questions Balance: <Text style={styles.bold}>{figure(sheet.balance)}</Text>
            </Text>
          </View>
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ busy }}
          onPress={onStart}
          style={[
            styles.start,
            {
              width: width * 0.8,
              backgroundColor: shade(returning ? designed.resumePurple : designed.startBlue),
            },
          ]}
        >
          {busy ? (
            <ActivityIndicator color={colours.white} />
          ) : (
            <Text style={styles.startLabel}>{label}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { alignItems: 'center', paddingHorizontal: 15, paddingTop: 15, paddingBottom: 60 },
  title: { textAlign: 'center', fontSize: normalizeFont(14), color: colours.textMuted },
  note: {
    textAlign: 'center',
    fontSize: normalizeFont(20),
    fontWeight: 'bold',
    marginTop: 6,
    color: colours.text,
  },
  history: { alignSelf: 'stretch', marginTop: 20, paddingHorizontal: 10 },
  historyHeading: { fontWeight: 'bold', fontSize: normalizeFont(17), marginBottom: 8 },
  historyRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  icon: { width: 22, height: 22, marginRight: 10, resizeMode: 'contain' },
  count: { fontWeight: 'bold', fontSize: normalizeFont(24) },
  countWords: { fontSize: normalizeFont(14), color: colours.textMuted },
  bold: { fontWeight: 'bold', fontSize: normalizeFont(16) },
  figures: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 25 },
  figure: { flex: 1, alignItems: 'center' },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: colours.rule },
  caption: { color: colours.textMuted, fontSize: normalizeFont(14), marginBottom: 4, textAlign: 'center' },
  badges: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', marginTop: 25 },
  // Each badge keeps half the row, so larger captions wrap inside the screen.
  badgeColumn: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  badge: {
    minWidth: 70,
    minHeight: 70,
    paddingHorizontal: 6,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  badgeFigure: { color: colours.white, fontSize: normalizeFont(26), fontWeight: 'bold' },
  balance: {
    alignSelf: 'stretch',
    marginTop: 25,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colours.outline,
    borderRadius: 8,
  },
  balanceLine: { textAlign: 'center', fontSize: normalizeFont(16), marginVertical: 3 },
  start: { minHeight: 60, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 30 },
  startLabel: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(18) },
});
