import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spokenText } from '../question/spokenText';
import { wireList, wireObject, wireText } from '../store/wire';
import { AutoSizeImage } from '../widgets/AutoSizeImage';
import { choiceLetter } from './choiceLetter';
import { pictureUrl } from './pictureUrl';
import { isFlagSet } from './resultOutcome';
import { colours, designed, useShade, normalizeFont } from '../widgets/theme';

type Props = {
  question: unknown;
  width: number;
  apiUrl: string;
  imageUrl: string;
  onOpenPicture: (uri: string) => void;
};

// One worked question: what is right, never what the student chose.
export const SolutionCard = memo(function SolutionCard({
  question,
  width,
  apiUrl,
  imageUrl,
  onOpenPicture,
}: Props) {
  const shade = useShade();
  const record = wireObject(question);
  const questionPicture = pictureUrl(imageUrl, record.image);
  // Solution pictures are served from the API host, unlike every other picture.
  const solutionPicture = pictureUrl(apiUrl, record.answer_image);

  return (
    <View style={[styles.card, { width }]}>
      <Text style={styles.number} numberOfLines={1} ellipsizeMode="clip">
        Q{wireText(record.position)}
      </Text>
      <Text style={styles.question}>{wireText(record.question)}</Text>
      {questionPicture ? (
        <AutoSizeImage
          source={{ uri: questionPicture }}
          width={0.9 * width}
          accessibilityLabel="Question picture"
          onPress={() => onOpenPicture(questionPicture)}
        />
      ) : null}

      <Text style={styles.heading}>Answer :</Text>
      {wireList(record.choices_list).map((choice, index) => (
        <ChoiceRow
          key={choiceKey(choice, index)}
          choice={choice}
          imageUrl={imageUrl}
          pictureWidth={0.75 * width}
          onOpenPicture={onOpenPicture}
        />
      ))}

      <Text style={[styles.heading, styles.solutionHeading, { color: shade(designed.solutionBlue) }]}>
        Solution :
      </Text>
      <Text style={styles.description}>{wireText(record.answer_description)}</Text>
      {solutionPicture ? (
        <AutoSizeImage
          source={{ uri: solutionPicture }}
          width={0.75 * width}
          accessibilityLabel="Solution picture"
          onPress={() => onOpenPicture(solutionPicture)}
        />
      ) : null}

      <View style={[styles.divider, { width: 0.77 * width }]} />
    </View>
  );
});

function choiceKey(choice: unknown, index: number): string {
  const id = wireObject(choice).id;
  return typeof id === 'number' || typeof id === 'string' ? `${id}:${index}` : String(index);
}

type ChoiceProps = {
  choice: unknown;
  imageUrl: string;
  pictureWidth: number;
  onOpenPicture: (uri: string) => void;
};

function ChoiceRow({ choice, imageUrl, pictureWidth, onOpenPicture }: ChoiceProps) {
  const shade = useShade();
  const record = wireObject(choice);
  const right = isFlagSet(record.is_correct);
  const letter = choiceLetter(record.position);
  const text = wireText(record.text);
  const picture = pictureUrl(imageUrl, record.image);

  return (
    <View style={styles.choice}>
      <View
        style={styles.choiceLine}
        accessible
        // The text shows as written; its name reads any maths in words, never as TeX source.
        accessibilityLabel={[letter, spokenText(text), right ? 'right answer' : '']
          .filter(Boolean)
          .join(', ')}
      >
        <View
          style={[
            styles.badge,
            right
              ? [styles.badgeRight, { backgroundColor: shade(designed.green) }]
              : [styles.badgeOther, { borderColor: shade(designed.neutralRing) }],
          ]}
        >
          <Text style={[styles.letter, right && styles.letterRight]}>{letter}</Text>
        </View>
        <Text style={[styles.choiceText, right ? styles.choiceTextRight : styles.choiceTextOther]}>
          {text}
        </Text>
      </View>
      {picture ? (
        // Outside the labelled line, so a screen reader can still reach the picture.
        <View style={styles.choicePicture}>
          <AutoSizeImage
            source={{ uri: picture }}
            width={pictureWidth}
            accessibilityLabel="Choice picture"
            onPress={() => onOpenPicture(picture)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 15, paddingTop: 14 },
  number: { color: colours.textStrong, fontWeight: 'bold', fontSize: normalizeFont(17) },
  question: {
    marginTop: 6,
    marginBottom: normalizeFont(16) * 1.4,
    color: colours.text,
    fontSize: normalizeFont(16),
  },
  heading: {
    marginTop: 10,
    marginBottom: 6,
    color: colours.text,
    fontWeight: 'bold',
    fontSize: normalizeFont(16),
  },
  solutionHeading: { color: designed.solutionBlue },
  choice: { marginVertical: 5 },
  choiceLine: { flexDirection: 'row', alignItems: 'flex-start' },
  choiceText: { flex: 1, marginLeft: 10, paddingTop: 7 },
  choicePicture: { marginLeft: 45, marginTop: 4 },
  badge: { width: 35, height: 35, borderRadius: 17.5, alignItems: 'center', justifyContent: 'center' },
  badgeRight: { backgroundColor: designed.green },
  badgeOther: { backgroundColor: colours.white, borderWidth: 1, borderColor: designed.neutralRing },
  letter: { color: colours.text, fontSize: normalizeFont(16) },
  letterRight: { color: colours.white, fontWeight: 'bold' },
  choiceTextRight: { color: colours.textStrong, fontSize: normalizeFont(15) },
  choiceTextOther: { color: colours.textMuted, fontSize: normalizeFont(15) },
  description: { color: colours.text, fontSize: normalizeFont(15) },
  divider: { alignSelf: 'center', height: 1, marginTop: 18, backgroundColor: colours.divider },
});
