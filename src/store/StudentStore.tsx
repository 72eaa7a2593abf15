// CONTRACT (to be implemented by the foundation work): the shared store of the student area.
import { createContext, useContext } from 'react';

import type { BackendResponse } from './BackendClient';
import type { QuestionRecord, SignInRecord } from './payloads';

export type StudentStoreFields = {
  ready: boolean;
  current_user: SignInRecord | undefined;
  currentuser: SignInRecord[];
  pushID: string;
  APIURL: string;
  IMAGEAPIURL: string;
  questions: QuestionRecord[];
  attempted: Record<string, (number | string)[]>;
  marked_review: Record<string, (number | string)[]>;
  video_downloads?: unknown;
};

export type StudentStore = StudentStoreFields & {
  getData: <T = unknown>(path: string) => Promise<BackendResponse<T> | undefined>;
  postData: <T = unknown>(path: string, body: Record<string, unknown>) => Promise<BackendResponse<T> | undefined>;
  postFormData: <T = unknown>(
    path: string,
    form: FormData,
    options?: Record<string, unknown>,
  ) => Promise<BackendResponse<T> | undefined>;
  setValue: <K extends keyof StudentStoreFields>(field: K, value: StudentStoreFields[K]) => void;
};

export const StudentStoreContext = createContext<StudentStore | null>(null);

export function useStudentStore(): StudentStore {
  const store = useContext(StudentStoreContext);
  if (!store) throw new Error('useStudentStore must be used inside the student area');
  return store;
}
