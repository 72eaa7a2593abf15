import { memo } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AutoSizeImage } from '../widgets/AutoSizeImage';
import { PressArea } from '../widgets/PressArea';

import type { ChoiceRecord } from '../store/payloads';
import { spokenText } from './spokenText';
import { QuestionText } from './QuestionText';
import { colours, designed } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

export type ChoiceRowProps = {
  choice: ChoiceRecord;
  /** The choice's place in the list and the shown question's index: the text renderer's identity. */
  index: number;
  questionIndex: number;
  /** The 30 by 30 picture at the left. */
  marker: ImageSourcePropType;
  /** Border of the row (the look differs between the attempts). */
  rowStyle?: StyleProp<ViewStyle>;
  selected: boolean;
  /** Read after the text, e.g. "right" or "wrong". */
  stateLabel?: string;
  imageBase: string;
  onPress: (choice: ChoiceRecord) => void;
  onImagePress: (uri: string) => void;
  disabled?: boolean;
};

const CHOICE_ROLE = Platform.OS === 'web' ? 'radio' : 'button';

/** "A" for the first choice; past Z, the choice's number. */
function choiceName(index: number): string {
  return index >= 0 && index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
}

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

export const ChoiceRow = memo(function ChoiceRow({
  choice,
  index,
  questionIndex,
  marker,
  rowStyle,
  selected,
  stateLabel,
  imageBase,
  onPress,
  onImagePress,
  disabled,
}: ChoiceRowProps) {
  const { width } = useWindowDimensions();
  // The maths read in words, as a listener needs it: never TeX source.
  const text = spokenText(choice.text);
  const label = [text || `Choice ${index + 1}`, stateLabel].filter(Boolean).join(', ');
  const image = nonEmpty(choice.image) ? imageBase + choice.image : undefined;
  // The picture's own button sits beside the choice's, not inside it: a button may not hold another.
  return (
    <View style={[styles.row, rowStyle]}>
      <PressArea
        // ARIA has no chosen state for a button: in the browser a choice is a radio, checked when
        // chosen; the phone's readers say "selected" of a button.
        accessibilityRole={CHOICE_ROLE}
        accessibilityLabel={label}
        accessibilityState={
          Platform.OS === 'web'
            ? { checked: selected, disabled: !!disabled }
            : { selected, disabled: !!disabled }
        }
        disabled={disabled}
        onPress={() => {
          onPress(choice);
        }}
        style={styles.choice}
      >
        <Picture source={marker} style={styles.marker} />
        <View style={styles.body}>
          <QuestionText
            key={`${choice.id}-${index}-${questionIndex}`}
            html={choice.text}
            title={`Choice ${choiceName(index)} of question ${questionIndex + 1}`}
            containerStyle={styles.text}
          />
        </View>
      </PressArea>
      {image ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="Enlarge picture"
          onPress={() => {
            onImagePress(image);
          }}
          style={styles.picture}
        >
          <AutoSizeImage source={{ uri: image }} width={width * 0.75} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    borderRadius: 10,
    borderWidth: 0.5,
    borderColor: designed.neutralRing,
    marginVertical: 5,
    backgroundColor: colours.white,
  },
  choice: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  marker: { width: 30, height: 30, marginRight: 8 },
  body: { flex: 1 },
  text: { width: '100%' },
  // Under the choice's text: past the marker (30) and its margin (8), inside the row's padding.
  picture: { alignSelf: 'flex-start', marginLeft: 46, marginBottom: 8 },
});
