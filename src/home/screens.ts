// Screens of the Home subsystem, as the route table registers them.
import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export const HomeScreen = PlaceholderScreen;
export const NewsScreen = PlaceholderScreen;
export const StudyMaterialsScreen = PlaceholderScreen;
export const PdfViewerScreen = PlaceholderScreen;
export const NotificationsScreen = PlaceholderScreen;
export const InstitutionReportScreen = PlaceholderScreen;
export const IndividualReportScreen = PlaceholderScreen;
