/*
 * Draws one study material as a pressable row with title, subject name, date and an arrow. The
 * card decides nothing about opening: it reports the press through onOpen and leaves the rest to
 * its parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { wireObject, wireText } from '../store/wire';
import { cardFrame } from './cardFrame';
import { colours, normalizeFont } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

/**
 * The record is untyped wire data, and onOpen gets no argument, so the parent must bind the
 * material itself.
 */
type Props = { material: Record<string, unknown>; onOpen: () => void };

export function StudyMaterialCard({ material, onOpen }: Props) {
  const title = wireText(material.title);
  // The subject goes through wireObject before its name is read, so a null subject gives an empty
  // line and not a crash. Long titles and subjects stop after two lines.
  return (
    <Pressable
      // Named by the text it shows, so what a student reads out is what it answers to.
      accessibilityRole="button"
      onPress={onOpen}
      style={styles.card}
    >
      <View style={styles.body}>
        <Text numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={2} style={styles.subject}>
          {wireText(wireObject(material.subject).name)}
        </Text>
        <View style={styles.dateRow}>
          <Picture
            source={require('../images/calender_gray.png')}
            style={styles.calendar}
            resizeMode="contain"
          />
          <Text style={styles.date}>{wireText(material.created)}</Text>
        </View>
      </View>
      <Picture source={require('../images/arrow.png')} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * The body takes the width left by the arrow. The shared frame is spread first, so the row
 * settings win over it.
 */
const styles = StyleSheet.create({
  card: { ...cardFrame, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, paddingRight: 10 },
  title: { fontSize: normalizeFont(16), fontWeight: 'bold', color: colours.text },
  subject: { fontSize: normalizeFont(14), color: colours.textMuted, marginTop: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  calendar: { width: 14, height: 14, marginRight: 6 },
  date: { fontSize: normalizeFont(12), color: colours.textMuted },
  arrow: { width: 18, height: 18 },
});
