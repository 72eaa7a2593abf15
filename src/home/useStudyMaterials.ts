import type { StudyMaterialListPayload, SubjectRecord } from '../store/payloads';
import { useInfoLoad } from './useInfoLoad';

export function studyMaterialsPath(subjectId: SubjectRecord['id']): string {
  // Ids are numbers or text from the backend; escaping keeps an odd one from reshaping the query.
  return `/students/list-study-materials/?subject=${encodeURIComponent(String(subjectId))}`;
}

export function useStudyMaterials(subjectId: SubjectRecord['id'], attempt: number) {
  return useInfoLoad<StudyMaterialListPayload>(studyMaterialsPath(subjectId), attempt);
}
