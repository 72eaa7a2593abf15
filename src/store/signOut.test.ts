import AsyncStorage from '@react-native-async-storage/async-storage';

import { onSignIn, onSignOut } from './SignInStorage';
import { fakeBackend, type FakeAnswer, reply } from '../testing/fakeBackend';
import { REVOKE_WAIT_MS, eraseStudent, forgetAtErase, signOut } from './signOut';

const TOKEN = 'logout-token-93kd';
const LOGOUT = 'POST /user/logout/';

async function signedIn() {
  await onSignOut();
  await onSignIn(TOKEN, 'Asha Rao', 'STUDENT', 42, {
    token: TOKEN,
    name: 'Asha Rao',
    user_type: 'STUDENT',
    user_id: 42,
    status: 'ACTIVE',
  });
}

// Everything the test writes to the console, to show the token never gets there.
function consoleOutput() {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  return lines;
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('signOut', () => {
  it.each<[string, FakeAnswer]>([
    ['the backend agrees', { status: true }],
    ['the backend has no such call (404)', reply({ status: 404, text: 'Not found' })],
    ['the backend fails (500)', reply({ status: 500, body: { detail: 'boom' } })],
    ['the connection fails', 'network-error'],
    ['the answer is not JSON', reply({ text: '<html>' })],
  ])('revokes the token at the backend, and erases the phone, when %s', async (_case, answer) => {
    await signedIn();
    const output = consoleOutput();
    const backend = fakeBackend({ [LOGOUT]: answer });
    await expect(signOut()).resolves.toBeUndefined();
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0]).toMatchObject({ method: 'POST', headers: { Authorization: `Token ${TOKEN}` } });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(output.join('\n')).not.toContain(TOKEN);
  });

  it('gives up waiting for a backend that never answers', async () => {
    await signedIn();
    // Only the clock is faked: reading the stored token takes real turns of the event loop, and its
    // decryption real time on a busy machine, so the waits below go by the real clock (hrtime).
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
    const backend = fakeBackend({ [LOGOUT]: 'never' });
    let done = false;
    void signOut().then(() => (done = true));
    const realTurnsUntil = async (holds: () => boolean) => {
      const deadline = process.hrtime.bigint() + 10_000_000_000n;
      while (!holds() && process.hrtime.bigint() < deadline)
        await new Promise((resolve) => setImmediate(resolve));
    };
    await realTurnsUntil(() => backend.calls.length > 0);
    expect(backend.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(REVOKE_WAIT_MS - 100);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    await realTurnsUntil(() => done);
    expect(done).toBe(true);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('sends nothing when erasing fails: the student stays signed in with a working token', async () => {
    await signedIn();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    const backend = fakeBackend({ [LOGOUT]: { status: true } });
    await expect(signOut()).rejects.toThrow('locked');
    expect(backend.calls).toEqual([]);
    expect(await AsyncStorage.getItem('user_type')).toBe('STUDENT');
  });

  it('sends nothing when no token is stored, and still erases', async () => {
    await onSignOut();
    await AsyncStorage.setItem('videos', '{}');
    const backend = fakeBackend({});
    await signOut();
    expect(backend.calls).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('erasing the student, for Logout and a refused token alike', () => {
  // The browser tab's session storage; the phone has none.
  function tabStorage() {
    const entries = new Map<string, string>([['tavolen.pendingWrites:exam-7', '1']]);
    const storage = { clear: () => entries.clear() };
    Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
    return entries;
  }

  // The app's cache folder on the phone, where the PDF viewer keeps its copies.
  const cacheFolder = jest.requireMock<{ cacheFiles: Set<string> }>('react-native-blob-util').cacheFiles;

  afterEach(() => {
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    cacheFolder.clear();
  });

  it.each<[string, () => Promise<void>, number]>([
    ['Logout', signOut, 1],
    ['a refused token', eraseStudent, 0],
  ])(
    '%s erases both stores, the PDF copies, the tab and what is kept in memory',
    async (_case, erase, revokes) => {
      await signedIn();
      for (const name of ['9f2c.pdf', '41ab.pdf.tmp', 'http-cache', 'expo-updates.json'])
        cacheFolder.add(name);
      const tab = tabStorage();
      const forget = jest.fn();
      const stop = forgetAtErase(forget);
      const backend = fakeBackend({ [LOGOUT]: { status: true } });
      try {
        await erase();
      } finally {
        stop();
      }
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      expect(tab.size).toBe(0);
      expect([...cacheFolder].sort()).toEqual(['expo-updates.json', 'http-cache']);
      expect(forget).toHaveBeenCalledTimes(1);
      expect(backend.calls).toHaveLength(revokes);
    },
  );

  it('leaves memory and the tab as they were when the stores cannot be erased', async () => {
    await signedIn();
    const tab = tabStorage();
    const forget = jest.fn();
    const stop = forgetAtErase(forget);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    try {
      await expect(eraseStudent()).rejects.toThrow('locked');
    } finally {
      stop();
    }
    expect(forget).not.toHaveBeenCalled();
    expect(tab.size).toBe(1);
  });

  it('goes on with the rest when one forgetter fails', async () => {
    await signedIn();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const after = jest.fn();
    const stops = [
      forgetAtErase(() => {
        throw new Error('broken cache');
      }),
      forgetAtErase(after),
    ];
    try {
      await expect(eraseStudent()).resolves.toBeUndefined();
    } finally {
      stops.forEach((stop) => stop());
    }
    expect(after).toHaveBeenCalledTimes(1);
  });
});
