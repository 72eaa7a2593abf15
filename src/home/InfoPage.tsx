// The frame of the information screens: header bar with its back arrow, a title, then the screen's content.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteNavigation } from '../navigation/goToRoute';
import { HeaderBar } from '../navigation/HeaderBar';
import { colours, normalizeFont } from '../widgets/theme';

/**
 * The whole object is handed on to HeaderBar, so a screen has to supply goBack as well as whatever
 * RouteNavigation asks for.
 */
export type InfoNavigation = RouteNavigation & { goBack: () => void };

type Props = { title: string; navigation: InfoNavigation; centred?: boolean; children?: ReactNode };

/**
 * Leaving out centred adds a falsy entry to the title's style array, which React Native ignores.
 * The children sit in a flex: 1 box, so they get the height left under the bar and the title.
 */
export function InfoPage({ title, navigation, centred, children }: Props) {
  return (
    <View style={styles.page}>
      <HeaderBar back main navigation={navigation} />
      <Text accessibilityRole="header" style={[styles.title, centred && styles.centred]}>
        {title}
      </Text>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.infoPage },
  title: {
    fontSize: normalizeFont(20),
    fontWeight: 'bold',
    color: colours.text,
    marginHorizontal: 20,
    marginTop: 14,
    marginBottom: 8,
  },
  centred: { textAlign: 'center' },
  content: { flex: 1 },
});
