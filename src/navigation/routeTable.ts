// The route table of the student area: every route once, with its params and the tab stacks that
// hold it. Everything else about routes (the stacks, the tab lists, the param types, the browser's
// addresses, the screen registry's keys, the test stubs) is derived from it in routes.ts.
//
// Fixed names. The names below are the app's public contract with its backend, its old builds and
// the tests that drive them, misspellings included; kept letter for letter, never "corrected".
// The README's layout section lists the same names.
//   Routes: `RIghtMenu`, `Prac_RIghtMenu` (capital I), `Prac_TakeExam` (a practice set's attempt),
//     `Prace_TakeExam` (a practice online exam's attempt), `Prac_ExamResult`, `Prac_ExamSolution`,
//     `PractiseQuestion`, `PractiseExam`, `ViewInstit`, `ViewIndiv`, `NotesView`, `Notification`
//     (one route for the list); tabs `PractiseQuestionTab`, `PractiseExamTab`.
//   Route params: `prac_exam`, `cardItem`, `RefreshAction` (capital R), `routerName`, `goIndex`,
//     `onFinishExam`.
//   Props and state kept from the old builds: `onPresActions`, `onPresNavigateSolu`, `onPressNavigateResult`
//     (exam cards), `selec_color`, `subject_srch`, `onPressAction` (subject filter bar), `livecard`
//     (live exam carousel), `exam_mode`, `Tab_mode` (exam state tabs), `Subjects_id` (catalogue).
//   Backend and storage fields: `subject__name` (two underscores), `currentuser` beside
//     `current_user`, `studentData`, `pushID`, `IMAGEAPIURL`, `APIURL`.
import type { ExamRecord, NewsRecord, PracticeSetRecord } from '../store/payloads';

export type RefreshAction = () => void;

export type PaletteParams = {
  id: number | string;
  goIndex?: (index: number) => void;
  onFinishExam?: () => void;
};

/** The four tabs, in the tab bar's order. */
export const TABS = ['HomeTab', 'ExamTab', 'PractiseQuestionTab', 'PractiseExamTab'] as const;
export type TabRoute = (typeof TABS)[number];

// A route's params, carried by the table as a type only.
export type Params<P> = { readonly type?: P };
const params = <P>(): Params<P> => ({});
const none: Params<undefined> = {};

type FirstParams = { routerName?: string } | undefined;
/** A catalogue's choices, kept in the browser's address: the exam state tab and the subject. */
export type CatalogueParams = { routerName?: string; tab?: string; subject?: string } | undefined;
type AttemptParams = { exam: ExamRecord; RefreshAction?: RefreshAction };

// A tab's first route is the first one listed for it. `address` is the route's path in the browser,
// under its tab's (TAB_ADDRESSES); `record` names the param that carries a backend record whole,
// whose id the address shows.
export const ROUTES = {
  Home: { tabs: ['HomeTab'], params: params<FirstParams>(), address: '' },
  Exam: { tabs: ['ExamTab'], params: params<CatalogueParams>(), address: '', query: ['tab', 'subject'] },
  PractiseQuestion: {
    tabs: ['PractiseQuestionTab'],
    params: params<CatalogueParams>(),
    address: '',
    query: ['subject'],
  },
  PractiseExam: {
    tabs: ['PractiseExamTab'],
    params: params<CatalogueParams>(),
    address: '',
    query: ['tab', 'subject'],
  },
  // The material travels as it came from the backend; the viewer reads only the url.
  NotesView: {
    tabs: ['HomeTab'],
    params: params<{ material: Record<string, unknown>; url: string }>(),
    address: 'materials/:id',
    record: 'material',
  },
  ViewInstit: { tabs: ['HomeTab'], params: none, address: 'reports/institution' },
  ViewIndiv: { tabs: ['HomeTab'], params: none, address: 'reports/individual' },
  News: {
    tabs: ['HomeTab'],
    params: params<{ cardItem: NewsRecord }>(),
    address: 'news/:id',
    record: 'cardItem',
  },
  TakeExam: { tabs: ['ExamTab'], params: params<AttemptParams>(), address: ':id', record: 'exam' },
  RIghtMenu: { tabs: ['ExamTab'], params: params<PaletteParams>(), address: ':id/questions' },
  ExamSolution: {
    tabs: ['ExamTab'],
    params: params<{ exam: ExamRecord }>(),
    address: ':id/solution',
    record: 'exam',
  },
  ExamResult: {
    tabs: ['ExamTab'],
    params: params<{ exam: ExamRecord }>(),
    address: ':id/result',
    record: 'exam',
  },
  Prac_TakeExam: {
    tabs: ['PractiseQuestionTab'],
    params: params<{ prac_exam: PracticeSetRecord }>(),
    address: ':id',
    record: 'prac_exam',
  },
  Prac_ExamResult: {
    tabs: ['PractiseExamTab'],
    params: params<{ exam: ExamRecord }>(),
    address: ':id/result',
    record: 'exam',
  },
  Prac_ExamSolution: {
    tabs: ['PractiseExamTab'],
    params: params<{ exam: ExamRecord }>(),
    address: ':id/solution',
    record: 'exam',
  },
  Prace_TakeExam: {
    tabs: ['PractiseExamTab'],
    params: params<AttemptParams>(),
    address: ':id',
    record: 'exam',
  },
  // The palette of a practice set, and of a practice online exam in the stack of its attempt.
  Prac_RIghtMenu: {
    tabs: ['PractiseQuestionTab', 'PractiseExamTab'],
    params: params<PaletteParams>(),
    address: ':id/questions',
  },
  Notes: { tabs: TABS, params: none, address: 'materials' },
  Notification: { tabs: TABS, params: none, address: 'notifications' },
} as const satisfies Record<
  string,
  {
    tabs: readonly TabRoute[];
    params: Params<unknown>;
    address: string;
    record?: string;
    /** Params kept in the address's query (`?tab=completed&subject=2`). */
    query?: readonly string[];
  }
>;

/** Each tab's part of the browser's address; Home's tab is the site's root. */
export const TAB_ADDRESSES: { readonly [T in TabRoute]: string } = {
  HomeTab: '',
  ExamTab: 'exams',
  PractiseQuestionTab: 'practice-sets',
  PractiseExamTab: 'practice-exams',
};
