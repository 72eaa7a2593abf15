import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useLeaveForHome } from '../navigation/useLeaveForHome';
import { Loader } from '../widgets/Loader';
import { Offline } from '../widgets/Offline';
import { IndividualReportCard } from './IndividualReportCard';
import { InfoPage, type InfoNavigation } from './InfoPage';
import { useIndividualReport } from './useIndividualReport';
import { wireObject, wireRecords, wireText } from './wire';

export function IndividualReportScreen({ navigation }: { navigation: InfoNavigation }) {
  const load = useIndividualReport();
  const goHome = useLeaveForHome(navigation);
  // The list sits at the top of the answer, not under `page`.
  const reports = useMemo(
    () => (load.state === 'shown' ? wireRecords(wireObject(load.body).individual_report) : []),
    [load],
  );

  if (load.state === 'failed') return <Offline refresh={goHome} />;
  return (
    <InfoPage title="Individual Report" navigation={navigation}>
      {load.state === 'loading' ? (
        <Loader loading />
      ) : (
        <FlatList
          data={reports}
          keyExtractor={(report, index) => `${wireText(report.id)}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <IndividualReportCard report={item} />}
        />
      )}
    </InfoPage>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 20 } });
