import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SubjectRecord } from '../store/payloads';
import { fontFactor } from './textScale';
import { colours, designed, useShade } from './theme';

type Props = {
  subjects: SubjectRecord[];
  subject_srch: SubjectRecord['id'];
  selec_color: string;
  onPressAction: (id: SubjectRecord['id']) => void;
};

/** Subject chips; the owner keeps the selection and hands it back as `subject_srch`. */
export function SubjectFilterBar({ subjects, subject_srch, selec_color, onPressAction }: Props) {
  const shade = useShade();
  // Chips are built as they scroll into view: an institute with a long subject list still opens at once.
  return (
    // One choice out of several: a list of tabs, the chosen one selected.
    <View style={styles.band}>
      <FlatList
        accessibilityRole="tablist"
        accessibilityLabel="Subjects"
        horizontal
        data={subjects}
        extraData={[subject_srch, shade]}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyExtractor={(subject, index) => `${String(subject.id)}-${index}`}
        renderItem={({ item: subject }) => {
          const selected = subject.id === subject_srch;
          return (
            <Pressable
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => onPressAction(subject.id)}
              style={[styles.chip, { backgroundColor: selected ? shade(selec_color) : colours.white }]}
            >
              <Text
                numberOfLines={5}
                style={[styles.name, { color: selected ? colours.white : shade(designed.chipText) }]}
              >
                {subject.name}
              </Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { minHeight: 60 },
  row: { paddingLeft: 10, alignItems: 'center' },
  // The platform's usual 14, grown with the browser's text size as the phone's grows by itself.
  name: { fontSize: 14 * fontFactor },
  chip: {
    minHeight: 40,
    marginRight: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    justifyContent: 'center',
    shadowColor: colours.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});

/**
 * The id of the chip a choice read back from the browser's address means: the address holds text,
 * the list may hold numbers. An id the list has as it is stays as it is.
 */
export function subjectIdIn(
  subjects: readonly SubjectRecord[],
  chosen: SubjectRecord['id'],
): SubjectRecord['id'] {
  if (subjects.some((subject) => subject.id === chosen)) return chosen;
  return subjects.find((subject) => String(subject.id) === String(chosen))?.id ?? chosen;
}
