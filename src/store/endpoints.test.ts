import { attemptPath, examListPath, practiceSetListPath, studyMaterialsPath } from './endpoints';

describe('paths with values in them', () => {
  it.each([
    [attemptPath('mainExam', 'attend', 7), '/students/attend-main-online-exam/7/'],
    [attemptPath('practiceSet', 'save-answer', '12'), '/students/save-answer-practice-exam/12/'],
    // An odd id stays one segment of the path.
    [
      attemptPath('practiceExam', 'finish', '../../user/logout'),
      '/students/finish-practice-online-exam/..%2F..%2Fuser%2Flogout/',
    ],
    [
      attemptPath('mainExam', 'view-result', '7?tab=x'),
      '/students/view-result-main-online-exam/7%3Ftab%3Dx/',
    ],
    // The catalogue sends its tab and subject as they are; the other lists escape the subject.
    [examListPath('practiceExam', 'open', ''), '/students/list-practice-online-exam/?tab=open&subject='],
    [examListPath('mainExam', 'completed', 3), '/students/list-main-online-exam/?tab=completed&subject=3'],
    [practiceSetListPath('a&b'), '/students/list-practice-exam/?subject=a%26b'],
    [studyMaterialsPath(''), '/students/list-study-materials/?subject='],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
