import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, AppState, Text, type AppStateStatus } from 'react-native';

import { getProtected, setProtected } from '../platform/protectedStorage';
import { deferred, fakeBackend, reply } from '../testing/fakeBackend';
import { onSignIn, onSignOut } from './SignInStorage';
import {
  StudentStoreProvider,
  createSnapshotWriter,
  serialiseSnapshot,
  useStoreActions,
  useStoreField,
  useStudentStore,
  type StudentStore,
  type StudentStoreFields,
} from './StudentStore';

const record = { token: 'tok-123', name: 'Asha Rao', user_type: 'STUDENT', user_id: 42, status: 'ACTIVE' };

let store: StudentStore | undefined;
// The store's owner shows the message (App.test.tsx checks it); the store tells it once.
const corrupted = jest.fn();

// A long attempt as the exam screens keep it: 300 questions of four choices, one answered.
function longAttempt(count = 300) {
  // Ids stay distinct: index 3 has question id 1003 and choice ids 31 to 34. Only choice 2 of the
  // first question is selected, every seventh question has an image, and the repeated non-ASCII
  // text makes the snapshot long in bytes as well as in characters.
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    question: `Question ${i + 1}: which of these holds for $x^${i}$? ${'é ∑ 漢 '.repeat(8)}`,
    image: i % 7 === 0 ? `/media/q${i}.png` : null,
    choices_list: [1, 2, 3, 4].map((c) => ({
      id: i * 10 + c,
      choice: `choice ${c}`,
      selected: i === 0 && c === 2 ? 1 : 0,
    })),
  }));
}

// Hands every published store to the test.
function Probe({ onStore }: { onStore: (store: StudentStore) => void }) {
  const current = useStudentStore();
  // Runs after the commit, and only when the store object or the callback has changed, so a render
  // without a new store reports nothing.
  useEffect(() => {
    onStore(current);
  }, [current, onStore]);
  return <Text>{current.ready ? 'ready' : 'not ready'}</Text>;
}

async function renderStore() {
  store = undefined;
  await render(
    <StudentStoreProvider onCorrupt={corrupted}>
      <Probe
        onStore={(published) => {
          store = published;
        }}
      />
    </StudentStoreProvider>,
  );
}

