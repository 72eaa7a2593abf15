// Practice question screens, as the route table registers them.
import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export const PracticeSetListScreen = PlaceholderScreen;
export const PracticeAttemptScreen = PlaceholderScreen;
