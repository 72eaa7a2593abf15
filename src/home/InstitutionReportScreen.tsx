/*
 * Loads the institution report once the screen mounts and passes the load state, along with the
 * records taken from its page, to the shared report list, adding a title and a card renderer.
 */
import { useMemo } from 'react';

import { PATHS } from '../store/endpoints';
import type { InstitutionReportPayload } from '../store/payloads';
import { useBackendLoad } from '../store/useBackendLoad';
import { pageItems } from '../store/wire';
import type { InfoNavigation } from './InfoPage';
import { InstitutionReportCard } from './InstitutionReportCard';
import { ReportListPage } from './ReportListPage';

export function InstitutionReportScreen({ navigation }: { navigation: InfoNavigation }) {
  const load = useBackendLoad<InstitutionReportPayload>(PATHS.institutionReport);
  // Stays an empty list until a body is shown; the memo keeps the same array while the load object
  // is unchanged.
  const reports = useMemo(() => (load.state === 'shown' ? pageItems(load.body) : []), [load]);

  return (
    <ReportListPage
      title="Institutional Report"
      navigation={navigation}
      load={load}
      reports={reports}
      renderCard={(report) => <InstitutionReportCard report={report} />}
    />
  );
}
