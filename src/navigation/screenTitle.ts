// The browser's title for each screen: the title the screen shows, never a route's name.
import { wireText } from '../store/wire';
import { ROUTES, type RouteName, type RouteParams } from './routes';

export const APP_TITLE = 'Tavolen';

type Title<P> = string | ((params: P) => unknown);

// A record's screen shows the record's title; a tab's first screen shows the tab's name.
const TITLES: { [N in RouteName]: Title<RouteParams[N] | undefined> } = {
  Home: 'Home',
  Exam: 'Main Exam',
  PractiseQuestion: 'Practice Question',
  PractiseExam: 'Practise Exam',
  NotesView: (params) => params?.material?.title,
  ViewInstit: 'Institutional Report',
  ViewIndiv: 'Individual Report',
  News: (params) => params?.cardItem?.title,
  TakeExam: (params) => params?.exam?.title,
  RIghtMenu: 'Questions',
  ExamSolution: (params) => params?.exam?.title,
  ExamResult: (params) => params?.exam?.title,
  Prac_TakeExam: (params) => params?.prac_exam?.title,
  Prac_ExamResult: (params) => params?.exam?.title,
  Prac_ExamSolution: (params) => params?.exam?.title,
  Prace_TakeExam: (params) => params?.exam?.title,
  Prac_RIghtMenu: 'Questions',
  Notes: 'Study Materials',
  Notification: 'Notifications',
};

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTES, name);
}

/** The title of the screen a route shows; the app's name where it shows none. */
export function screenTitle(route: { name: string; params?: object } | undefined): string {
  if (!route || !isRouteName(route.name)) return APP_TITLE;
  const title: Title<never> = TITLES[route.name];
  const text = typeof title === 'string' ? title : wireText(title(route.params as never)).trim();
  return text || APP_TITLE;
}
