import { useMemo } from 'react';

import { pageItems } from '../store/wire';
import type { InfoNavigation } from './InfoPage';
import { InstitutionReportCard } from './InstitutionReportCard';
import { ReportListPage } from './ReportListPage';
import { useInstitutionReport } from './useInstitutionReport';

export function InstitutionReportScreen({ navigation }: { navigation: InfoNavigation }) {
  const load = useInstitutionReport();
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
