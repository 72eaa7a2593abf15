import { useMemo } from 'react';

import type { ExamSolutionPayload } from '../store/payloads';
import { type ExamFamily, SOLUTION_PATHS, examPath } from './examFamily';
import { useBackendRecord } from './useBackendRecord';

// A body that is not an object has nothing to show.
const readBody = (body: unknown) =>
  body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as ExamSolutionPayload)
    : undefined;

export function useExamSolution(family: ExamFamily, exam: unknown) {
  const path = useMemo(() => examPath(SOLUTION_PATHS[family], exam), [family, exam]);
  return useBackendRecord<ExamSolutionPayload>(path, readBody);
}