async function storedSnapshot(): Promise<Record<string, unknown> | null> {
  // Reads past the store, straight from protected storage: null means no snapshot, and a sealed
  // value that cannot be opened rejects.
  const text = await getProtected('studentData');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

beforeEach(async () => {
  // Besides emptying storage this raises the epoch, so that a snapshot write carrying an earlier
  // test's epoch is skipped.
  await onSignOut();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('restore', () => {
  it('restores from the sign-in record when there is no snapshot, then writes a snapshot', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await renderStore();
    expect(await screen.findByText('ready')).toBeOnTheScreen();
    expect(store?.current_user).toEqual(record);
    expect(store?.currentuser).toEqual([record]);
    // The write follows the restore in its own time, hence the polling; ready is stored as false
    // even though the live store is ready.
    await waitFor(async () =>
      expect(await storedSnapshot()).toMatchObject({ current_user: record, ready: false }),
    );
  });

  it('brings every field of a snapshot back, and is ready although the snapshot says not', async () => {
    const snapshot = {
      ready: false,
      current_user: record,
      currentuser: [record],
      pushID: 'push-1',
      APIURL: 'https://old.example',
      IMAGEAPIURL: 'https://old-web.example',
      questions: [{ id: 7, question: 'Q7', choices_list: [{ id: 1, selected: 1 }] }],
      attempted: { '12': [7, 8] },
      marked_review: { '12': [8] },
    };
    await setProtected('studentData', JSON.stringify(snapshot));
    const protectedModule = jest.requireActual('../platform/protectedStorage');
    const writes = jest.spyOn(protectedModule, 'setProtected');
    // A write waits for a timer; with the clock in hand, one of what was read would be under way
    // before the next change, not folded into it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    try {
      await renderStore();
      const deadline = Date.now() + 10_000;
      while (!screen.queryByText('ready') && Date.now() < deadline) {
        await act(async () => new Promise((resolve) => setImmediate(resolve)));
      }
      expect(screen.getByText('ready')).toBeOnTheScreen();
      expect(store).toMatchObject({ ...snapshot, ready: true });
      await act(async () => jest.runOnlyPendingTimersAsync());
    } finally {
      jest.useRealTimers();
    }
    // What was read is not written straight back; the next change is.
    await act(async () => store!.setValue('pushID', 'push-2'));
    await waitFor(async () => expect((await storedSnapshot())?.pushID).toBe('push-2'));
    const written = writes.mock.calls.map(([name, text]) => [name, JSON.parse(text as string).pushID]);
    expect(written).toEqual([['studentData', 'push-2']]);
  });

  it('keeps a field at its initial value when the snapshot holds the wrong kind of value there', async () => {
    // Each bad field is wrong in its own way: a text for a list, a list for a map, null for a
    // text. The valid current_user beside them must still be restored.
    await setProtected(
      'studentData',
      JSON.stringify({ current_user: record, questions: 'oops', attempted: [1, 2], pushID: null }),
    );
    await renderStore();
    expect(await screen.findByText('ready')).toBeOnTheScreen();
    expect(store).toMatchObject({ current_user: record, questions: [], attempted: {}, pushID: '' });
  });

  it.each([
    ['text that is not JSON', async () => setProtected('studentData', '{"ready": fal')],
    ['JSON that is not an object', async () => setProtected('studentData', '42')],
    [
      'a sealed value that was tampered with',
      async () => {
        await setProtected('studentData', JSON.stringify({ current_user: record }));
        const sealed = (await AsyncStorage.getItem('@protected/studentData')) as string;
        const flipped = (sealed[20] === 'A' ? 'B' : 'A') as string;
        await AsyncStorage.setItem(
          '@protected/studentData',
          sealed.slice(0, 20) + flipped + sealed.slice(21),
        );
      },
    ],
  ])('reports the load failure for %s once and stays not ready', async (_case, seed) => {
    await seed();
    await renderStore();
    await waitFor(() => expect(corrupted).toHaveBeenCalledTimes(1));
    expect(screen.getByText('not ready')).toBeOnTheScreen();
  });

  it.each([
    ['nothing stored', async () => {}],
    ['a sign-in list that is not JSON', async () => setProtected('currentuser', '[{')],
    ['an empty sign-in list', async () => setProtected('currentuser', '[]')],
  ])('stays not ready without a message with %s', async (_case, seed) => {
    await seed();
    const protectedModule = jest.requireActual('../platform/protectedStorage');
    const reads = jest.spyOn(protectedModule, 'getProtected');
    await renderStore();
    // The sign-in list is the restore's last read: once it is answered, all that is left runs at once.
    await waitFor(() => expect(reads).toHaveBeenCalledWith('currentuser'));
    const listRead = reads.mock.results[reads.mock.calls.findIndex(([name]) => name === 'currentuser')]!;
    await act(async () => {
      await listRead.value;
    });
    expect(screen.getByText('not ready')).toBeOnTheScreen();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(corrupted).not.toHaveBeenCalled();
    expect(await storedSnapshot()).toBeNull();
  });

  it('loads video_downloads from the videos key', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await AsyncStorage.setItem('videos', JSON.stringify({ v1: 'file:///v1.mp4' }));
    await renderStore();
    await waitFor(() => expect(store?.video_downloads).toEqual({ v1: 'file:///v1.mp4' }));
  });
});

