/*
 * Loads the notifications and lists them as cards under a titled page, with the loader laid over
 * the list while waiting. A failed load replaces the whole page with the offline view, whose
 * refresh action leaves for Home and does not ask again.
 */
import { useMemo } from 'react';
import { FlatList, Platform, StyleSheet } from 'react-native';

import { useLeaveForHome } from '../navigation/useLeaveForHome';
import { PATHS } from '../store/endpoints';
import type { NotificationPayload } from '../store/payloads';
import { useBackendLoad } from '../store/useBackendLoad';
import { pageItems, wireText } from '../store/wire';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { InfoPage, type InfoNavigation } from './InfoPage';
import { NotificationCard } from './NotificationCard';

export function NotificationsScreen({ navigation }: { navigation: InfoNavigation }) {
  const load = useBackendLoad<NotificationPayload>(PATHS.notifications);
  // Called ahead of the early return below, since hooks must run in the same order on every
  // render.
  const goHome = useLeaveForHome(navigation);
  const items = useMemo(() => (load.state === 'shown' ? pageItems(load.body) : []), [load]);

  if (load.state === 'failed') return <Offline refresh={goHome} />;
  return (
    <InfoPage title="Notifications" navigation={navigation}>
      <FlatList
        data={items}
        keyExtractor={(notice, index) => `${wireText(notice.id)}-${index}`}
        contentContainerStyle={styles.list}
        // Nothing in the cards takes focus: the list itself does, so the keyboard can scroll it.
        {...SCROLL_BY_KEYBOARD}
        renderItem={({ item }) => <NotificationCard notice={item} />}
      />
      <Loader loading={load.state === 'loading'} />
    </InfoPage>
  );
}

/**
 * Empty on native platforms, so the spread adds nothing there. Declared after the component, yet
 * set by the time it first renders.
 */
const SCROLL_BY_KEYBOARD =
  Platform.OS === 'web' ? ({ focusable: true, role: 'region', 'aria-label': 'Notifications' } as const) : {};

const styles = StyleSheet.create({ list: { paddingBottom: 20 } });
