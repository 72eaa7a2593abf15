// Overview of an attempt: answered / seen / never shown counts and one tile per question.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppIonicons as Ionicons } from '../widgets/AppIonicons';
import type { PaletteParams } from '../navigation/routes';
import { questionsOf } from './attemptRules';
import type { QuestionRecord } from '../store/payloads';
import { PROFILE_ICON_HOST } from '../store/settings';
import { useStoreActions } from '../store/StudentStore';
import { colours, designed, normalizeFont, useShade } from '../widgets/theme';
import { confirmFinish } from './finishConfirmation';
import type { PaletteLists, TileState } from './paletteLists';
import { paletteLists, tileState } from './paletteLists';
import { Picture } from '../widgets/Picture';

/**
 * Joined to PROFILE_ICON_HOST by plain concatenation, so the leading slash is what separates host
 * and path.
 */
export const PROFILE_ICON_PATH = '/static/files/images/profile-icon.png';

/**
 * Tiles and badges both take their colour from here, which keeps a badge and its tiles in step.
 * The Record type makes a new TileState fail to compile until it has a colour. The values are base
 * colours and pass through shade when drawn.
 */
const COLORS: Record<TileState, string> = {
  answered: designed.green,
  'not answered': designed.red,
  'not attempted': designed.darkGrey,
};

/**
 * The params are optional as a whole and one by one, so the palette must also open without an id
 * or callbacks.
 */
type Props = {
  navigation: { goBack: () => void };
  route: { params?: Partial<PaletteParams> };
};

/**
 * The props are plain values plus one callback, so memo can skip a tile when the palette redraws,
 * provided onPress keeps its identity.
 */
const Tile = memo(function Tile({
  index,
  state,
  cellWidth,
  onPress,
}: {
  /**
   * Zero-based. The label and the text add 1, while onPress gets the index unchanged.
   */
  index: number;
  state: TileState;
  cellWidth: number;
  onPress: (index: number) => void;
}) {
  const shade = useShade();
  return (
    <View style={[styles.cell, { width: cellWidth }]}>
      <Pressable
        accessibilityRole="button"
        // Begins with the number it shows, which is what a voice-control user says.
        accessibilityLabel={`${index + 1}, ${state}`}
        onPress={() => onPress(index)}
        style={[styles.tile, { backgroundColor: shade(COLORS[state]) }]}
      >
        <Text style={styles.tileText}>{index + 1}</Text>
      </Pressable>
    </View>
  );
});

/**
 * accessible joins the number and the caption into one element for a screen reader, read for
 * example as "Answered: 1" instead of two loose texts.
 */
function Badge({ color, value, caption }: { color: string; value: number; caption: string }) {
  const shade = useShade();
  return (
    <View style={styles.badgeBox} accessible accessibilityLabel={`${caption}: ${value}`}>
      <View style={[styles.badge, { backgroundColor: shade(color) }]}>
        <Text style={styles.badgeText}>{value}</Text>
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export function QuestionPalette({ navigation, route }: Props) {
  const shade = useShade();
  const { width } = useWindowDimensions();
  const store = useStoreActions();
  // Without the memo, missing params would give a new empty object on each draw. That would change
  // onTile and redraw all the tiles for nothing.
  const params = useMemo(() => route.params ?? {}, [route.params]);
  // Taken once: changes made while the palette is open show the next time it opens.
  const [data] = useState(() => {
    const questions = questionsOf(store.questions);
    // The visited lists are stored under the exam id as a string, so id 7 looks up '7'. Without an
    // id, or with no lists in the store, visited is undefined and the tiles depend on the answers
    // alone.
    const visited =
      params.id !== undefined && store.attempted ? store.attempted[String(params.id)] : undefined;
    return { questions, lists: paletteLists(questions, visited) as PaletteLists };
  });

  // Goes back before it calls goIndex, so the question screen is on top again when its index
  // changes. Tests rely on this order. Without a goIndex param a tile just closes the palette.
  const onTile = useCallback(
    (index: number) => {
      navigation.goBack();
      params.goIndex?.(index);
    },
    [navigation, params],
  );

  // The inner function runs once the user has agreed; "Cancel" leaves the palette open. Here too
  // the palette goes away first, so whatever the finish shows appears on the question screen and
  // not under the palette.
  const onFinish = () => {
    confirmFinish(() => {
      navigation.goBack();
      params.onFinishExam?.();
    });
  };

  // The counts come from the same lists that tileState reads for each tile, both taken when the
  // palette opened.
  const { counts } = data.lists;
  const header = (
    <View style={styles.header}>
      <Picture
        source={{ uri: PROFILE_ICON_HOST + PROFILE_ICON_PATH }}
        style={styles.profile}
        accessibilityLabel="Profile picture"
      />
      <View style={styles.badges}>
        <Badge color={COLORS.answered} value={counts.answered} caption="Answered" />
        <Badge color={COLORS['not answered']} value={counts.notAnswered} caption="Not Answered" />
        <Badge color={COLORS['not attempted']} value={counts.notAttempt} caption="Not Attempt" />
      </View>
      <Text style={styles.heading} numberOfLines={1}>
        Questions
      </Text>
    </View>
  );
  // The shaded colour stands after styles.finish in the array and so overrides the plain teal
  // there.
  const footer = (
    <Pressable
      accessibilityRole="button"
      onPress={onFinish}
      style={[styles.finish, { backgroundColor: shade(designed.teal) }]}
    >
      <Text style={styles.finishText}>Finish Test</Text>
    </Pressable>
  );

  // The bar with the back button is outside the list and stays in place, while header, tiles and
  // footer scroll together. Each cell is a fifth of the window, so 400 units give cells of 80, and
  // a short last row keeps that width instead of spreading out. The key adds the position to the
  // id, which keeps keys distinct when two questions share an id or have none.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Ionicons name="chevron-forward" size={30} color={colours.icon} />
        </Pressable>
      </View>
      <FlatList
        data={data.questions}
        numColumns={5}
        keyExtractor={(question: QuestionRecord, index) => `${question.id}-${index}`}
        renderItem={({ item, index }) => (
          <Tile index={index} state={tileState(item, data.lists)} cellWidth={width / 5} onPress={onTile} />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        initialNumToRender={50}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * Tiles and badges have a minimum of 50 by 50 with a radius of 25: a circle for short text that
 * can still grow with larger system text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  bar: { height: 60, justifyContent: 'center', paddingHorizontal: 10 },
  back: { padding: 6, alignSelf: 'flex-start' },
  content: { paddingBottom: 40 },
  header: { alignItems: 'center' },
  profile: { width: 100, height: 100, borderRadius: 50, marginTop: 10 },
  // Wraps when larger system text makes the three captions wider than the screen.
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginVertical: 20,
  },
  badgeBox: { alignItems: 'center', paddingHorizontal: 4 },
  badge: { minWidth: 50, minHeight: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(18) },
  caption: { fontWeight: 'bold', marginTop: 6, fontSize: normalizeFont(14) },
  heading: { fontWeight: 'bold', textAlign: 'center', fontSize: normalizeFont(20), marginBottom: 10 },
  cell: { alignItems: 'center', marginVertical: 8 },
  tile: { minWidth: 50, minHeight: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  tileText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(16) },
  finish: {
    alignSelf: 'center',
    marginTop: 25,
    paddingHorizontal: 30,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: designed.teal,
  },
  finishText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(16) },
});
