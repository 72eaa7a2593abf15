import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as protectedStorage from '../platform/protectedStorage';
import { getProtected, setProtected } from '../platform/protectedStorage';
import {
  onSignIn,
  onSignOut,
  readProtected,
  readStartUserType,
  readStoredSignIn,
  storageEpoch,
  writeSnapshot,
} from './SignInStorage';
import { APIURL } from './settings';

const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

const record = { token: 'tok-5e1f', name: 'Asha Rao', user_type: 'STUDENT', user_id: 42, status: 'ACTIVE' };

/**
 * Sealed entries lie in AsyncStorage too, so this listing includes their stored text, and a search
 * through it would find a token that had not been sealed.
 */
async function plainStore(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  // Clearing the stores alone would leave an early read from the previous test in module memory;
  // the raised epoch makes readProtected drop it.
  await onSignOut();
});

afterEach(() => jest.restoreAllMocks());

describe('onSignIn', () => {
  it('writes the six keys, the token-carrying ones only sealed', async () => {
    await expect(
      onSignIn('top-level-token', record.name, record.user_type, record.user_id, record),
    ).resolves.toBe(true);
    const plain = await plainStore();
    expect(plain).toMatchObject({ username: 'Asha Rao', user_id: '42', user_type: 'STUDENT' });
    expect(await getProtected('token')).toBe('top-level-token');
    expect(JSON.parse((await getProtected('session')) as string)).toEqual(record);
    expect(JSON.parse((await getProtected('currentuser')) as string)).toEqual([record]);
    // Nothing that carries a token is readable in the plain store.
    expect(JSON.stringify(plain)).not.toContain('top-level-token');
    // The record's token differs from the one passed on its own, so a leak through session or
    // currentuser would show separately.
    expect(JSON.stringify(plain)).not.toContain(record.token);
    expect([...secureEntries.values()].join()).not.toContain('top-level-token');
  });

  it('overwrites an earlier sign-in and leaves other keys alone', async () => {
    await AsyncStorage.setItem('videos', '{"a":1}');
    await onSignIn('t1', 'First', 'STUDENT', 1, { ...record, name: 'First', user_id: 1 });
    await onSignIn('t2', 'Second', 'STUDENT', 2, { ...record, name: 'Second', user_id: 2 });
    expect(await plainStore()).toMatchObject({ username: 'Second', user_id: '2', videos: '{"a":1}' });
    expect(await getProtected('token')).toBe('t2');
  });

  it('stops at the key whose write fails', async () => {
    // The storage stand-in is itself a jest.fn: keep its behaviour and put it back afterwards.
    const setItem = AsyncStorage.setItem as jest.Mock;
    const original = setItem.getMockImplementation()!;
    // Order decides what is left: token and username are written, user_id throws, and user_type,
    // session and currentuser are not reached.
    setItem.mockImplementation(async (key: string, value: string) => {
      if (key === 'user_id') throw new Error('disk full');
      return original(key, value);
    });
    try {
      await expect(onSignIn('t', 'N', 'STUDENT', 3, record)).rejects.toThrow('disk full');
    } finally {
      setItem.mockImplementation(original);
    }
    const plain = await plainStore();
    expect(plain.username).toBe('N');
    // Undefined rather than null, because plainStore lists only keys that exist.
    expect(plain.user_type).toBeUndefined();
    expect(await getProtected('currentuser')).toBeNull();
  });
});

describe('onSignOut', () => {
  it('empties both stores whole', async () => {
    await onSignIn('t', record.name, record.user_type, record.user_id, record);
    await setProtected('studentData', JSON.stringify({ questions: [] }));
    await AsyncStorage.setItem('videos', '{}');
    await AsyncStorage.setItem('anything-else', 'x');
    await onSignOut();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureEntries.size).toBe(0);
    expect(await getProtected('studentData')).toBeNull();
  });

  it('fails when erasing fails', async () => {
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(onSignOut()).rejects.toThrow('locked');
  });
});

