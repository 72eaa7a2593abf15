import { useMemo } from 'react';

import { useBackendLoad } from '../store/useBackendLoad';
import { isRecord } from '../store/wire';
import type { ExamFamily } from '../store/endpoints';
import { examPath } from './examFamily';

// One load when the screen first shows; a body that is not an object has nothing to show.
export function useExamRecord<T>(family: ExamFamily, action: 'view-result' | 'view-solution', exam: unknown) {
  const path = useMemo(() => examPath(family, action, exam), [family, action, exam]);
  return useBackendLoad<T>(path, { read: (body) => (isRecord(body) ? (body as T) : undefined) });
}
