// The screen of every route, keyed by the route table: the compiler holds it to the table (a route
// without a screen fails typecheck) and each screen to its route's props. The navigators read an
// entry only when its screen is first drawn (`getComponent`): Home's own screens come with the
// student area, the other features' are among the later parts. Tests replace this whole module
// with stubs derived from the route table (navigation/testing/stubScreens.tsx).
import type { ComponentType } from 'react';

import * as home from '../home/screens';
import { laterScreen } from './laterScreen';
import type { RouteName, ScreenProps } from '../navigation/routes';

export type ScreenRegistry = { [N in RouteName]: () => ComponentType<ScreenProps<N>> };

export const SCREENS: ScreenRegistry = {
  Home: () => home.HomeScreen,
  Exam: laterScreen(({ exams }) => exams.MainExamCatalogueScreen),
  PractiseQuestion: laterScreen(({ practice }) => practice.PracticeSetListScreen),
  PractiseExam: laterScreen(({ exams }) => exams.PracticeExamCatalogueScreen),
  NotesView: () => home.PdfViewerScreen,
  ViewInstit: () => home.InstitutionReportScreen,
  ViewIndiv: () => home.IndividualReportScreen,
  News: () => home.NewsScreen,
  TakeExam: laterScreen(({ exams }) => exams.MainExamAttemptScreen),
  RIghtMenu: laterScreen(({ exams }) => exams.QuestionPalette),
  ExamSolution: laterScreen(({ results }) => results.MainExamSolutionScreen),
  ExamResult: laterScreen(({ results }) => results.MainExamResultScreen),
  Prac_TakeExam: laterScreen(({ practice }) => practice.PracticeAttemptScreen),
  Prac_ExamResult: laterScreen(({ results }) => results.PracticeExamResultScreen),
  Prac_ExamSolution: laterScreen(({ results }) => results.PracticeExamSolutionScreen),
  Prace_TakeExam: laterScreen(({ exams }) => exams.PracticeExamAttemptScreen),
  Prac_RIghtMenu: laterScreen(({ exams }) => exams.QuestionPalette),
  Notes: () => home.StudyMaterialsScreen,
  Notification: () => home.NotificationsScreen,
};
