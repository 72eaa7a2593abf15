// Logout on the phone and at the backend, so that the token stops working and not only
// disappears from here; and the erase of the student's data, which a refused token needs too.
import { getProtected } from '../platform/protectedStorage';
import { postOutsideStore } from './BackendClient';
import { PATHS } from './endpoints';
import { describe, log } from './log';
import { onSignOut, USER_KEY } from './SignInStorage';

/** How long Logout waits for the backend's answer before it goes on to the sign-in screen. */
export const REVOKE_WAIT_MS = 2000;

async function storedToken(): Promise<string | undefined> {
  try {
    return (await getProtected(USER_KEY)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Asks the backend to forget the token. Never raises and never takes much longer than REVOKE_WAIT_MS. */
export async function revokeToken(token: string | undefined): Promise<void> {
  if (!token) return;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve();
    }, REVOKE_WAIT_MS);
  });
  // Any answer will do: a backend without this call says 404, and the phone is erased already.
  const sent = postOutsideStore(PATHS.logout, {}, { token, signal: controller.signal });
  try {
    await Promise.race([sent, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

// What a feature keeps of the student in memory (an answer fetched early, say) is forgotten by the
// feature itself: this folder cannot reach into it, so the feature says what to run here.
const forgetters = new Set<() => void>();

/** Runs `forget` after every erase of the student's data; the result stops it. */
export function forgetAtErase(forget: () => void): () => void {
  forgetters.add(forget);
  return () => {
    forgetters.delete(forget);
  };
}

function clearTabStorage(): void {
  try {
    if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
  } catch {
    // A browser that refuses storage holds nothing in it either.
  }
}

/**
 * Everything of the student on this device, for Logout and a refused token alike: both stores (with
 * the PDF copies), the tab's session storage and what the features keep in memory. Rejects when the
 * stores cannot be erased; memory and the tab are then left as they were.
 */
export async function eraseStudent(): Promise<void> {
  await onSignOut();
  clearTabStorage();
  for (const forget of [...forgetters]) {
    try {
      forget();
    } catch (error) {
      log.warn('forgetting a cache failed', describe(error));
    }
  }
}

/**
 * Logout: everything stored is erased, then the token is revoked at the backend where it can be.
 * Erasing comes first so that a failed erase leaves the student signed in with a token that still works.
 */
export async function signOut(): Promise<void> {
  const token = await storedToken();
  await eraseStudent();
  await revokeToken(token);
}
