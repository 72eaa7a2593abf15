// The screen of every route, keyed by the route table: the compiler holds it to the table (a route
// without a screen fails typecheck) and each screen to its route's props. The navigators read an
// entry only when its screen is first drawn (`getComponent`): Home's own screens come with the
// student area, the other features' are among the feature screens. Tests replace this whole module
// with stubs derived from the route table (navigation/testing/stubScreens.tsx).
import type { ComponentType } from 'react';

import * as home from '../home/screens';
import { featureScreen } from './featureScreen';
import type { RouteName, ScreenProps } from '../navigation/routes';

export type ScreenRegistry = { [N in RouteName]: () => ComponentType<ScreenProps<N>> };

export const SCREENS: ScreenRegistry = {
  Home: () => home.HomeScreen,
  Exam: featureScreen(({ exams }) => exams.MainExamCatalogueScreen),
  PractiseQuestion: featureScreen(({ practice }) => practice.PracticeSetListScreen),
  PractiseExam: featureScreen(({ exams }) => exams.PracticeExamCatalogueScreen),
  NotesView: () => home.PdfViewerScreen,
  ViewInstit: () => home.InstitutionReportScreen,
  ViewIndiv: () => home.IndividualReportScreen,
  News: () => home.NewsScreen,
  TakeExam: featureScreen(({ exams }) => exams.MainExamAttemptScreen),
  RIghtMenu: featureScreen(({ exams }) => exams.QuestionPalette),
  ExamSolution: featureScreen(({ results }) => results.MainExamSolutionScreen),
  ExamResult: featureScreen(({ results }) => results.MainExamResultScreen),
  Prac_TakeExam: featureScreen(({ practice }) => practice.PracticeAttemptScreen),
  Prac_ExamResult: featureScreen(({ results }) => results.PracticeExamResultScreen),
  Prac_ExamSolution: featureScreen(({ results }) => results.PracticeExamSolutionScreen),
  Prace_TakeExam: featureScreen(({ exams }) => exams.PracticeExamAttemptScreen),
  Prac_RIghtMenu: featureScreen(({ exams }) => exams.QuestionPalette),
  Notes: () => home.StudyMaterialsScreen,
  Notification: () => home.NotificationsScreen,
};
