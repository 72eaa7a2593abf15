// The shared store of the student area: restored from the phone, written back after every change.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { createBackendClient, type BackendClient } from './BackendClient';
import { describe, log } from './log';
import type { QuestionRecord, SignInRecord } from './payloads';
import { APIURL, IMAGEAPIURL } from './settings';
import { readProtected, storageEpoch, writeSnapshot } from './SignInStorage';
import { isRecord } from './wire';

export type { BackendResponse } from './BackendClient';

export type StudentStoreFields = {
  ready: boolean;
  current_user: SignInRecord | undefined;
  currentuser: SignInRecord[];
  pushID: string;
  APIURL: string;
  IMAGEAPIURL: string;
  questions: QuestionRecord[];
  attempted: Record<string, (number | string)[]>;
  marked_review: Record<string, (number | string)[]>;
  video_downloads?: unknown;
};

export type StudentStore = StudentStoreFields &
  BackendClient & {
    setValue: <K extends keyof StudentStoreFields>(field: K, value: StudentStoreFields[K]) => void;
  };

export const StudentStoreContext = createContext<StudentStore | null>(null);

/** Where the provider keeps the fields, so that a screen re-renders only for what it reads. */
export type StoreSource = {
  get: () => StudentStoreFields;
  subscribe: (listener: () => void) => () => void;
};

const StoreSourceContext = createContext<StoreSource | null>(null);
const noSubscription = () => () => {};

function useStoreContext(): StudentStore {
  const store = useContext(StudentStoreContext);
  if (!store) throw new Error('useStudentStore must be used inside the student area');
  return store;
}

/** The whole store; the caller re-renders after every change of any field. */
export function useStudentStore(): StudentStore {
  const store = useStoreContext();
  const source = useContext(StoreSourceContext);
  const fields = useSyncExternalStore(source?.subscribe ?? noSubscription, () =>
    source ? source.get() : store,
  );
  return useMemo(() => (source ? { ...store, ...fields } : store), [source, store, fields]);
}

/**
 * The store's calls and `setValue`, without re-rendering on changes: the object stays the same and
 * a field read from it is the current value at the time of reading. For callbacks and effects.
 */
export function useStoreActions(): StudentStore {
  return useStoreContext();
}

/** One field; the caller re-renders only when that field changes. */
export function useStoreField<K extends keyof StudentStoreFields>(field: K): StudentStoreFields[K] {
  const store = useStoreContext();
  const source = useContext(StoreSourceContext);
  return useSyncExternalStore(source?.subscribe ?? noSubscription, () =>
    source ? source.get()[field] : store[field],
  );
}

export function initialFields(): StudentStoreFields {
  return {
    ready: false,
    current_user: undefined,
    currentuser: [],
    pushID: '',
    APIURL,
    IMAGEAPIURL,
    questions: [],
    attempted: {},
    marked_review: {},
  };
}

export const LOAD_FAILED_MESSAGE = 'An error occurred loading your user data.';

// A field of the snapshot is taken only when it has the kind of value the store holds there,
// so a damaged field falls back to its initial value instead of breaking a screen later.
const fieldKinds: Record<
  Exclude<keyof StudentStoreFields, 'ready' | 'video_downloads'>,
  (v: unknown) => boolean
> = {
  current_user: isRecord,
  currentuser: Array.isArray,
  pushID: (v) => typeof v === 'string',
  APIURL: (v) => typeof v === 'string' && v !== '',
  IMAGEAPIURL: (v) => typeof v === 'string' && v !== '',
  questions: Array.isArray,
  attempted: isRecord,
  marked_review: isRecord,
};

