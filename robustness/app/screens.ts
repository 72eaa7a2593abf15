// Every screen that reads from the backend: where it lives, what it calls, and the real answer
// of the demo backend for each call (captured by server/captureBodies.ts).
import { readFileSync } from 'node:fs';

import {
  PATHS,
  attemptPath,
  examListPath,
  practiceSetListPath,
  studyMaterialsPath,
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
  place: Place;
  /** The call whose answer is varied, and the real answer it starts from. */
  path: string;
  seed: unknown;
  /** A button the student presses once the answer is shown, to reach what is drawn on demand. */
  press?: string;
};

const catalogue = (family: 'main' | 'practice') =>
  examListPath(family === 'main' ? 'mainExam' : 'practiceExam', 'open', '');

export function screenCases(b: Bodies): ScreenCase[] {
  const exam = (family: 'main' | 'practice') => b[`${family}Exam`];
  const listed = (family: 'main' | 'practice') => (family === 'main' ? 'mainExam' : 'practiceExam');
  const cases: ScreenCase[] = [
    { name: 'Home', place: { tab: 'HomeTab', route: 'Home' }, path: PATHS.homepage, seed: b.homepage },
    {
      name: 'Notes',
      place: { tab: 'HomeTab', route: 'Notes' },
      path: studyMaterialsPath(''),
      seed: b.materials,
    },
    {
      name: 'Notification',
      place: { tab: 'HomeTab', route: 'Notification' },
      path: PATHS.notifications,
      seed: b.notifications,
    },
    {
      name: 'ViewInstit',
      place: { tab: 'HomeTab', route: 'ViewInstit' },
      path: PATHS.institutionReport,
      seed: b.institution,
      press: 'View RankList',
    },
    {
      name: 'ViewIndiv',
      place: { tab: 'HomeTab', route: 'ViewIndiv' },
      path: PATHS.individualReport,
      seed: b.individual,
    },
    {
      name: 'Exam',
      place: { tab: 'ExamTab', route: 'Exam' },
      path: catalogue('main'),
      seed: b.mainCatalogue,
    },
    {
      name: 'PractiseExam',
      place: { tab: 'PractiseExamTab', route: 'PractiseExam' },
      path: catalogue('practice'),
      seed: b.practiceCatalogue,
    },
    {
      name: 'PractiseQuestion',
      place: { tab: 'PractiseQuestionTab', route: 'PractiseQuestion' },
      path: practiceSetListPath(''),
      seed: b.practiceSets,
    },
    {
      name: 'Prac_TakeExam',
      place: { tab: 'PractiseQuestionTab', route: 'Prac_TakeExam', params: { prac_exam: b.practiceSet } },
      path: attemptPath('practiceSet', 'attend', b.practiceSet.id),
      seed: b.practiceAttend,
    },
  ];
  for (const family of ['main', 'practice'] as const) {
    const tab = family === 'main' ? 'ExamTab' : 'PractiseExamTab';
    const take = family === 'main' ? 'TakeExam' : 'Prace_TakeExam';
    const prefix = family === 'main' ? '' : 'Prac_';
    for (const stage of ['New', 'Open'] as const) {
      cases.push({
        name: `${take} (${stage === 'New' ? 'before start' : 'attempt open'})`,
        place: { tab, route: take, params: { exam: exam(family) } },
        path: attemptPath(listed(family), 'attend', exam(family).id),
        seed: b[`${family}Attend${stage}`],
      });
    }
    const done = b[`${family}ResultExam`];
    cases.push(
      {
        name: `${prefix}ExamResult`,
        place: { tab, route: `${prefix}ExamResult`, params: { exam: done } },
        path: attemptPath(listed(family), 'view-result', done.id),
        seed: b[`${family}Result`],
      },
      {
        name: `${prefix}ExamSolution`,
        place: { tab, route: `${prefix}ExamSolution`, params: { exam: done } },
        path: attemptPath(listed(family), 'view-solution', done.id),
        seed: b[`${family}Solution`],
      },
    );
  }
  return cases;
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
    [`GET ${catalogue('main')}`]: b.mainCatalogue,
    [`GET ${catalogue('practice')}`]: b.practiceCatalogue,
  };
  return routes;
}
