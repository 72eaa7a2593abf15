/*
 * Shows the PDF named by the route's url parameter under a bar whose arrow goes back. The address
 * is treated as unknown and checked while rendering, so only a non-empty string mounts PdfView; a
 * missing url, an empty one or a number such as 5 leaves a plain white area.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { PdfView } from '../widgets/PdfView';
import { colours } from '../widgets/theme';
import { Picture } from '../widgets/Picture';

export function PdfViewerScreen({ navigation, route }: ScreenProps<'NotesView'>) {
  // Only `url` is read; `material` travels along with it.
  const url: unknown = route.params?.url;
  // The bar stands outside that choice, so the way back stays on screen whatever url holds.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Picture
            source={require('../images/back_gray.png')}
            style={styles.backPicture}
            resizeMode="contain"
          />
        </Pressable>
      </View>
      {typeof url === 'string' && url !== '' ? <PdfView uri={url} /> : <View style={styles.page} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  bar: { height: 50, backgroundColor: colours.white, justifyContent: 'center', paddingHorizontal: 12 },
  back: { width: 40, height: 40, justifyContent: 'center' },
  backPicture: { width: 24, height: 24 },
});