describe('setValue', () => {
  it('republishes the same map object and rewrites the snapshot', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await renderStore();
    await screen.findByText('ready');
    const before = store;
    const attempted = store!.attempted;
    // The map is changed in place and the same reference handed back, so a store that compared
    // references would miss the change; it has to publish a new store object around the old map.
    attempted['5'] = [1];
    await act(async () => store!.setValue('attempted', attempted));
    expect(store).not.toBe(before);
    expect(store?.attempted).toBe(attempted);
    await waitFor(async () => expect((await storedSnapshot())?.attempted).toEqual({ '5': [1] }));
  });

  it('writes the last of many quick changes, without one write per change', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await renderStore();
    await screen.findByText('ready');
    const protectedModule = jest.requireActual('../platform/protectedStorage');
    const writes = jest.spyOn(protectedModule, 'setProtected');
    for (let i = 1; i <= 30; i++) {
      await act(async () => store!.setValue('pushID', `p${i}`));
    }
    await waitFor(async () => expect((await storedSnapshot())?.pushID).toBe('p30'));
    // Thirty changes, fewer than thirty writes: states overtaken before their write begins may be
    // left out, yet the last, p30, must land.
    expect(writes.mock.calls.length).toBeLessThan(30);
  });

  it('goes on writing its snapshot after a Logout that failed', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await renderStore();
    await screen.findByText('ready');
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('storage busy'));
    // onSignOut raises the epoch before erasing and puts it back when erasing fails, say 5 to 6 to
    // 5, so snapshot writes made with 5 are accepted again.
    await expect(onSignOut()).rejects.toThrow('storage busy');
    await act(async () => store!.setValue('pushID', 'after'));
    await waitFor(async () => expect((await storedSnapshot())?.pushID).toBe('after'));
  });

  it.each([
    ['a small change', () => store!.setValue('pushID', 'late')],
    ['a 300-question attempt on its way to storage', () => store!.setValue('questions', longAttempt())],
  ])('never brings a snapshot back after Logout, even with %s under way', async (_case, change) => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await renderStore();
    await screen.findByText('ready');
    await act(async () => change());
    await onSignOut();
    const signInStorage = jest.requireActual('./SignInStorage');
    const writes = jest.spyOn(signInStorage, 'writeSnapshot');
    await act(async () => store!.setValue('pushID', 'later'));
    // The write of the newest state is the last the store attempts: wait until it has settled.
    const pushIDOf = (text: string) => JSON.parse(text).pushID;
    await waitFor(() =>
      expect(writes.mock.calls.map(([text]) => pushIDOf(text as string))).toContain('later'),
    );
    await act(async () => {
      await Promise.all(writes.mock.results.map((result) => result.value));
    });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('who sees a change', () => {
  type Seen = { field: number; actions: number; held: StudentStore[] };
  // Each reader reports every render it commits.
  type Report = (reader: 'field' | 'actions', actions?: StudentStore) => void;
  function FieldReader({ report }: { report: Report }) {
    const pushID = useStoreField('pushID');
    // No dependency list: the effect has to run after each commit, since the commits are what is
    // counted.
    useEffect(() => {
      report('field');
    });
    return <Text>{`push ${pushID}`}</Text>;
  }
  function ActionsReader({ report }: { report: Report }) {
    const actions = useStoreActions();
    useEffect(() => {
      report('actions', actions);
    });
    return null;
  }

  it('re-renders a field reader only for its own field, and never the holder of the calls', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    const seen: Seen = { field: 0, actions: 0, held: [] };
    const report: Report = (reader, actions) => {
      seen[reader] += 1;
      if (actions) seen.held.push(actions);
    };
    await render(
      <StudentStoreProvider>
        <FieldReader report={report} />
        <ActionsReader report={report} />
        <Probe onStore={(published) => (store = published)} />
      </StudentStoreProvider>,
    );
    await screen.findByText('ready');
    const before = { ...seen };
    const actions = seen.held[0]!;

    await act(async () => actions.setValue('questions', longAttempt(3)));
    // Neither reader uses questions, so replacing it may re-render neither; Probe, which takes the
    // whole store, does see it.
    expect(seen.field).toBe(before.field);
    expect(seen.actions).toBe(before.actions);
    // Fields read through the calls' object are the newest, without a render.
    expect(actions.questions).toHaveLength(3);
    expect(store!.questions).toHaveLength(3);

    await act(async () => actions.setValue('pushID', 'p-9'));
    expect(seen.field).toBe(before.field + 1);
    expect(screen.getByText('push p-9')).toBeTruthy();
    expect(seen.actions).toBe(before.actions);
    // One identity over all commits lets a component name the calls in a dependency list without
    // its effects running again.
    expect(new Set(seen.held).size).toBe(1);
  });
});

