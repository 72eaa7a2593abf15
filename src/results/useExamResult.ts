import { useMemo } from 'react';

import type { ExamResultPayload } from '../store/payloads';
import { type ExamFamily, RESULT_PATHS, examPath } from './examFamily';
import { useBackendRecord } from './useBackendRecord';

// A body that is not an object has nothing to show.
const readBody = (body: unknown) =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ExamResultPayload) : undefined;

export function useExamResult(family: ExamFamily, exam: unknown) {
  const path = useMemo(() => examPath(RESULT_PATHS[family], exam), [family, exam]);
  return useBackendRecord<ExamResultPayload>(path, readBody);
}
