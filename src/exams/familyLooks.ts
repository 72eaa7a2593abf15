// What the two families of online exams show differently; everything else is shared.
import { designed } from '../widgets/theme';
import type { ExamFamily } from '../store/endpoints';

export type FamilyLooks = {
  attemptRoute: 'TakeExam' | 'Prace_TakeExam';
  paletteRoute: 'RIghtMenu' | 'Prac_RIghtMenu';
  resultRoute: 'ExamResult' | 'Prac_ExamResult';
  solutionRoute: 'ExamSolution' | 'Prac_ExamSolution';
  title: string;
  subjectColor: string;
  liveGradient: [string, string];
  joinFill: string;
  joinText: string;
  /** A selected choice's row gets a dark border (main) or looks like the others (practice). */
  selectedBorder: boolean;
  boldAnswerHeading: boolean;
  endTitle: string;
  endLines: [string, string];
};

export const FAMILY_LOOKS: Record<ExamFamily, FamilyLooks> = {
  mainExam: {
    attemptRoute: 'TakeExam',
    paletteRoute: 'RIghtMenu',
    resultRoute: 'ExamResult',
    solutionRoute: 'ExamSolution',
    title: 'Main Exam',
    subjectColor: designed.examChip,
    liveGradient: [designed.liveMainFrom, designed.liveMainTo],
    joinFill: designed.joinMainFill,
    joinText: designed.joinMainText,
    selectedBorder: true,
    boldAnswerHeading: false,
    endTitle: 'Congratulation',
    endLines: ['Your result will be', 'will be published after exam ended'],
  },
  practiceExam: {
    attemptRoute: 'Prace_TakeExam',
    paletteRoute: 'Prac_RIghtMenu',
    resultRoute: 'Prac_ExamResult',
    solutionRoute: 'Prac_ExamSolution',
    title: 'Practise Exam',
    subjectColor: designed.practiseExamChip,
    liveGradient: [designed.livePracticeFrom, designed.livePracticeTo],
    joinFill: designed.joinPracticeFill,
    joinText: designed.joinPracticeText,
    selectedBorder: false,
    boldAnswerHeading: true,
    endTitle: 'Congratulations',
    endLines: ['Your result', 'will be published after exam ended'],
  },
};