describe('protected storage', () => {
  // The empty text must come back as '' and not as null, which stands for nothing stored; the
  // large case carries 300 × 1500 = 450,000 characters of question text.
  it.each([
    ['an empty text', ''],
    ['text beyond ASCII', 'नमस्ते — ½ 😀 "quoted"\n'],
    [
      'a large snapshot',
      JSON.stringify({
        questions: Array.from({ length: 300 }, (_, i) => ({ id: i, question: 'x'.repeat(1500) })),
      }),
    ],
  ])('gives back %s as it was stored', async (_case, value) => {
    await setProtected('studentData', value);
    await expect(getProtected('studentData')).resolves.toBe(value);
  });

  it('keeps one key for all entries, also when the first writes come together', async () => {
    // None of the writes waits for another, so each may find no key yet. Reading all three back
    // matters as much as the count: a key replaced by a later one would still leave one entry, but
    // an unreadable value.
    await Promise.all([setProtected('a', '1'), setProtected('b', '2'), setProtected('c', '3')]);
    expect(secureEntries.size).toBe(1);
    await expect(Promise.all([getProtected('a'), getProtected('b'), getProtected('c')])).resolves.toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('refuses a value moved under another name', async () => {
    await setProtected('token', 'tok');
    await setProtected('session', '{}');
    // The sealed text itself is intact here; what no longer fits is the name it is stored under,
    // and the read must reject instead of returning 'tok' as the session.
    await AsyncStorage.setItem(
      '@protected/session',
      (await AsyncStorage.getItem('@protected/token')) as string,
    );
    await expect(getProtected('session')).rejects.toThrow();
  });

  it('refuses a value whose key is gone', async () => {
    await setProtected('token', 'tok');
    secureEntries.clear();
    await expect(getProtected('token')).rejects.toThrow();
  });
});

describe('the snapshot read at a student start', () => {
  const signInWithSnapshot = async (snapshot: string) => {
    await onSignIn('tok', record.name, 'STUDENT', record.user_id, record);
    await expect(writeSnapshot(snapshot, storageEpoch())).resolves.toBe(true);
  };

  it('is started by the start and taken once by the restore, which then reads for itself', async () => {
    await signInWithSnapshot('{"first":1}');
    // Spied on after the sign-in, and calling through, so the counts below cover just the start
    // and the restore.
    const reads = jest.spyOn(protectedStorage, 'getProtected');
    await expect(readStartUserType()).resolves.toBe('STUDENT');
    expect(reads.mock.calls).toEqual([['studentData']]);
    await expect(readProtected('studentData')).resolves.toBe('{"first":1}');
    // Still one call: the first restore received the promise the start had made. Taking it cleared
    // it, so the next read goes to storage and makes two.
    expect(reads).toHaveBeenCalledTimes(1);
    await expect(readProtected('studentData')).resolves.toBe('{"first":1}');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('is never handed to a store after a sign-out in between', async () => {
    await signInWithSnapshot('{"earlier":1}');
    await readStartUserType();
    // The early read still holds the earlier text, but its epoch is now one behind, so
    // readProtected discards it and reads anew.
    await onSignOut();
    await signInWithSnapshot('{"later":1}');
    await expect(readProtected('studentData')).resolves.toBe('{"later":1}');
  });

  it('is not made when the start is not a student', async () => {
    await AsyncStorage.setItem('user_type', 'TEACHER');
    const reads = jest.spyOn(protectedStorage, 'getProtected');
    await expect(readStartUserType()).resolves.toBe('TEACHER');
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('the stored sign-in, for a call begun before the store', () => {
  const snapshot = (value: unknown) => async () => {
    await onSignIn(record.token, record.name, 'STUDENT', 42, record);
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    await expect(writeSnapshot(text, storageEpoch())).resolves.toBe(true);
  };

  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a snapshot with its backend',
      snapshot({ current_user: record, APIURL: 'http://api.test' }),
      'http://api.test',
    ],
    ['a snapshot without one', snapshot({ current_user: record }), APIURL],
    ['no snapshot', () => onSignIn(record.token, record.name, 'STUDENT', 42, record), undefined],
    ['a snapshot that is not JSON', snapshot('{"current_user":'), undefined],
    ['a snapshot without a token', snapshot({ current_user: { name: 'Asha Rao' } }), undefined],
  ])('from %s', async (_, arrange, apiUrl) => {
    await arrange();
    const expected = apiUrl === undefined ? undefined : { APIURL: apiUrl, token: record.token };
    await expect(readStoredSignIn()).resolves.toEqual(expected);
    // The same from the start's read, which it leaves to the restore.
    await readStartUserType();
    const reads = jest.spyOn(protectedStorage, 'getProtected');
    await expect(readStoredSignIn()).resolves.toEqual(expected);
    expect(reads).not.toHaveBeenCalled();
  });

  it('is nothing when a Logout comes while the snapshot is read', async () => {
    await snapshot({ current_user: record })();
    const read = readStoredSignIn();
    await onSignOut();
    await expect(read).resolves.toBeUndefined();
  });
});
