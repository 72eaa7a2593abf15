// The catalogue's data: one list call per tab and subject, again on focus and on `RefreshAction`.
import { useCallback, useMemo, useState } from 'react';

import { EXAM_TABS } from './catalogueRules';
import { subjectIdIn } from '../widgets/SubjectFilterBar';

import type { ExamListPayload, ExamRecord, SubjectRecord } from '../store/payloads';
import { useBackendLoad } from '../store/useBackendLoad';
import { isRecord } from '../store/wire';
import type { ExamFamily } from '../store/endpoints';
import { examPaths } from './examRules';

export const ALL_SUBJECTS: SubjectRecord = { id: '', name: 'All' };

function records(list: unknown): ExamRecord[] {
  return Array.isArray(list) ? (list.filter(isRecord) as ExamRecord[]) : [];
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

/** A tab from an address is taken only when it is one the catalogue has. */
export function knownTab(tab: unknown): string {
  return EXAM_TABS.some((known) => known.value === tab) ? (tab as string) : 'open';
}

/** `chosen`: the tab and subject the screen opens on (from the browser's address). */
export function useExamCatalogue(family: ExamFamily, chosen: { tab?: string; subject?: string } = {}) {
  const [Tab, setTab] = useState(() => knownTab(chosen.tab));
  const [Subjects_id, setSubject] = useState<SubjectRecord['id']>(() => chosen.subject ?? '');
  const paths = useMemo(() => examPaths(family), [family]);
  // Every answer that lands is applied, tab included, so the last to arrive decides and the
  // highlighted tab always matches the cards under it.
  const load = useBackendLoad<ExamListPayload>(paths.list(Tab, Subjects_id), {
    onFocus: true,
    order: 'arrival',
    onShown: (body) => {
      if (typeof body.tab === 'string') setTab(body.tab);
    },
  });
  const { body, reload, restart } = load;

  const lists = useMemo(() => {
    const items = records(body?.page && typeof body.page === 'object' ? body.page.items : undefined);
    return {
      Subjects: body ? [ALL_SUBJECTS, ...subjectsOf(body.subjects)] : [],
      live_exams: items,
      completed_exams: items,
      expired_exams: items,
      upcoming: records(body?.upcoming),
    };
  }, [body]);

  const state: CatalogueState = {
    Tab,
    Subjects_id: subjectIdIn(lists.Subjects, Subjects_id),
    ...lists,
    loaded: load.state === 'shown',
    isOffline: load.state === 'failed',
    failures: load.failures,
  };

  const chooseTab = useCallback(
    (tab: string) => {
      setTab(tab);
      restart(paths.list(tab, Subjects_id));
    },
    [restart, paths, Subjects_id],
  );

  const chooseSubject = useCallback(
    (subject: SubjectRecord['id']) => {
      setSubject(subject);
      restart(paths.list(Tab, subject));
    },
    [restart, paths, Tab],
  );

  // The first focus is the first show; each later one, and `RefreshAction`, reloads without the overlay.
  return { state, refetch: reload, chooseTab, chooseSubject };
}
