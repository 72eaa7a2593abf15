// Screens of the online exams, as the route table registers them (both families).
import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export const MainExamCatalogueScreen = PlaceholderScreen;
export const PracticeExamCatalogueScreen = PlaceholderScreen;
export const MainExamAttemptScreen = PlaceholderScreen;
export const PracticeExamAttemptScreen = PlaceholderScreen;
export const QuestionPalette = PlaceholderScreen;
