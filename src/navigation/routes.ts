// The route table of the student area: every stack's routes with their parameters.
import type { ExamRecord, NewsRecord, PracticeSetRecord, StudyMaterialRecord } from '../store/payloads';

export type RefreshAction = () => void;

export type PaletteParams = {
  id: number | string;
  goIndex?: (index: number) => void;
  onFinishExam?: () => void;
};

type SharedRoutes = {
  Notes: undefined;
  Notification: undefined;
};

export type HomeStackParams = SharedRoutes & {
  Home: { routerName?: string } | undefined;
  NotesView: { material: StudyMaterialRecord; url: string };
  ViewInstit: undefined;
  ViewIndiv: undefined;
  News: { cardItem: NewsRecord };
};

export type ExamStackParams = SharedRoutes & {
  Exam: { routerName?: string } | undefined;
  TakeExam: { exam: ExamRecord; RefreshAction?: RefreshAction };
  RIghtMenu: PaletteParams;
  ExamSolution: { exam: ExamRecord };
  ExamResult: { exam: ExamRecord };
};

export type PractiseQuestionStackParams = SharedRoutes & {
  PractiseQuestion: { routerName?: string } | undefined;
  Prac_TakeExam: { prac_exam: PracticeSetRecord };
  Prac_RIghtMenu: PaletteParams;
};

export type PractiseExamStackParams = SharedRoutes & {
  PractiseExam: { routerName?: string } | undefined;
  Prac_ExamResult: { exam: ExamRecord };
  Prac_ExamSolution: { exam: ExamRecord };
  Prace_TakeExam: { exam: ExamRecord; RefreshAction?: RefreshAction };
  // The palette of a practice online exam, in the stack of its attempt.
  Prac_RIghtMenu: PaletteParams;
};

export type TabParams = {
  HomeTab: undefined;
  ExamTab: undefined;
  PractiseQuestionTab: undefined;
  PractiseExamTab: undefined;
};

export type RootStackParams = {
  Student: undefined;
  SignedOut: undefined;
};

export type TabRoute = keyof TabParams;
export type AnyRouteName =
  | keyof HomeStackParams
  | keyof ExamStackParams
  | keyof PractiseQuestionStackParams
  | keyof PractiseExamStackParams
  | TabRoute;

// Which routes each tab's stack holds, in tab order; used to resolve a route name across tabs.
export const TAB_STACKS: readonly { tab: TabRoute; first: string; routes: readonly string[] }[] = [
  {
    tab: 'HomeTab',
    first: 'Home',
    routes: ['Home', 'Notes', 'NotesView', 'ViewInstit', 'ViewIndiv', 'Notification', 'News'],
  },
  {
    tab: 'ExamTab',
    first: 'Exam',
    routes: ['Exam', 'TakeExam', 'RIghtMenu', 'ExamSolution', 'ExamResult', 'Notes', 'Notification'],
  },
  {
    tab: 'PractiseQuestionTab',
    first: 'PractiseQuestion',
    routes: ['PractiseQuestion', 'Prac_TakeExam', 'Prac_RIghtMenu', 'Notes', 'Notification'],
  },
  {
    tab: 'PractiseExamTab',
    first: 'PractiseExam',
    routes: [
      'PractiseExam',
      'Prac_ExamResult',
      'Prac_ExamSolution',
      'Prace_TakeExam',
      'Prac_RIghtMenu',
      'Notes',
      'Notification',
    ],
  },
];
