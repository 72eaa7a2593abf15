import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../store/log';
import { colours } from './theme';
import { Picture } from './Picture';

type Props = { refresh: () => void };

export const RETRY_DELAY_MS = 1000;

/**
 * The failure view. It retries once by itself 1000 ms after it is put up; an owner that stays
 * failed across retries gives it a new `key` per failure so that each failure arms a new timer.
 */
export function Offline({ refresh }: Props) {
  const action = useRef(refresh);
  useEffect(() => {
    action.current = refresh;
  }, [refresh]);

  useEffect(() => {
    const timer = setTimeout(() => {
      log.info('Refresh');
      action.current();
    }, RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Text style={styles.text}>Something Went Wrong</Text>
      </View>
      <View style={styles.middle}>
        <Picture source={require('../images/offline.png')} style={styles.picture} resizeMode="contain" />
      </View>
      <View style={styles.bottom}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => action.current()}>
          <Text>Try Again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  top: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  text: { color: colours.offlineText, fontSize: 18 },
  middle: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '80%', height: '80%' },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 120,
    height: 40,
    borderRadius: 8,
    backgroundColor: colours.offlineButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
