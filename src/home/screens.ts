// Screens of the Home subsystem, as the route table registers them.
export { HomeScreen } from './HomeScreen';
export { NewsScreen } from './NewsScreen';
export { StudyMaterialsScreen } from './StudyMaterialsScreen';
export { PdfViewerScreen } from './PdfViewerScreen';
export { NotificationsScreen } from './NotificationsScreen';
export { InstitutionReportScreen } from './InstitutionReportScreen';
export { IndividualReportScreen } from './IndividualReportScreen';
