/*
 * Loads the individual reports with one backend path and passes the rows, the load state and a
 * card renderer to the shared list page, which does the drawing.
 */
import { useMemo } from 'react';

import { PATHS } from '../store/endpoints';
import type { IndividualReportPayload } from '../store/payloads';
import { useBackendLoad } from '../store/useBackendLoad';
import { wireObject, wireRecords } from '../store/wire';
import { IndividualReportCard } from './IndividualReportCard';
import type { InfoNavigation } from './InfoPage';
import { ReportListPage } from './ReportListPage';

export function IndividualReportScreen({ navigation }: { navigation: InfoNavigation }) {
  const load = useBackendLoad<IndividualReportPayload>(PATHS.individualReport);
  // The list sits at the top of the answer, not under `page`.
  const reports = useMemo(
    () => (load.state === 'shown' ? wireRecords(wireObject(load.body).individual_report) : []),
    [load],
  );

  // `load` goes along with the rows because an empty `reports` can mean loading, failed or truly
  // no reports.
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
