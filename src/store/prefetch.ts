// A call begun before the screen that shows its answer is drawn (while the code of that screen is
// still on its way, say): the screen's first load takes the answer instead of asking again. Each
// call is kept for the sign-in it was made with, so neither another student nor the same one after
// a sign-out ever gets it.
import { monotonicNow } from '../platform/monotonic';
import { createBackendClient, type BackendResponse } from './BackendClient';
import { storageEpoch } from './SignInStorage';
import { forgetAtErase } from './signOut';

/** Whom a call is made for: the backend it goes to and the token it carries. */
export type SignIn = { APIURL: string; token: string };

type Answer = Promise<BackendResponse<unknown> | undefined>;

/** How long a landed answer waits for its screen; a load after that asks the backend afresh. */
export const PREFETCH_FRESH_MS = 30_000;

type Begun = {
  /** Known once the call is made; until then the call waits for it. */
  signIn?: SignIn;
  answer: Answer;
  /** The answer once it has come, so that the screen can draw it at once. */
  landed?: BackendResponse<unknown>;
  /** When the answer came, on the monotonic clock; no timer, so nothing outlives an unused call. */
  landedAt?: number;
  /** Made before this many erases: a later one makes it stale. */
  epoch: number;
  /** Replaced by a call for another sign-in before it went out: it never goes. */
  replaced?: boolean;
};

const begun = new Map<string, Begun>();

function drop(path: string, entry: Begun): void {
  if (begun.get(path) === entry) begun.delete(path);
}

// An answer that waited too long for its screen is dropped when next looked at.
function fresh(path: string, entry: Begun): boolean {
  if (entry.landedAt === undefined || monotonicNow() - entry.landedAt < PREFETCH_FRESH_MS) return true;
  drop(path, entry);
  return false;
}

// It holds a token and the student's data: every erase of the student drops it at once.
forgetAtErase(() => {
  for (const [path, entry] of [...begun]) drop(path, entry);
});

const sameSignIn = (a: SignIn | undefined, b: Partial<SignIn>) =>
  a !== undefined && a.APIURL === b.APIURL && a.token === b.token;

/** The sign-in a store signs its calls with, when it has one. */
export function signInOf(store: { APIURL: string; current_user?: { token?: unknown } }): SignIn | undefined {
  const token = store.current_user?.token;
  return typeof token === 'string' && token !== '' ? { APIURL: store.APIURL, token } : undefined;
}

export type PrefetchOptions = {
  /** Makes the call (the store's, so that it hears of a refusal); else a client that signs with `signIn`. */
  get?: (path: string) => Answer;
  /** Runs with the answer as it comes, before any screen takes it. */
  onAnswer?: (response: BackendResponse<unknown>) => void;
};

/**
 * Begins a GET of `path` for `signIn`, which may still be on its way: the call goes out once it is
 * known. A call of `path` already begun for the same sign-in (or one not yet known) is kept, and
 * its answer handed back.
 */
export function prefetch(
  path: string,
  signIn: SignIn | Promise<SignIn | undefined>,
  { get, onAnswer }: PrefetchOptions = {},
): Answer {
  const epoch = storageEpoch();
  const existing = begun.get(path);
  if (existing && existing.epoch === epoch && fresh(path, existing)) {
    const known = signIn instanceof Promise ? undefined : signIn;
    if (!existing.signIn || !known || sameSignIn(existing.signIn, known)) return existing.answer;
  }
  if (existing) {
    existing.replaced = true;
    drop(path, existing);
  }
  const entry: Begun = {
    epoch,
    answer: Promise.resolve(undefined),
    signIn: signIn instanceof Promise ? undefined : signIn,
  };
  entry.answer = Promise.resolve(signIn)
    .then(async (who) => {
      // Taken already, it still goes: the load that took it waits for it.
      if (!who || entry.replaced || epoch !== storageEpoch()) return undefined;
      entry.signIn = who;
      const send = get ?? createBackendClient(() => ({ APIURL: who.APIURL, token: who.token })).getData;
      return send(path);
    })
    .then(
      (response) => {
        if (response && epoch === storageEpoch()) onAnswer?.(response);
        if (begun.get(path) !== entry) return response;
        // Nothing worth keeping: the screen's load asks again (and the store hears of a refusal).
        if (!response) drop(path, entry);
        else {
          entry.landed = response;
          entry.landedAt = monotonicNow();
        }
        return response;
      },
      () => {
        drop(path, entry);
        return undefined;
      },
    );
  begun.set(path, entry);
  return entry.answer;
}

/**
 * For the first load of `path` by `signIn`: the answer of the call begun for it, taken once; a
 * failed, stale or foreign one comes back as nothing (the load then asks the backend itself).
 * Undefined when no call of `path` is under way.
 */
export function takePrefetch(path: string, signIn: SignIn | undefined): Answer | undefined {
  const entry = begun.get(path);
  if (!entry || !fresh(path, entry)) return undefined;
  drop(path, entry);
  const mine = () =>
    signIn !== undefined && sameSignIn(entry.signIn, signIn) && entry.epoch === storageEpoch();
  if (!signIn || entry.epoch !== storageEpoch() || (entry.signIn && !mine())) return undefined;
  return entry.answer.then((response) => (mine() ? response : undefined));
}

/** The answer of the call begun for `path` and `signIn` if it has come already, without taking it. */
export function landedPrefetch(
  path: string,
  signIn: SignIn | undefined,
): BackendResponse<unknown> | undefined {
  const entry = begun.get(path);
  if (
    !entry?.landed ||
    !fresh(path, entry) ||
    !signIn ||
    !sameSignIn(entry.signIn, signIn) ||
    entry.epoch !== storageEpoch()
  )
    return undefined;
  return entry.landed;
}
