import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useLeaveForHome } from '../navigation/useLeaveForHome';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { InfoPage, type InfoNavigation } from './InfoPage';
import { InstitutionReportCard } from './InstitutionReportCard';
import { useInstitutionReport } from './useInstitutionReport';
import { pageItems, wireText } from './wire';

export function InstitutionReportScreen({ navigation }: { navigation: InfoNavigation }) {
  const load = useInstitutionReport();
  const goHome = useLeaveForHome(navigation);
  const reports = useMemo(() => (load.state === 'shown' ? pageItems(load.body) : []), [load]);

  if (load.state === 'failed') return <Offline refresh={goHome} />;
  return (
    <InfoPage title="Institutional Report" navigation={navigation}>
      {load.state === 'loading' ? (
        <Loader loading />
      ) : (
        <FlatList
          data={reports}
          keyExtractor={(report, index) => `${wireText(report.id)}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <InstitutionReportCard report={item} />}
        />
      )}
    </InfoPage>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 20 } });
