import { useMemo } from 'react';

import { wireObject, wireRecords } from '../store/wire';
import { IndividualReportCard } from './IndividualReportCard';
import type { InfoNavigation } from './InfoPage';
import { ReportListPage } from './ReportListPage';
import { useIndividualReport } from './useIndividualReport';

export function IndividualReportScreen({ navigation }: { navigation: InfoNavigation }) {
  const load = useIndividualReport();
  // The list sits at the top of the answer, not under `page`.
  const reports = useMemo(
    () => (load.state === 'shown' ? wireRecords(wireObject(load.body).individual_report) : []),
    [load],
  );

  return (
    <ReportListPage
      title="Individual Report"
      navigation={navigation}
      load={load}
      reports={reports}
      renderCard={(report) => <IndividualReportCard report={report} />}
    />
  );
}
