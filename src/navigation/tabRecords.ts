// The backend records that routes carry whole, kept for this browser tab so that a reload or a
// return to an address can show the screen again. Callbacks do not survive: a record goes through
// JSON. Nothing is kept off the web.
import { Platform } from 'react-native';

const KEY = 'tavolen.routeRecords';
/** Enough for a long session's Back and Forward; the oldest go first. */
export const KEPT_RECORDS = 40;

type Kept = Record<string, Record<string, unknown>>;

function storage(): Storage | undefined {
  try {
    return Platform.OS === 'web' && typeof sessionStorage !== 'undefined' ? sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

function readAll(): Kept {
  try {
    const text = storage()?.getItem(KEY);
    const value: unknown = text ? JSON.parse(text) : {};
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Kept) : {};
  } catch {
    return {};
  }
}

export const recordKey = (name: string, id: string) => `${name}:${id}`;

/** The params last kept for this route and id, or undefined. */
export function keptParams(name: string, id: string): Record<string, unknown> | undefined {
  const params = readAll()[recordKey(name, id)];
  return params && typeof params === 'object' ? params : undefined;
}

/** Keeps each entry's params (their JSON form), newest last. */
export function keepParams(entries: readonly { key: string; params: Record<string, unknown> }[]): void {
  const store = storage();
  if (!store || entries.length === 0) return;
  const all = readAll();
  let changed = false;
  for (const { key, params } of entries) {
    const text = JSON.stringify(params);
    if (all[key] !== undefined && JSON.stringify(all[key]) === text) continue;
    delete all[key];
    all[key] = JSON.parse(text) as Record<string, unknown>;
    changed = true;
  }
  if (!changed) return;
  const keys = Object.keys(all);
  for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_RECORDS))) delete all[old];
  try {
    store.setItem(KEY, JSON.stringify(all));
  } catch {
    // A full or refused store only costs the reload its screen: it falls back to a parent.
  }
}
