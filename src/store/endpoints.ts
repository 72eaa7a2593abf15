// Every path of the backend's REST interface, written once: the app builds its calls from these,
// the demo backend registers its routes from the same table, and the test harnesses use it too.

/** The three families of attempts and the part of their paths that names them. */
export const ATTEMPT_FAMILIES = {
  mainExam: 'main-online-exam',
  practiceExam: 'practice-online-exam',
  practiceSet: 'practice-exam',
} as const;

export type AttemptFamily = keyof typeof ATTEMPT_FAMILIES;
/** The two families of timed online exams: the ones with a catalogue, results and solutions. */
export type ExamFamily = Exclude<AttemptFamily, 'practiceSet'>;

/** What can be done to one attempt. Only the two online exam families have results and solutions. */
export type AttemptAction =
  'attend' | 'start' | 'save-answer' | 'clear-answer' | 'finish' | 'view-result' | 'view-solution';

export const PATHS = {
  signIn: '/user/login/',
  logout: '/user/logout/',
  homepage: '/students/homepage/',
  studyMaterials: '/students/list-study-materials/',
  notifications: '/students/notification/',
  institutionReport: '/students/view-institution-report/',
  individualReport: '/students/view-individual-report/',
  practiceSets: '/students/list-practice-exam/',
  mainExams: '/students/list-main-online-exam/',
  practiceExams: '/students/list-practice-online-exam/',
} as const;

/** The demo backend's route for an attempt call, with the id as a route parameter. */
export function attemptRoute(family: AttemptFamily, action: AttemptAction): string {
  return `/students/${action}-${ATTEMPT_FAMILIES[family]}/:id/`;
}

/** The path of an attempt call for one exam or practice set. */
export function attemptPath(family: AttemptFamily, action: AttemptAction, id: number | string): string {
  return attemptRoute(family, action).replace(':id', encodeURIComponent(String(id)));
}

/** The five calls of one attempt family, each for an exam or set id. */
export function attemptCalls(family: AttemptFamily) {
  const call = (action: AttemptAction) => (id: number | string) => attemptPath(family, action, id);
  return {
    attend: call('attend'),
    start: call('start'),
    save: call('save-answer'),
    clear: call('clear-answer'),
    finish: call('finish'),
  };
}

/** The catalogue of an online exam family: `tab` is open, completed or expired. */
export function examListPath(family: ExamFamily, tab: string, subject: string | number) {
  const base = family === 'mainExam' ? PATHS.mainExams : PATHS.practiceExams;
  return `${base}?tab=${tab}&subject=${subject}`;
}

export function practiceSetListPath(subject: string | number): string {
  return `${PATHS.practiceSets}?subject=${encodeURIComponent(String(subject))}`;
}

export function studyMaterialsPath(subject: string | number): string {
  return `${PATHS.studyMaterials}?subject=${encodeURIComponent(String(subject))}`;
}

/** The demo backend's controls for the test runs; never served without the run's secret. */
export const TEST_CONTROL_PATHS = {
  reset: '/__test__/reset',
  fault: '/__test__/fault',
  exam: '/__test__/exam',
} as const;
