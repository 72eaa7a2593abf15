// Result and solution screens, as the route table registers them (both families).
import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export const MainExamResultScreen = PlaceholderScreen;
export const PracticeExamResultScreen = PlaceholderScreen;
export const MainExamSolutionScreen = PlaceholderScreen;
export const PracticeExamSolutionScreen = PlaceholderScreen;
