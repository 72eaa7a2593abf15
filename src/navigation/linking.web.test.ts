import { addressOf, keepRecords, parseAddress } from './linking';
import { KEPT_RECORDS } from './tabRecords';

const exam = { id: 7, title: 'Algebra', start_at: '01/01/2027 09:00 AM', end_at: '01/01/2027 11:00 AM' };
const news = { id: 3, title: 'Sports day', description: 'On Friday' };
const material = { id: 12, title: 'Notes', study_file: '/files/notes.pdf' };
const set = { id: 5, title: 'Fractions' };

type Route = { name: string; params?: object };
// A tabs state with one tab's stack, as the navigators hold it.
const inTab = (tab: string, routes: Route[]) => ({
  index: 1,
  routes: [{ name: 'HomeTab' }, { name: tab, state: { index: routes.length - 1, routes } }],
});
const inHome = (routes: Route[]) => ({
  index: 0,
  routes: [{ name: 'HomeTab', state: { index: routes.length - 1, routes } }],
});

beforeEach(() => sessionStorage.clear());

describe('the address of each screen', () => {
  it.each([
    ['Home', inHome([{ name: 'Home' }]), '/'],
    ['a news item', inHome([{ name: 'Home' }, { name: 'News', params: { cardItem: news } }]), '/news/3'],
    [
      'the PDF viewer',
      inHome([
        { name: 'Home' },
        { name: 'Notes' },
        { name: 'NotesView', params: { material, url: 'http://x/notes.pdf' } },
      ]),
      '/materials/12',
    ],
    ['the institution report', inHome([{ name: 'Home' }, { name: 'ViewInstit' }]), '/reports/institution'],
    [
      'notifications from the exam tab',
      inTab('ExamTab', [{ name: 'Exam' }, { name: 'Notification' }]),
      '/exams/notifications',
    ],
    [
      'a catalogue',
      inTab('PractiseExamTab', [{ name: 'PractiseExam', params: { routerName: 'x' } }]),
      '/practice-exams',
    ],
    [
      'a catalogue with its tab and subject',
      inTab('ExamTab', [{ name: 'Exam', params: { tab: 'completed', subject: '2' } }]),
      '/exams?tab=completed&subject=2',
    ],
    [
      'the practice sets of a subject',
      inTab('PractiseQuestionTab', [{ name: 'PractiseQuestion', params: { subject: '3', tab: 'no' } }]),
      '/practice-sets?subject=3',
    ],
    [
      'an exam sheet or attempt',
      inTab('ExamTab', [{ name: 'Exam' }, { name: 'TakeExam', params: { exam, RefreshAction: () => {} } }]),
      '/exams/7',
    ],
    [
      'its palette',
      inTab('ExamTab', [
        { name: 'Exam' },
        { name: 'TakeExam', params: { exam } },
        { name: 'RIghtMenu', params: { id: 7, goIndex: () => {} } },
      ]),
      '/exams/7/questions',
    ],
    [
      'a result',
      inTab('PractiseExamTab', [{ name: 'PractiseExam' }, { name: 'Prac_ExamResult', params: { exam } }]),
      '/practice-exams/7/result',
    ],
    [
      'a solution',
      inTab('ExamTab', [{ name: 'Exam' }, { name: 'ExamSolution', params: { exam } }]),
      '/exams/7/solution',
    ],
    [
      'a practice set',
      inTab('PractiseQuestionTab', [
        { name: 'PractiseQuestion' },
        { name: 'Prac_TakeExam', params: { prac_exam: set } },
      ]),
      '/practice-sets/5',
    ],
  ])('%s is at its own address, with no record or callback in it', (_, state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});

describe('an address opened again', () => {
  it('shows the same screens with the records the tab kept, and no callback', () => {
    const state = inTab('ExamTab', [
      { name: 'Exam' },
      { name: 'TakeExam', params: { exam, RefreshAction: () => {} } },
    ]);
    keepRecords(state);
    const { state: back, reopen } = parseAddress('/exams/7');
    expect(reopen).toBeUndefined();
    expect(back?.routes[1]).toEqual({
      name: 'ExamTab',
      state: { index: 1, routes: [{ name: 'Exam' }, { name: 'TakeExam', params: { exam } }] },
    });
  });

  it.each([
    // [address, the stack it opens, the route to reopen once the parent has its record]
    ['/exams/7', ['Exam'], { tab: 'ExamTab', name: 'TakeExam', id: '7' }],
    [
      '/practice-exams/7/solution',
      ['PractiseExam'],
      { tab: 'PractiseExamTab', name: 'Prac_ExamSolution', id: '7' },
    ],
    [
      '/practice-sets/5',
      ['PractiseQuestion'],
      { tab: 'PractiseQuestionTab', name: 'Prac_TakeExam', id: '5' },
    ],
    ['/news/3', ['Home'], { tab: 'HomeTab', name: 'News', id: '3' }],
    ['/materials/12', ['Home'], { tab: 'HomeTab', name: 'NotesView', id: '12' }],
    ['/reports/individual', ['Home', 'ViewIndiv'], undefined],
  ])('%s in a fresh tab opens %j', (address, names, reopen) => {
    const parsed = parseAddress(address);
    const tabRoute = parsed.state?.routes[parsed.state.routes.length - 1] as { state?: { routes: Route[] } };
    expect(tabRoute.state?.routes.map((route) => route.name)).toEqual(names);
    expect(parsed.reopen).toEqual(reopen);
  });

  it('opens a catalogue on the tab and subject its address names', () => {
    const tabRoute = parseAddress('/practice-exams?tab=expired&subject=4').state?.routes[1] as {
      state?: { routes: Route[] };
    };
    expect(tabRoute.state?.routes).toEqual([
      expect.objectContaining({ name: 'PractiseExam', params: { tab: 'expired', subject: '4' } }),
    ]);
  });

  it('drops a palette, whose callbacks are gone, and shows its attempt', () => {
    keepRecords(inTab('ExamTab', [{ name: 'Exam' }, { name: 'TakeExam', params: { exam } }]));
    const tabRoute = parseAddress('/exams/7/questions').state?.routes[1] as { state?: { routes: Route[] } };
    expect(tabRoute.state?.routes.map((route) => route.name)).toEqual(['Exam', 'TakeExam']);
  });

  it('has no state for an address that is not the app’s', () => {
    expect(parseAddress('/nowhere/at/all').state).toBeUndefined();
  });

  it('keeps the newest records when there are too many', () => {
    for (let id = 1; id <= KEPT_RECORDS + 5; id++) {
      keepRecords(
        inHome([{ name: 'Home' }, { name: 'News', params: { cardItem: { id, title: `n${id}` } } }]),
      );
    }
    expect(parseAddress('/news/1').reopen).toBeDefined();
    expect(parseAddress(`/news/${KEPT_RECORDS + 5}`).reopen).toBeUndefined();
  });
});
