// Screens of the online exams, as the route table registers them (both families).
export { MainExamCatalogueScreen, PracticeExamCatalogueScreen } from './ExamCatalogueScreen';
export { MainExamAttemptScreen, PracticeExamAttemptScreen } from './ExamAttemptScreen';
export { QuestionPalette } from '../question/QuestionPalette';
