// Result and solution screens, as the route table registers them (both families).
export { MainExamResultScreen, PracticeExamResultScreen } from './ExamResultScreen';
export { MainExamSolutionScreen, PracticeExamSolutionScreen } from './ExamSolutionScreen';
