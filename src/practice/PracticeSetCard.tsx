/*
 * Draws one practice set as a card that is a single button, and hands the whole record to `onOpen`
 * when pressed. Fields are treated as values of unknown type: they pass through `shown` before
 * they reach the screen.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { PracticeSetRecord } from '../store/payloads';
import { colours, normalizeFont } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

/**
 * Gives text for strings and numbers and empty text for the rest: 0 becomes '0', while null, true
 * or an object becomes ''. React throws on a plain object as a child, so a malformed field leaves
 * a blank line and not a crashed list.
 */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function subjectName(set: PracticeSetRecord): string {
  const subject = set.subject as { name?: unknown } | null | undefined;
  // The cast above checks nothing at run time. The truth test is needed beside `typeof`, because
  // `typeof null` is 'object' too.
  return subject && typeof subject === 'object' ? shown(subject.name) : '';
}

export function PracticeSetCard({
  set,
  onOpen,
}: {
  set: PracticeSetRecord;
  onOpen: (set: PracticeSetRecord) => void;
}) {
  // Read through the hook, so the card follows a change of window size. A window of 360 gives a
  // card of 340, centred with 10 on each side.
  const { width } = useWindowDimensions();
  const title = shown(set.title);
  return (
    <Pressable
      // Named by the text it shows, so what a student reads out is what it answers to.
      accessibilityRole="button"
      onPress={() => onOpen(set)}
      style={[styles.card, { width: width - 20 }]}
    >
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.subject} numberOfLines={2}>
          {subjectName(set)}
        </Text>
        <View style={styles.dateRow}>
          <Picture source={require('../images/calender_gray.png')} style={styles.calendar} />
          <Text style={styles.created}>{shown(set.created)}</Text>
        </View>
      </View>
      <Picture source={require('../images/arrow.png')} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * `body` takes the width that the arrow leaves, so a long title wraps and does not push the arrow
 * out. The shadow settings serve iOS, and `elevation` draws the shadow on Android.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.white,
    borderRadius: 10,
    padding: 15,
    marginTop: 10,
    shadowColor: colours.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  body: { flex: 1, paddingRight: 10 },
  title: { fontWeight: 'bold', fontSize: normalizeFont(17), color: colours.text },
  subject: { marginTop: 4, fontSize: normalizeFont(14), color: colours.textMuted },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  calendar: { width: 14, height: 14, marginRight: 6 },
  created: { fontSize: normalizeFont(12), color: colours.textMuted },
  arrow: { width: 20, height: 20 },
});
