// The route table of the student area: every route once, with its params and the tab stacks that
// hold it. The stacks, the tab lists and the param types are all derived from it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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
type Params<P> = { readonly type?: P };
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

export type RouteName = keyof typeof ROUTES;
export type RouteParams = {
  [N in RouteName]: (typeof ROUTES)[N]['params'] extends Params<infer P> ? P : never;
};
/** What a screen of route N is handed. */
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RouteParams, N>;

type TabsOf<N extends RouteName> = (typeof ROUTES)[N]['tabs'][number];
/** The routes of one tab's stack with their params. */
type TabStackParams<T extends TabRoute> = {
  [N in RouteName as T extends TabsOf<N> ? N : never]: RouteParams[N];
};
export type HomeStackParams = TabStackParams<'HomeTab'>;
export type ExamStackParams = TabStackParams<'ExamTab'>;
export type PractiseQuestionStackParams = TabStackParams<'PractiseQuestionTab'>;
export type PractiseExamStackParams = TabStackParams<'PractiseExamTab'>;

export type TabParams = { [T in TabRoute]: undefined };

export type RootStackParams = {
  Student: undefined;
  SignedOut: undefined;
};

/** What goToRoute accepts: a route of a tab's stack, or a tab. */
export type AnyRouteName = RouteName | TabRoute;

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

export function isTab(name: string): name is TabRoute {
  return TABS.some((tab) => tab === name);
}

const tabsOf = (name: RouteName): readonly TabRoute[] => ROUTES[name].tabs;
const ROUTE_NAMES = Object.keys(ROUTES).filter(isRouteName);

export type TabStack = { tab: TabRoute; first: RouteName; routes: readonly RouteName[] };

/** One tab's stack: its first route and every route it holds. */
export function tabStack(tab: TabRoute): TabStack {
  const routes = ROUTE_NAMES.filter((name) => tabsOf(name).includes(tab));
  const first = routes[0];
  if (!first) throw new Error(`tab ${tab} has no routes`);
  return { tab, first, routes };
}

/** Every tab's stack, in tab order. */
export const TAB_STACKS: readonly TabStack[] = TABS.map(tabStack);