describe('leaving the app', () => {
  it('writes a pending long attempt at once when the app leaves the screen', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await renderStore();
    await screen.findByText('ready');
    // The snapshot that follows the restore must be out first, otherwise it could be the pending
    // write instead of the long attempt.
    await waitFor(async () => expect(await storedSnapshot()).not.toBeNull());
    const questions = longAttempt();
    // Timers stand still from here on: only the move to the background can get the write out.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    try {
      await act(async () => store!.setValue('questions', questions));
      await act(async () => listeners.forEach((listener) => listener('background')));
      // Storage and crypto finish on their own; give them turns of the event loop, for as long as a
      // busy machine needs (the real clock: Date is not faked).
      let stored = await storedSnapshot();
      const deadline = Date.now() + 10_000;
      // Stops at 300 stored questions or after ten seconds, so a missing write ends in the failed
      // comparison below and not in an endless loop.
      while ((stored?.questions as unknown[] | undefined)?.length !== 300 && Date.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
        stored = await storedSnapshot();
      }
      expect(stored?.questions).toEqual(questions);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('snapshot text', () => {
  const base = (questions: unknown): StudentStoreFields =>
    ({
      ready: true,
      current_user: record,
      currentuser: [record],
      pushID: '',
      APIURL: 'http://127.0.0.1:4010',
      IMAGEAPIURL: 'http://127.0.0.1:4010',
      questions,
      attempted: { '12': [1000, 1001] },
      marked_review: {},
    }) as StudentStoreFields;

  it.each([
    ['no questions', base([])],
    ['a long attempt', base(longAttempt())],
    ['holes and odd members', base([null, { id: 1, question: undefined, when: new Date(0) }, 'text'])],
    ['a question list that is not a list', base({ oops: true })],
    ['video downloads', { ...base(longAttempt(3)), video_downloads: { v: ['a'] } }],
  ])('holds the same as one JSON text of the whole state, with %s', async (_case, state) => {
    // A budget of 0 gives the builder the most reason to pause between pieces. Both sides are
    // compared parsed, and JSON's own rules set the standard: an undefined member vanishes and new
    // Date(0) becomes '1970-01-01T00:00:00.000Z'.
    const text = await serialiseSnapshot(state, async () => {}, 0);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify({ ...state, ready: false })));
  });

  it('hands control back whenever a slice has taken its time', async () => {
    // Each question costs 1 ms on this clock; no slice may go on for longer than 4 ms of work.
    let clock = 0;
    const realStringify = JSON.stringify;
    const stringify = jest.spyOn(JSON, 'stringify').mockImplementation((...args) => {
      // Time moves by one for each stringify call and by nothing else, so the stretches do not
      // depend on the machine.
      clock += 1;
      return realStringify(...(args as Parameters<typeof JSON.stringify>));
    });
    const stretches: number[] = [];
    let since = 0;
    const text = await serialiseSnapshot(
      base(longAttempt()),
      async () => {
        stretches.push(clock - since);
        since = clock;
      },
      4,
      () => clock,
    );
    stringify.mockRestore();
    // The work after the last pause is a stretch too, and the callback has not recorded it.
    stretches.push(clock - since);
    expect(JSON.parse(text).questions).toHaveLength(300);
    // 5 is the budget of 4 plus one: the limit may be noticed only after a call has run, so one
    // call may overshoot.
    expect(Math.max(...stretches)).toBeLessThanOrEqual(5);
  });
});

describe('snapshot writer', () => {
  type Deferred = { text: string; resolve: () => void; reject: (e: Error) => void };

  // Each write hangs until the test settles it, so a write can be held in flight at will, and the
  // order of pending is the order in which writes began.
  function controlledWrites() {
    const pending: Deferred[] = [];
    const write = (text: string) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ text, resolve, reject });
      });
    return { pending, write };
  }

  const state = (pushID: string): StudentStoreFields => ({
    ready: true,
    pushID,
    current_user: undefined,
    currentuser: [],
    APIURL: '',
    IMAGEAPIURL: '',
    questions: [],
    attempted: {},
    marked_review: {},
  });

  // The writer waits for timers only: with them in hand, whatever is due has run once they are run.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  const runTimers = () => jest.runAllTimersAsync();

  it('keeps one write in flight, then writes only the newest state, in order', async () => {
    const { pending, write } = controlledWrites();
    const writer = createSnapshotWriter(write);
    writer.schedule({ ...state('a') });
    await runTimers();
    writer.schedule({ ...state('b') });
    writer.schedule({ ...state('c') });
    await runTimers();
    expect(pending.map((w) => JSON.parse(w.text).pushID)).toEqual(['a']);
    pending[0]!.resolve();
    await runTimers();
    expect(pending.map((w) => JSON.parse(w.text).pushID)).toEqual(['a', 'c']);
    expect(JSON.parse(pending[1]!.text).ready).toBe(false);
    pending[1]!.resolve();
    await writer.idle();
  });

  it('collapses changes made while a long snapshot is being built into one later write', async () => {
    const { pending, write } = controlledWrites();
    const writer = createSnapshotWriter(write, 0);
    writer.schedule({ ...state('a'), questions: longAttempt(50) as StudentStoreFields['questions'] });
    // Past the change's own frame and the first slices: the snapshot is half built, nothing written.
    await jest.advanceTimersToNextTimerAsync(3);
    expect(pending).toHaveLength(0);
    writer.schedule({ ...state('b') });
    writer.schedule({ ...state('c') });
    await runTimers();
    expect(pending).toHaveLength(1);
    pending[0]!.resolve();
    await runTimers();
    expect(pending).toHaveLength(2);
    expect(pending.map((w) => JSON.parse(w.text).pushID)).toEqual(['a', 'c']);
    expect(JSON.parse(pending[0]!.text).questions).toHaveLength(50);
    pending[1]!.resolve();
    await writer.idle();
  });

  it('goes on writing after a failed write', async () => {
    const { pending, write } = controlledWrites();
    const writer = createSnapshotWriter(write);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    writer.schedule({ ...state('a') });
    await runTimers();
    writer.schedule({ ...state('b') });
    pending[0]!.reject(new Error('disk full'));
    await runTimers();
    expect(pending.map((w) => JSON.parse(w.text).pushID)).toEqual(['a', 'b']);
  });
});