export function fieldsFromSnapshot(snapshot: Record<string, unknown>): StudentStoreFields {
  const fields: Record<string, unknown> = initialFields();
  for (const [name, accepts] of Object.entries(fieldKinds)) {
    if (name in snapshot && accepts(snapshot[name])) fields[name] = snapshot[name];
  }
  if ('video_downloads' in snapshot) fields.video_downloads = snapshot.video_downloads;
  fields.ready = true;
  return fields as StudentStoreFields;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

type Restored =
  | { kind: 'restored'; fields: Partial<StudentStoreFields>; fromSnapshot: boolean }
  | { kind: 'corrupt' }
  | { kind: 'none' };

async function restore(): Promise<Restored> {
  let snapshotText: string | null;
  try {
    snapshotText = await readProtected('studentData');
  } catch (error) {
    log.warn('snapshot unreadable', describe(error));
    return { kind: 'corrupt' };
  }
  if (snapshotText !== null) {
    const parsed = parseJson(snapshotText);
    if (!parsed.ok || !isRecord(parsed.value)) return { kind: 'corrupt' };
    return { kind: 'restored', fields: fieldsFromSnapshot(parsed.value), fromSnapshot: true };
  }
  let listText: string | null;
  try {
    listText = await readProtected('currentuser');
  } catch (error) {
    log.warn('sign-in record unreadable', describe(error));
    return { kind: 'none' };
  }
  if (listText === null) return { kind: 'none' };
  const parsed = parseJson(listText);
  if (!parsed.ok || !Array.isArray(parsed.value) || !isRecord(parsed.value[0])) return { kind: 'none' };
  return {
    kind: 'restored',
    fields: {
      current_user: parsed.value[0] as SignInRecord,
      currentuser: parsed.value as SignInRecord[],
      ready: true,
    },
    fromSnapshot: false,
  };
}

async function readVideos(): Promise<{ found: boolean; value?: unknown }> {
  try {
    const text = await AsyncStorage.getItem('videos');
    if (text === null) return { found: false };
    const parsed = parseJson(text);
    return parsed.ok ? { found: true, value: parsed.value } : { found: false };
  } catch {
    return { found: false };
  }
}

const SLICE_MS = 4;

/**
 * The snapshot's text, built in slices so that a long question list never holds up a frame: the
 * questions are serialised one by one, and after each `sliceMs` of work the next slice waits for the
 * following task. `pause` is that wait; it resolves at once when the write has become urgent.
 */
export async function serialiseSnapshot(
  state: StudentStoreFields,
  pause: () => Promise<void>,
  sliceMs = SLICE_MS,
  now: () => number = Date.now,
): Promise<string> {
  const { questions, ...rest } = state;
  if (!Array.isArray(questions)) return JSON.stringify({ ...state, ready: false });
  const head = JSON.stringify({ ...rest, ready: false });
  const parts: string[] = [];
  let sliceStart = now();
  for (const question of questions) {
    parts.push(JSON.stringify(question) ?? 'null');
    if (now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
  }
  return `${head.slice(0, -1)},"questions":[${parts.join(',')}]}`;
}

/**
 * Writes snapshots one at a time, in change order. Changes that arrive while a snapshot is being
 * built or written collapse into one later write of the newest state, so the last change is always
 * written. `flush` builds and starts the pending write at once (the app is leaving the screen).
 */
export function createSnapshotWriter(write: (text: string) => Promise<unknown>, sliceMs = SLICE_MS) {
  let latest: StudentStoreFields | undefined;
  let running: Promise<void> | undefined;
  let urgent = false;
  let wake: (() => void) | undefined;

  const pause = () =>
    urgent
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            wake = undefined;
            resolve();
          }, 0);
          wake = () => {
            clearTimeout(timer);
            wake = undefined;
            resolve();
          };
        });

  async function pump() {
    while (latest) {
      // The change's own frame comes first.
      await pause();
      const state = latest;
      latest = undefined;
      if (!state) break;
      try {
        await write(await serialiseSnapshot(state, pause, sliceMs));
      } catch (error) {
        log.warn('snapshot write failed', describe(error));
      }
    }
    running = undefined;
    urgent = false;
  }

  return {
    schedule(state: StudentStoreFields) {
      latest = state;
      running ??= pump();
    },
    flush(): Promise<void> {
      if (!running) return Promise.resolve();
      urgent = true;
      wake?.();
      return running;
    },
    /** Resolves once every scheduled write has finished. */
    idle(): Promise<void> {
      return running ?? Promise.resolve();
    },
  };
}

function createSource(initial: StudentStoreFields) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: StudentStoreFields) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const FIELD_NAMES = [...Object.keys(initialFields()), 'video_downloads'] as (keyof StudentStoreFields)[];

