// Puts the app's saves and clears in the order the student made them, for the backend to keep.
import { getRandomBytes } from 'expo-crypto';

import type { WriteAnswer, WriteOrderFields } from '../store/payloads';

// Made once per start of the app: a reload of the page, or a second tab, is another app.
const APP_ID = Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
let lastSeq = 0;

/**
 * The ordering fields of the next save or clear. The number only grows within this app, whatever
 * the device clock does, so the backend can tell this app's older writes from its newer ones.
 */
export function nextWriteOrder(): Required<WriteOrderFields> {
  lastSeq += 1;
  return { client_id: APP_ID, client_seq: lastSeq };
}

/** The backend did not apply the write: a later one of this app had reached it first. */
export function isStaleWrite(body: WriteAnswer | null | undefined): boolean {
  return body?.status === false && body.stale === true;
}
