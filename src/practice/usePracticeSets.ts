import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PracticeSetRecord, SubjectRecord } from '../store/payloads';
import { useStoreActions } from '../store/StudentStore';

export const ALL_SUBJECTS: SubjectRecord = { id: '', name: 'All' };

type ListBody = { page?: { items?: unknown } | null; subjects?: unknown } | null | undefined;

export type PracticeSetsState = {
  state: 'loading' | 'failed' | 'shown';
  /** Counts failed loads, so that each failure puts up a fresh failure view with its own retry. */
  failures: number;
  sets: PracticeSetRecord[];
  subjects: SubjectRecord[];
  subject: SubjectRecord['id'];
  choose: (subject: SubjectRecord['id']) => void;
};

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((item) => item != null && typeof item === 'object') as T[])
    : [];
}

export function listPath(subject: SubjectRecord['id']): string {
  return `/students/list-practice-exam/?subject=${encodeURIComponent(String(subject))}`;
}

// Loads on first show, on every return into view (keeping the list up meanwhile) and on each chip.
export function usePracticeSets(): PracticeSetsState {
  const { getData } = useStoreActions();
  const [sets, setSets] = useState<PracticeSetRecord[]>([]);
  const [subjects, setSubjects] = useState<SubjectRecord[]>([ALL_SUBJECTS]);
  const [subject, setSubject] = useState<SubjectRecord['id']>('');
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [failures, setFailures] = useState(0);

  const subjectRef = useRef(subject);
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fetchList = useCallback(
    async (chosen: SubjectRecord['id']) => {
      const ticket = ++latest.current;
      const res = await getData<ListBody>(listPath(chosen));
      // Only the newest request may draw: a slow answer for an older chip must not win.
      if (!alive.current || ticket !== latest.current) return;
      if (!res) {
        setFailed(true);
        setFailures((count) => count + 1);
        return;
      }
      const body = res.body && typeof res.body === 'object' ? res.body : undefined;
      setSets(listOf<PracticeSetRecord>(body?.page?.items));
      setSubjects([ALL_SUBJECTS, ...listOf<SubjectRecord>(body?.subjects)]);
      setFailed(false);
      setLoaded(true);
    },
    [getData],
  );

  useFocusEffect(
    useCallback(() => {
      void fetchList(subjectRef.current);
    }, [fetchList]),
  );

  const choose = useCallback(
    (next: SubjectRecord['id']) => {
      subjectRef.current = next;
      setSubject(next);
      setLoaded(false);
      void fetchList(next);
    },
    [fetchList],
  );

  return {
    state: failed ? 'failed' : loaded ? 'shown' : 'loading',
    failures,
    sets,
    subjects,
    subject,
    choose,
  };
}
