// The frame both report screens share: offline on failure, a loader, then one card per record.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useLeaveForHome } from '../navigation/useLeaveForHome';
import type { BackendLoad } from '../store/useBackendLoad';
import { wireText } from '../store/wire';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { InfoPage, type InfoNavigation } from './InfoPage';

type Props = {
  title: string;
  navigation: InfoNavigation;
  /**
   * Only the state is read here, so the body may be of any type; the caller has already taken the
   * records out of it.
   */
  load: BackendLoad<unknown>;
  reports: Record<string, unknown>[];
  renderCard: (report: Record<string, unknown>) => ReactElement;
};

/**
 * Keys join the id with the position, so records that share an id or have none still get distinct
 * keys.
 */
export function ReportListPage({ title, navigation, load, reports, renderCard }: Props) {
  const goHome = useLeaveForHome(navigation);

  // Refresh leads to Home and does not repeat the request. The hook above has to stay before this
  // return.
  if (load.state === 'failed') return <Offline refresh={goHome} />;
  // The loader stands in place of the list, not over it.
  return (
    <InfoPage title={title} navigation={navigation}>
      {load.state === 'loading' ? (
        <Loader loading />
      ) : (
        <FlatList
          data={reports}
          keyExtractor={(report, index) => `${wireText(report.id)}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => renderCard(item)}
        />
      )}
    </InfoPage>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 20 } });
