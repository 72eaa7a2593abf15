import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { getProtected, setProtected } from '../platform/protectedStorage';
import { onSignIn, onSignOut } from './SignInStorage';
import {
  LOAD_FAILED_MESSAGE,
  StudentStoreProvider,
  createSnapshotWriter,
  useStudentStore,
  type StudentStore,
  type StudentStoreFields,
} from './StudentStore';

const record = { token: 'tok-123', name: 'Asha Rao', user_type: 'STUDENT', user_id: 42, status: 'ACTIVE' };

let store: StudentStore | undefined;

// Hands every published store to the test.
function Probe({ onStore }: { onStore: (store: StudentStore) => void }) {
  const current = useStudentStore();
  useEffect(() => {
    onStore(current);
  }, [current, onStore]);
  return <Text>{current.ready ? 'ready' : 'not ready'}</Text>;
}

async function renderStore() {
  store = undefined;
  await render(
    <StudentStoreProvider>
      <Probe
        onStore={(published) => {
          store = published;
        }}
      />
    </StudentStoreProvider>,
  );
}

async function storedSnapshot(): Promise<Record<string, unknown> | null> {
  const text = await getProtected('studentData');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

beforeEach(async () => {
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
    await renderStore();
    expect(await screen.findByText('ready')).toBeOnTheScreen();
    expect(store).toMatchObject({ ...snapshot, ready: true });
  });

  it('keeps a field at its initial value when the snapshot holds the wrong kind of value there', async () => {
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
  ])('shows the load failure for %s and stays not ready', async (_case, seed) => {
    await seed();
    await renderStore();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(LOAD_FAILED_MESSAGE, undefined, undefined, expect.anything()),
    );
    expect(screen.getByText('not ready')).toBeOnTheScreen();
  });

  it.each([
    ['nothing stored', async () => {}],
    ['a sign-in list that is not JSON', async () => setProtected('currentuser', '[{')],
    ['an empty sign-in list', async () => setProtected('currentuser', '[]')],
  ])('stays not ready without a message with %s', async (_case, seed) => {
    await seed();
    await renderStore();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByText('not ready')).toBeOnTheScreen();
    expect(Alert.alert).not.toHaveBeenCalled();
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
    expect(writes.mock.calls.length).toBeLessThan(30);
  });

  it('never brings a snapshot back after Logout, even with a write under way', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await renderStore();
    await screen.findByText('ready');
    await act(async () => store!.setValue('pushID', 'late'));
    await onSignOut();
    await act(async () => store!.setValue('pushID', 'later'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('snapshot writer', () => {
  type Deferred = { text: string; resolve: () => void; reject: (e: Error) => void };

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

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps one write in flight, then writes only the newest state, in order', async () => {
    const { pending, write } = controlledWrites();
    const writer = createSnapshotWriter(write);
    writer.schedule({ ...state('a') });
    await flush();
    writer.schedule({ ...state('b') });
    writer.schedule({ ...state('c') });
    await flush();
    expect(pending.map((w) => JSON.parse(w.text).pushID)).toEqual(['a']);
    pending[0]!.resolve();
    await flush();
    await flush();
    expect(pending.map((w) => JSON.parse(w.text).pushID)).toEqual(['a', 'c']);
    expect(JSON.parse(pending[1]!.text).ready).toBe(false);
    pending[1]!.resolve();
    await writer.idle();
  });

  it('goes on writing after a failed write', async () => {
    const { pending, write } = controlledWrites();
    const writer = createSnapshotWriter(write);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    writer.schedule({ ...state('a') });
    await flush();
    writer.schedule({ ...state('b') });
    pending[0]!.reject(new Error('disk full'));
    await flush();
    await flush();
    expect(pending.map((w) => JSON.parse(w.text).pushID)).toEqual(['a', 'b']);
  });
});