/** A store object whose fields read the source's newest values. */
function liveStore(source: StoreSource, rest: BackendClient & Pick<StudentStore, 'setValue'>): StudentStore {
  const store = { ...rest };
  for (const name of FIELD_NAMES) {
    Object.defineProperty(store, name, { enumerable: true, get: () => source.get()[name] });
  }
  return store as StudentStore;
}

/**
 * Lets one refusal through per store: of the token the store holds now, while someone listens (the
 * store's area is open) and no Logout has begun since the store was made.
 */
function createRefusalGate() {
  const since = storageEpoch();
  let refused = false;
  let listener: (() => void) | undefined;
  return {
    /** Listens until the returned function is called. */
    listen(next: (() => void) | undefined): () => void {
      listener = next;
      return () => {
        if (listener === next) listener = undefined;
      };
    },
    refused(token: string | undefined, current: string | undefined): void {
      if (refused || !listener || since !== storageEpoch()) return;
      // An answer to a call of an older sign-in changes nothing.
      if (token === undefined || token !== current) return;
      refused = true;
      listener();
    },
  };
}

type ProviderProps = {
  children: ReactNode;
  /** Called once the restore has made the store ready, before the screens are drawn. */
  onReady?: (store: StudentStore) => void;
  /**
   * The backend refused the token this store signs its calls with: called once, however many calls
   * were refused, and never for an answer to a call of an earlier sign-in or after a Logout began.
   */
  onRefused?: () => void;
  /** The stored snapshot could not be read: the store stays not ready; its owner tells the student. */
  onCorrupt?: () => void;
};

export function StudentStoreProvider({ children, onReady, onRefused, onCorrupt }: ProviderProps) {
  const [source] = useState(() => createSource(initialFields()));
  const unchanged = useRef<StudentStoreFields | undefined>(undefined);
  const readyRef = useRef(onReady);
  const corruptRef = useRef(onCorrupt);
  const [refusals] = useState(createRefusalGate);
  const [writer] = useState(() => {
    const since = storageEpoch();
    return createSnapshotWriter((text) => writeSnapshot(text, since));
  });

  const [store] = useState(() => {
    const client = createBackendClient(
      () => ({
        APIURL: source.get().APIURL,
        token: source.get().current_user?.token as string | undefined,
      }),
      (token) => refusals.refused(token, source.get().current_user?.token as string | undefined),
    );
    const setValue = <K extends keyof StudentStoreFields>(field: K, value: StudentStoreFields[K]) => {
      source.set({ ...source.get(), [field]: value });
    };
    return liveStore(source, { ...client, setValue });
  });

  useEffect(() => refusals.listen(onRefused), [refusals, onRefused]);

  useEffect(() => {
    let alive = true;
    void restore().then((result) => {
      if (!alive) return;
      if (result.kind === 'corrupt') corruptRef.current?.();
      if (result.kind !== 'restored') return;
      const restored = { ...source.get(), ...result.fields, ready: true };
      // What came from the snapshot is stored already: writing it back would only cost the first frames.
      if (result.fromSnapshot) unchanged.current = restored;
      source.set(restored);
      // The screens are drawn after this callback: a first call begun here runs meanwhile.
      readyRef.current?.(store);
    });
    void readVideos().then((videos) => {
      if (alive && videos.found) source.set({ ...source.get(), video_downloads: videos.value });
    });
    return () => {
      alive = false;
    };
  }, [source, store]);

  useEffect(
    () =>
      // Nothing is written before the restore: the initial state must never replace a stored snapshot.
      source.subscribe(() => {
        const fields = source.get();
        if (fields.ready && fields !== unchanged.current) writer.schedule(fields);
      }),
    [source, writer],
  );

  useEffect(() => {
    // The app may be closed soon after it leaves the screen: write what is pending without delay.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void writer.flush();
    });
    return () => subscription?.remove();
  }, [writer]);

  return (
    <StoreSourceContext.Provider value={source}>
      <StudentStoreContext.Provider value={store}>{children}</StudentStoreContext.Provider>
    </StoreSourceContext.Provider>
  );
}
