import { examPath } from './examFamily';

describe('examPath', () => {
  it.each([
    ['mainExam', 'view-result', { id: 7 }, '/students/view-result-main-online-exam/7/'],
    ['practiceExam', 'view-result', { id: 7 }, '/students/view-result-practice-online-exam/7/'],
    ['mainExam', 'view-solution', { id: 12 }, '/students/view-solution-main-online-exam/12/'],
    ['practiceExam', 'view-solution', { id: '12' }, '/students/view-solution-practice-online-exam/12/'],
  ] as const)('%s %s with %j', (family, action, exam, path) => {
    expect(examPath(family, action, exam)).toBe(path);
  });

  it.each([
    ['no exam', undefined],
    ['no id', {}],
    ['a null id', { id: null }],
    ['an id that climbs out of the path', { id: '../../user/login' }],
    ['an id with a query', { id: '7?tab=x' }],
    ['an id that is not a number', { id: Number.NaN }],
  ])('gives no path for %s', (_case, exam) => {
    expect(examPath('mainExam', 'view-result', exam)).toBeUndefined();
  });
});
