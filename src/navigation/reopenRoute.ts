// An address opened where the tab kept no record for it (a new browser tab, a bookmark): its parent
// list shows first, and the record is looked for in the lists that parent loads, by its id. Found,
// the route opens with it, as a press on its card does; the screen then loads as it always does.
import { examListPath, practiceSetListPath } from '../store/endpoints';
import type { BackendResponse } from '../store/BackendClient';
import { pageItems, wireRecords, isRecord } from '../store/wire';
import type { Reopen } from './linking';
import type { TabRoute } from './routes';

type Lists = readonly string[];

// The lists a record of each tab can be in, in the order they are tried.
const EXAM_TABS = ['open', 'completed', 'expired'] as const;
const LISTS: Partial<Record<TabRoute, Lists>> = {
  ExamTab: EXAM_TABS.map((tab) => examListPath('mainExam', tab, '')),
  PractiseExamTab: EXAM_TABS.map((tab) => examListPath('practiceExam', tab, '')),
  PractiseQuestionTab: [practiceSetListPath('')],
};

type GetData = (path: string) => Promise<BackendResponse<unknown> | undefined>;

/** The record with this id in one list's answer: its page's items or its upcoming ones. */
export function recordIn(body: unknown, id: string): Record<string, unknown> | undefined {
  const upcoming = isRecord(body) ? wireRecords(body.upcoming) : [];
  return [...pageItems(body), ...upcoming].find((record) => String(record.id) === id);
}

/** Looks for the route's record in its parent's lists; undefined when none has it. */
export async function findRecord(
  reopen: Reopen,
  getData: GetData,
): Promise<Record<string, unknown> | undefined> {
  for (const path of LISTS[reopen.tab] ?? []) {
    const answer = await getData(path);
    const found = answer && recordIn(answer.body, reopen.id);
    if (found) return found;
  }
  return undefined;
}
