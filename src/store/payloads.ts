// CONTRACT stub: the wire records, field for field. Written in full by the demo backend work.
export type SignInRecord = {
  token?: string;
  name?: string;
  user_type?: string;
  user_id?: number;
  status?: string;
  [field: string]: unknown;
};
export type ChoiceRecord = { id: number; text?: string | null; selected?: number | boolean | null; is_correct?: number | boolean | null };
export type QuestionRecord = { id: number; question?: string | null; image?: string | null; choices_list?: ChoiceRecord[] | null };
export type SubjectRecord = { id: number | string; name: string };
export type ExamRecord = { id: number; [field: string]: unknown };
export type PracticeSetRecord = { id: number; [field: string]: unknown };
export type NewsRecord = { image?: string | null; title?: string | null; description?: string | null };
export type StudyMaterialRecord = { [field: string]: unknown };
