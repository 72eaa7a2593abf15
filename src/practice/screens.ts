// Practice question screens, as the route table registers them.
export { PracticeAttemptScreen } from './PracticeAttemptScreen';
export { PracticeSetListScreen } from './PracticeSetListScreen';
