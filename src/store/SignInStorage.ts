// What the phone keeps between starts: the sign-in record and the base URL settings.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAllStorage, getProtected, sealedValuesLost, setProtected } from '../platform/protectedStorage';
import { describe, log } from './log';
import type { SignInRecord } from './payloads';
import { APIURL } from './settings';
import { isRecord } from './wire';

export { APIURL, IMAGEAPIURL } from './settings';

export const USER_KEY = 'token';

/** Writes the six sign-in keys one after the other; a failed write rejects and stops there. */
export async function onSignIn(
  token: string,
  name: string,
  userType: string,
  userId: number,
  record: SignInRecord,
): Promise<true> {
  await setProtected(USER_KEY, String(token));
  await AsyncStorage.setItem('username', String(name));
  await AsyncStorage.setItem('user_id', userId === undefined || userId === null ? '' : String(userId));
  await AsyncStorage.setItem('user_type', String(userType));
  await setProtected('session', JSON.stringify(record));
  await setProtected('currentuser', JSON.stringify([record]));
  return true;
}

// Snapshot writes of a store that outlives its sign-in must not bring data back after Logout.
let epoch = 0;
const writesInFlight = new Set<Promise<unknown>>();

export function storageEpoch(): number {
  return epoch;
}

/** Writes the store's snapshot unless a Logout happened since `since`; resolves false when skipped. */
export function writeSnapshot(text: string, since: number): Promise<boolean> {
  if (since !== epoch) return Promise.resolve(false);
  const write = setProtected('studentData', text).then(() => true);
  writesInFlight.add(write);
  const done = () => writesInFlight.delete(write);
  write.then(done, done);
  return write;
}

// A student's start reads the store's snapshot at once, while the student area's code is still on
// its way; the store's restore takes that read (once) instead of starting its own afterwards.
let early: { read: Promise<string | null>; epoch: number } | undefined;

function readSnapshotEarly(): void {
  const read = getProtected('studentData');
  // A failure is the restore's to report, when it takes the read.
  read.catch(() => {});
  early = { read, epoch };
}

/**
 * The sign-in the store will sign its calls with, from its stored snapshot (the start's read when
 * there is one, left for the restore to take): for a call begun before the store is restored.
 * Nothing without a readable snapshot that holds a token, or after a Logout in between.
 */
export async function readStoredSignIn(): Promise<{ APIURL: string; token: string } | undefined> {
  const since = epoch;
  let text: string | null;
  try {
    text = await (early?.epoch === since ? early.read : getProtected('studentData'));
  } catch {
    return undefined;
  }
  if (text === null || since !== epoch) return undefined;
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
  return { APIURL: apiUrl, token };
}

export function readProtected(name: 'studentData' | 'currentuser'): Promise<string | null> {
  if (name === 'studentData' && early) {
    const taken = early;
    early = undefined;
    if (taken.epoch === epoch) return taken.read;
  }
  return getProtected(name);
}

/** Erases both stores whole; rejects when erasing fails. */
export async function onSignOut(): Promise<void> {
  const before = ++epoch;
  // The start's read holds the snapshot, token and all: it is of no use to any later sign-in.
  early = undefined;
  await Promise.allSettled([...writesInFlight]);
  try {
    await clearAllStorage();
  } catch (error) {
    // The student stays signed in: the store that is still open must go on writing its snapshot.
    if (epoch === before) epoch = before - 1;
    throw error;
  }
}

/**
 * The stored user type that decides the start. A student whose sealed values can no longer be
 * opened would wait behind the spinner for ever: the phone starts signed out instead, both stores
 * erased, so that the next sign-in starts afresh.
 */
export async function readStartUserType(): Promise<string | null> {
  const userType = await AsyncStorage.getItem('user_type');
  if (userType !== 'STUDENT') return userType;
  let lost: boolean;
  try {
    lost = await sealedValuesLost();
  } catch (error) {
    // Unsure is not lost: erasing a sign-in that might still open would be worse than the spinner.
    log.warn('protected storage unreadable at start', describe(error));
    return userType;
  }
  if (!lost) {
    readSnapshotEarly();
    return userType;
  }
  log.warn('sealed values without their key: starting signed out');
  try {
    await onSignOut();
  } catch (error) {
    log.warn('erasing the unreadable sign-in failed', describe(error));
  }
  return null;
}
