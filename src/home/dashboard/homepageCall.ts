// The dashboard's one call. Home is the first screen of the student area, so the call can begin as
// soon as the start knows the student's token: the student area's code is still on its way then, and
// building the tabs and the Home frame takes a few hundred milliseconds more; the answer comes
// meanwhile instead of after them.
import { createBackendClient, type BackendResponse } from '../../store/BackendClient';
import { PATHS } from '../../store/endpoints';
import type { HomepagePayload } from '../../store/payloads';
import { APIURL } from '../../store/settings';
import { forgetAtErase } from '../../store/signOut';
import { peekEarlySnapshot, storageEpoch } from '../../store/SignInStorage';
import type { StudentStore } from '../../store/StudentStore';
import { isRecord } from '../../store/wire';
import { warmPicture } from '../../widgets/Picture';
import { firstNewsPicture } from './newsPicture';

type Answer = Promise<BackendResponse<HomepagePayload> | undefined>;

type Early = { answer?: Answer; landed?: BackendResponse<HomepagePayload> };

// Per store, so a later sign-in never gets the answer meant for an earlier one. Once taken, the
// entry stays, empty: every later load asks the backend afresh.
const early = new WeakMap<StudentStore, Early>();

function keep(store: StudentStore, answer: Answer): void {
  const entry: Early = { answer };
  early.set(store, entry);
  answer.then(
    (response) => {
      if (entry.answer === answer && response) entry.landed = response;
    },
    () => {},
  );
}

type StartCall = { token: string; apiUrl: string; answer: Answer; refused: () => boolean };

// The call begun at the start, with the sign-in it was made for; a store takes it only if it is the
// same sign-in (same token and backend) and no Logout came in between.
let atStart: { call: Promise<StartCall | undefined>; epoch: number } | undefined;

// It holds the token and the student's dashboard: a sign-out drops it at once.
forgetAtErase(() => {
  atStart = undefined;
});

function signInOf(text: string | null): { token: string; apiUrl: string } | undefined {
  if (text === null) return undefined;
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(snapshot) || !isRecord(snapshot.current_user)) return undefined;
  const token = snapshot.current_user.token;
  if (typeof token !== 'string' || token === '') return undefined;
  const apiUrl = typeof snapshot.APIURL === 'string' && snapshot.APIURL !== '' ? snapshot.APIURL : APIURL;
  return { token, apiUrl };
}

/**
 * The first news picture is asked for as the answer lands: the carousel that shows it is drawn only
 * once the student area's code, the tabs and Home's frame are built.
 */
function warmingFirstPicture(answer: Answer): Answer {
  answer.then(
    (response) => {
      const uri = response && response.status === 200 ? firstNewsPicture(response.body) : undefined;
      if (uri) warmPicture(uri);
    },
    () => {},
  );
  return answer;
}

/** Begins the homepage call as soon as a student's start has read the stored snapshot. */
export function beginHomepageAtStart(): void {
  const snapshot = peekEarlySnapshot();
  if (!snapshot) return;
  const call = snapshot.read.then(
    (text) => {
      const signIn = signInOf(text);
      if (!signIn || storageEpoch() !== snapshot.epoch) return undefined;
      let refused = false;
      const client = createBackendClient(
        () => ({ APIURL: signIn.apiUrl, token: signIn.token }),
        () => (refused = true),
      );
      const answer = warmingFirstPicture(client.getData<HomepagePayload>(PATHS.homepage));
      return { ...signIn, answer, refused: () => refused };
    },
    () => undefined,
  );
  atStart = { call, epoch: snapshot.epoch };
}

/** Begins the first homepage call of this store's student area, or takes the one the start began. */
export function beginHomepage(store: StudentStore): void {
  if (early.has(store)) return;
  const started = atStart;
  atStart = undefined;
  const fresh = () => warmingFirstPicture(store.getData<HomepagePayload>(PATHS.homepage));
  if (!started || started.epoch !== storageEpoch()) {
    keep(store, fresh());
    return;
  }
  const token = store.current_user?.token;
  const apiUrl = store.APIURL;
  keep(
    store,
    started.call.then((call) =>
      call && call.token === token && call.apiUrl === apiUrl && started.epoch === storageEpoch()
        ? // Refused before the store existed: the store's own call is what ends the session.
          call.answer.then((response) => (response === undefined && call.refused() ? fresh() : response))
        : fresh(),
    ),
  );
}

/**
 * The early call's answer if it has already landed and not yet been taken: Home then draws it
 * at once instead of a loading frame first. It is still taken by the first load, as ever.
 */
export function landedHomepage(store: StudentStore): BackendResponse<HomepagePayload> | undefined {
  return early.get(store)?.landed;
}

/** The homepage call: the one begun early, the first time, else a new one. */
export function homepageCall(store: StudentStore): Answer {
  const entry = early.get(store);
  const begun = entry?.answer;
  if (entry && begun) {
    entry.answer = undefined;
    entry.landed = undefined;
    return begun;
  }
  return store.getData<HomepagePayload>(PATHS.homepage);
}
