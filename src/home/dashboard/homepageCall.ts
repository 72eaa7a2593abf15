// The dashboard's one call. Home is the first screen of the student area, so the call can begin as
// soon as the store is ready: building the tabs and the Home frame takes a few hundred milliseconds,
// and the answer is on its way meanwhile instead of after them.
import { PATHS } from '../../store/endpoints';
import type { HomepagePayload } from '../../store/payloads';
import type { BackendResponse, StudentStore } from '../../store/StudentStore';

type Answer = Promise<BackendResponse<HomepagePayload> | undefined>;

// Per store, so a later sign-in never gets the answer meant for an earlier one. Once taken, the
// entry stays, empty: every later load asks the backend afresh.
const early = new WeakMap<StudentStore, { answer?: Answer }>();

/** Begins the first homepage call of this store's student area. */
export function beginHomepage(store: StudentStore): void {
  if (!early.has(store)) early.set(store, { answer: store.getData<HomepagePayload>(PATHS.homepage) });
}

/** The homepage call: the one begun early, the first time, else a new one. */
export function homepageCall(store: StudentStore): Answer {
  const entry = early.get(store);
  const begun = entry?.answer;
  if (entry && begun) {
    entry.answer = undefined;
    return begun;
  }
  return store.getData<HomepagePayload>(PATHS.homepage);
}
