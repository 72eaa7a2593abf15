/*
 * Shows one news record passed in the route params: a back button, an optional picture, the title
 * and the full text in a scroll view. Nothing is fetched; the record is read through the wire
 * helpers, so missing or wrongly typed fields leave gaps and do not break the screen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppIonicons as Ionicons } from '../widgets/AppIonicons';
import type { ScreenProps } from '../navigation/routes';
import { IMAGEAPIURL } from '../store/settings';
import { webPath, wireObject, wireText } from '../store/wire';
import { colours, normalizeFont } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

export function NewsScreen({ navigation, route }: ScreenProps<'News'>) {
  // Taken once: the screen keeps the record it was opened with.
  const [news] = useState(() => wireObject(route.params?.cardItem));
  // The picture takes half the window height, for example 400 of 800, and follows the window when
  // it is resized or rotated.
  const { height } = useWindowDimensions();
  // Falsy for a missing, empty or non-string image, and then no picture is mounted, so no request
  // goes to the bare base URL.
  const image = webPath(news.image);

  return (
    <View style={styles.page}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Ionicons name="arrow-back-outline" size={30} color={colours.backIcon} />
      </Pressable>
      <ScrollView contentContainerStyle={styles.content}>
        {image ? (
          <Picture
            source={{ uri: IMAGEAPIURL + image }}
            style={{ width: '100%', height: height / 2 }}
            resizeMode="cover"
            testID="news-picture"
          />
        ) : null}
        <Text style={styles.title}>{wireText(news.title)}</Text>
        <Text style={styles.description}>{wireText(news.description)}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  back: { alignSelf: 'flex-start', padding: 10 },
  content: { paddingBottom: 30 },
  title: {
    fontSize: normalizeFont(22),
    fontWeight: 'bold',
    color: colours.textStrong,
    marginHorizontal: 16,
    marginTop: 14,
  },
  description: {
    fontSize: normalizeFont(15),
    color: colours.textSoft,
    marginHorizontal: 16,
    marginTop: 10,
    lineHeight: normalizeFont(22),
  },
});
