/*
 * Draws one notice as a card with title, message, an optional picture and the creation text
 * exactly as the backend sent it. Fields arrive untyped, so each passes through a wire helper
 * before it is shown.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { IMAGEAPIURL } from '../store/settings';
import { webPath, wireText } from '../store/wire';
import { colours, normalizeFont } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

export function NotificationCard({ notice }: { notice: Record<string, unknown> }) {
  // Sizes follow the window: at a width of 400 the card is 360 wide and the picture 350 by 228,
  // which leaves 5 on either side of it.
  const { width } = useWindowDimensions();
  // Without a usable path the picture is left out entirely, so the card closes up with no blank
  // area.
  const image = webPath(notice.image);
  return (
    <View style={[styles.card, { width: width - 40 }]}>
      <Text style={styles.title}>{wireText(notice.title)}</Text>
      <Text style={styles.message}>{wireText(notice.message)}</Text>
      {image ? (
        <Picture
          source={{ uri: IMAGEAPIURL + image }}
          style={[styles.picture, { width: width - 50, height: 0.57 * width }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="notification-picture"
        />
      ) : null}
      <Text style={styles.created}>{wireText(notice.created)}</Text>
    </View>
  );
}

/**
 * The card centres its children, which suits the picture; the texts override that with their own
 * alignSelf.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: colours.white,
    borderRadius: 10,
    marginVertical: 6,
    paddingVertical: 12,
    alignItems: 'center',
    shadowColor: colours.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  title: {
    alignSelf: 'stretch',
    marginHorizontal: 14,
    fontSize: normalizeFont(16),
    fontWeight: 'bold',
    color: colours.text,
  },
  message: {
    alignSelf: 'stretch',
    marginHorizontal: 14,
    marginTop: 6,
    fontSize: normalizeFont(14),
    color: colours.textMuted,
  },
  picture: { marginTop: 10, borderRadius: 6 },
  created: {
    alignSelf: 'flex-end',
    marginHorizontal: 14,
    marginTop: 8,
    fontSize: normalizeFont(11),
    color: colours.textMuted,
  },
});