describe('a refused token', () => {
  const refusal = reply({
    status: 401,
    body: { detail: 'Authentication credentials were not provided or are invalid.' },
  });

  async function renderRefusable(onRefused: () => void) {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    store = undefined;
    const view = await render(
      <StudentStoreProvider onRefused={onRefused}>
        <Probe
          onStore={(published) => {
            store = published;
          }}
        />
      </StudentStoreProvider>,
    );
    await screen.findByText('ready');
    return view;
  }

  it('tells the student area once, however many calls are refused together or after', async () => {
    fakeBackend({ 'GET /students/a/': refusal, 'GET /students/b/': refusal, 'POST /students/c/': refusal });
    const onRefused = jest.fn();
    await renderRefusable(onRefused);
    const answers = await Promise.all([
      store!.getData('/students/a/'),
      store!.getData('/students/b/'),
      store!.postData('/students/c/', {}),
      store!.getData('/students/a/'),
    ]);
    expect(answers).toEqual([undefined, undefined, undefined, undefined]);
    await expect(store!.getData('/students/b/')).resolves.toBeUndefined();
    expect(onRefused).toHaveBeenCalledTimes(1);
  });

  type Change = (view: Awaited<ReturnType<typeof render>>) => Promise<unknown>;
  it.each<[string, number, Change]>([
    ['nothing else happened', 1, async () => undefined],
    ['the student area closed', 0, async (view) => view.unmount()],
    ['a Logout began', 0, () => onSignOut()],
    [
      'the store took another sign-in',
      0,
      () => act(async () => store!.setValue('current_user', { ...record, token: 'newer-token' })),
    ],
  ])('a refusal that lands after %s signs out %i times', async (_case, calls, change) => {
    const gate = deferred<unknown>();
    fakeBackend({ 'GET /students/slow/': () => gate.promise });
    const onRefused = jest.fn();
    const view = await renderRefusable(onRefused);
    const pending = store!.getData('/students/slow/');
    await change(view);
    gate.resolve(refusal);
    await expect(pending).resolves.toBeUndefined();
    expect(onRefused).toHaveBeenCalledTimes(calls);
  });
});
