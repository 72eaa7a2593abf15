import { RESULT_PATHS, SOLUTION_PATHS, examPath } from './examFamily';

describe('examPath', () => {
  it.each([
    [RESULT_PATHS.main, { id: 7 }, '/students/view-result-main-online-exam/7/'],
    [RESULT_PATHS.practice, { id: 7 }, '/students/view-result-practice-online-exam/7/'],
    [SOLUTION_PATHS.main, { id: 12 }, '/students/view-solution-main-online-exam/12/'],
    [SOLUTION_PATHS.practice, { id: '12' }, '/students/view-solution-practice-online-exam/12/'],
  ])('%s with %j', (prefix, exam, path) => {
    expect(examPath(prefix, exam)).toBe(path);
  });

  it.each([
    ['no exam', undefined],
    ['no id', {}],
    ['a null id', { id: null }],
    ['an id that climbs out of the path', { id: '../../user/login' }],
    ['an id with a query', { id: '7?tab=x' }],
    ['an id that is not a number', { id: Number.NaN }],
  ])('gives no path for %s', (_case, exam) => {
    expect(examPath(RESULT_PATHS.main, exam)).toBeUndefined();
  });
});
