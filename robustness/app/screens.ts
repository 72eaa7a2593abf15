// Every screen that reads from the backend: where it lives, what it calls, and the real answer
// of the demo backend for each call (captured by server/captureBodies.ts).
import { readFileSync } from 'node:fs';

import type { RouteName, TabRoute } from '../../src/navigation/routes';
import {
  PATHS,
  attemptPath,
  examListPath,
  practiceSetListPath,
  studyMaterialsPath,
  type ExamFamily,
} from '../../src/store/endpoints';
import type { FakeAnswer } from '../../src/testing/fakeBackend';
import type { Place } from './screenHarness';

export type Bodies = Record<string, any>;

export function loadBodies(): Bodies {
  const file = process.env.ROBUST_BODIES;
  if (!file) throw new Error('ROBUST_BODIES names no file: run through `npm run robustness`');
  return JSON.parse(readFileSync(file, 'utf8')) as Bodies;
}

export type ScreenCase = {
  name: string;
  place: Place & { route: RouteName };
  /** The call whose answer is varied, and the real answer it starts from. */
  path: string;
  seed: unknown;
  /** A button the student presses once the answer is shown, to reach what is drawn on demand. */
  press?: string;
};

/** A route whose screen makes no call of its own, and why: it draws what its params carry. */
type ReadsNothing = { readsNothing: string };

// The captured answers are named by the family's short prefix (`mainExam`, `practiceAttendNew`).
const PREFIX: Record<ExamFamily, 'main' | 'practice'> = { mainExam: 'main', practiceExam: 'practice' };

const catalogue = (family: ExamFamily) => examListPath(family, 'open', '');

/**
 * Every route of the table, each with the cases of its screen or the reason it has none: a route
 * added to the table without an entry here fails typecheck, so no screen is left unvaried.
 */
function casesByRoute(b: Bodies): { [N in RouteName]: ScreenCase[] | ReadsNothing } {
  const exam = (family: ExamFamily) => b[`${PREFIX[family]}Exam`];
  const done = (family: ExamFamily) => b[`${PREFIX[family]}ResultExam`];
  const one = (
    route: RouteName,
    tab: TabRoute,
    path: string,
    seed: unknown,
    more: Partial<ScreenCase> = {},
  ) => [{ name: route, place: { tab, route }, path, seed, ...more }];
  const attempts = (family: ExamFamily, tab: TabRoute, route: 'TakeExam' | 'Prace_TakeExam') =>
    (['New', 'Open'] as const).map((stage) => ({
      name: `${route} (${stage === 'New' ? 'before start' : 'attempt open'})`,
      place: { tab, route, params: { exam: exam(family) } },
      path: attemptPath(family, 'attend', exam(family).id),
      seed: b[`${PREFIX[family]}Attend${stage}`],
    }));
  const record = (
    family: ExamFamily,
    tab: TabRoute,
    route: RouteName,
    action: 'view-result' | 'view-solution',
    seed: string,
  ) => [
    {
      name: route,
      place: { tab, route, params: { exam: done(family) } },
      path: attemptPath(family, action, done(family).id),
      seed: b[`${PREFIX[family]}${seed}`],
    },
  ];
  // In the order the figures have always listed them.
  return {
    Home: one('Home', 'HomeTab', PATHS.homepage, b.homepage),
    Notes: one('Notes', 'HomeTab', studyMaterialsPath(''), b.materials),
    Notification: one('Notification', 'HomeTab', PATHS.notifications, b.notifications),
    ViewInstit: one('ViewInstit', 'HomeTab', PATHS.institutionReport, b.institution, {
      press: 'View RankList',
    }),
    ViewIndiv: one('ViewIndiv', 'HomeTab', PATHS.individualReport, b.individual),
    Exam: one('Exam', 'ExamTab', catalogue('mainExam'), b.mainCatalogue),
    PractiseExam: one('PractiseExam', 'PractiseExamTab', catalogue('practiceExam'), b.practiceCatalogue),
    PractiseQuestion: one('PractiseQuestion', 'PractiseQuestionTab', practiceSetListPath(''), b.practiceSets),
    Prac_TakeExam: one(
      'Prac_TakeExam',
      'PractiseQuestionTab',
      attemptPath('practiceSet', 'attend', b.practiceSet.id),
      b.practiceAttend,
      { place: { tab: 'PractiseQuestionTab', route: 'Prac_TakeExam', params: { prac_exam: b.practiceSet } } },
    ),
    TakeExam: attempts('mainExam', 'ExamTab', 'TakeExam'),
    ExamResult: record('mainExam', 'ExamTab', 'ExamResult', 'view-result', 'Result'),
    ExamSolution: record('mainExam', 'ExamTab', 'ExamSolution', 'view-solution', 'Solution'),
    Prace_TakeExam: attempts('practiceExam', 'PractiseExamTab', 'Prace_TakeExam'),
    Prac_ExamResult: record('practiceExam', 'PractiseExamTab', 'Prac_ExamResult', 'view-result', 'Result'),
    Prac_ExamSolution: record(
      'practiceExam',
      'PractiseExamTab',
      'Prac_ExamSolution',
      'view-solution',
      'Solution',
    ),
    News: { readsNothing: 'shows the news record its route carries' },
    NotesView: { readsNothing: 'shows the PDF at the url its route carries' },
    RIghtMenu: { readsNothing: 'shows the questions the attempt keeps in the store' },
    Prac_RIghtMenu: { readsNothing: 'shows the questions the attempt keeps in the store' },
  };
}

/** Every screen that reads from the backend, each with its cases. */
export function screenCases(b: Bodies): ScreenCase[] {
  return Object.values(casesByRoute(b)).flatMap((cases) => ('readsNothing' in cases ? [] : cases));
}

/** What every other call of the student area gets: the real answers, and a refusal for writes. */
export function backgroundRoutes(b: Bodies): Record<string, FakeAnswer> {
  const routes: Record<string, FakeAnswer> = {
    [`GET ${PATHS.homepage}`]: b.homepage,
    [`GET ${studyMaterialsPath('')}`]: b.materials,
    [`GET ${PATHS.notifications}`]: b.notifications,
    [`GET ${PATHS.institutionReport}`]: b.institution,
    [`GET ${PATHS.individualReport}`]: b.individual,
    [`GET ${practiceSetListPath('')}`]: b.practiceSets,
    [`GET ${catalogue('mainExam')}`]: b.mainCatalogue,
    [`GET ${catalogue('practiceExam')}`]: b.practiceCatalogue,
  };
  return routes;
}
