// The catalogue's data: one list call per tab and subject, again on focus and on `RefreshAction`.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ExamListPayload, ExamRecord, SubjectRecord } from '../store/payloads';
import { useStoreActions } from '../store/StudentStore';
import type { ExamFamily } from './examRules';
import { examPaths } from './examRules';

export const ALL_SUBJECTS: SubjectRecord = { id: '', name: 'All' };

function records(list: unknown): ExamRecord[] {
  return Array.isArray(list)
    ? list.filter(
        (entry): entry is ExamRecord => !!entry && typeof entry === 'object' && !Array.isArray(entry),
      )
    : [];
}

function subjectsOf(list: unknown): SubjectRecord[] {
  return Array.isArray(list)
    ? list.filter(
        (entry): entry is SubjectRecord =>
          !!entry &&
          typeof entry === 'object' &&
          (typeof entry.id === 'number' || typeof entry.id === 'string'),
      )
    : [];
}

export type CatalogueState = {
  Tab: string;
  Subjects_id: SubjectRecord['id'];
  Subjects: SubjectRecord[];
  live_exams: ExamRecord[];
  completed_exams: ExamRecord[];
  expired_exams: ExamRecord[];
  upcoming: ExamRecord[];
  loaded: boolean;
  isOffline: boolean;
  /** Counts failed fetches, so that each failure puts up a failure view of its own. */
  failures: number;
};

export function useExamCatalogue(family: ExamFamily) {
  const { getData } = useStoreActions();
  const [state, setState] = useState<CatalogueState>({
    Tab: 'open',
    Subjects_id: '',
    Subjects: [],
    live_exams: [],
    completed_exams: [],
    expired_exams: [],
    upcoming: [],
    loaded: false,
    isOffline: false,
    failures: 0,
  });
  const current = useRef(state);
  const alive = useRef(true);

  useEffect(() => {
    current.current = state;
  }, [state]);

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const fetchList = useCallback(
    async (tab: string, subject: SubjectRecord['id']) => {
      const answer = await getData<ExamListPayload>(examPaths(family).list(tab, subject));
      // Every answer that lands is applied, tab included, so the last to arrive decides and the
      // highlighted tab always matches the cards under it.
      if (!alive.current) return;
      const body = answer?.body;
      if (!body || typeof body !== 'object') {
        setState((previous) => ({ ...previous, isOffline: true, failures: previous.failures + 1 }));
        return;
      }
      const items = records(body.page && typeof body.page === 'object' ? body.page.items : undefined);
      setState((previous) => ({
        ...previous,
        Subjects: [ALL_SUBJECTS, ...subjectsOf(body.subjects)],
        live_exams: items,
        completed_exams: items,
        expired_exams: items,
        upcoming: records(body.upcoming),
        loaded: true,
        isOffline: false,
        Tab: typeof body.tab === 'string' ? body.tab : previous.Tab,
      }));
    },
    [family, getData],
  );

  const refetch = useCallback(() => {
    void fetchList(current.current.Tab, current.current.Subjects_id);
  }, [fetchList]);

  // The first focus is the first show; each later one reloads without the overlay.
  useFocusEffect(refetch);

  const chooseTab = useCallback(
    (tab: string) => {
      setState((previous) => ({ ...previous, Tab: tab, loaded: false }));
      void fetchList(tab, current.current.Subjects_id);
    },
    [fetchList],
  );

  const chooseSubject = useCallback(
    (subject: SubjectRecord['id']) => {
      setState((previous) => ({ ...previous, Subjects_id: subject, loaded: false }));
      void fetchList(current.current.Tab, subject);
    },
    [fetchList],
  );

  return { state, refetch, chooseTab, chooseSubject };
}
