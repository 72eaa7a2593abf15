import { useCallback, useMemo, useState } from 'react';

import { practiceSetListPath } from '../store/endpoints';
import type { PracticeSetListPayload, PracticeSetRecord, SubjectRecord } from '../store/payloads';
import { useBackendLoad } from '../store/useBackendLoad';
import { subjectIdIn } from '../widgets/SubjectFilterBar';

export const ALL_SUBJECTS: SubjectRecord = { id: '', name: 'All' };

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((item) => item != null && typeof item === 'object') as T[])
    : [];
}

// Loads on first show, on every return into view (keeping the list up meanwhile) and on each chip.
/** `chosen`: the subject the list opens on (from the browser's address). */
export function usePracticeSets(chosen: { subject?: string } = {}) {
  const [subject, setSubject] = useState<SubjectRecord['id']>(() => chosen.subject ?? '');
  const load = useBackendLoad<PracticeSetListPayload>(practiceSetListPath(subject), { onFocus: true });
  const { body, restart } = load;

  const lists = useMemo(
    () => ({
      sets: listOf<PracticeSetRecord>(body?.page?.items),
      subjects: [ALL_SUBJECTS, ...listOf<SubjectRecord>(body?.subjects)],
    }),
    [body],
  );

  const choose = useCallback(
    (next: SubjectRecord['id']) => {
      setSubject(next);
      restart(practiceSetListPath(next));
    },
    [restart],
  );

  return {
    state: load.state,
    failures: load.failures,
    ...lists,
    subject: subjectIdIn(lists.subjects, subject),
    choose,
  };
}
