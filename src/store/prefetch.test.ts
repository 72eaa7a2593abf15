import { waitFor } from '@testing-library/react-native';

import { deferred, fakeBackend, httpStatus, reply, type FakeAnswer } from '../testing/fakeBackend';
import { landedPrefetch, prefetch, PREFETCH_FRESH_MS, takePrefetch, type SignIn } from './prefetch';
import { eraseStudent, signOut } from './signOut';

const PATH = '/students/homepage/';
const OTHER = '/students/notifications/';
const asha: SignIn = { APIURL: 'http://api.test', token: 'tok-asha' };
const ravi: SignIn = { APIURL: 'http://api.test', token: 'tok-ravi' };

/** A backend whose every GET of PATH and OTHER waits for the test to answer it. */
function heldBackend(routes: Record<string, FakeAnswer> = {}) {
  const answers: ((answer: unknown) => void)[] = [];
  const hold = () => {
    const answer = deferred();
    answers.push(answer.resolve);
    return answer.promise;
  };
  const backend = fakeBackend({ ...routes, [`GET ${PATH}`]: hold, [`GET ${OTHER}`]: hold });
  /** Answers the `index`th call, once it has reached the backend. */
  const answer = async (index: number, body: unknown) => {
    await waitFor(() => expect(answers.length).toBeGreaterThan(index));
    answers[index]!(body);
  };
  return { backend, answer };
}

afterEach(async () => {
  // What a test leaves behind is dropped with the student.
  await eraseStudent();
});

describe('a call begun early', () => {
  it("goes out with its student's token and is taken once by the first load", async () => {
    const { backend, answer } = heldBackend();
    const begun = prefetch(PATH, asha);
    const taken = takePrefetch(PATH, asha);
    expect(taken).toBeDefined();
    // Once taken, a later load asks afresh.
    expect(takePrefetch(PATH, asha)).toBeUndefined();
    await answer(0, { news: ['early'] });
    await expect(taken).resolves.toMatchObject({ status: 200, body: { news: ['early'] } });
    await expect(begun).resolves.toMatchObject({ body: { news: ['early'] } });
    expect(backend.calls.map((call) => [call.url, call.headers.Authorization])).toEqual([
      ['http://api.test/students/homepage/', 'Token tok-asha'],
    ]);
  });

  it('goes out once the sign-in it waits for is known, and is kept by a second prefetch of the path', async () => {
    const { backend, answer } = heldBackend();
    const signIn = deferred<SignIn | undefined>();
    const onAnswer = jest.fn();
    prefetch(PATH, signIn.promise, { onAnswer });
    const second = jest.fn(async () => ({ status: 200, body: { own: true } }));
    // The store, ready before the token was read, asks for the same call: the first one stays.
    prefetch(PATH, asha, { get: second, onAnswer });
    signIn.resolve(asha);
    const taken = takePrefetch(PATH, asha);
    await answer(0, { news: ['early'] });
    await expect(taken).resolves.toMatchObject({ body: { news: ['early'] } });
    expect(second).not.toHaveBeenCalled();
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(backend.calls).toHaveLength(1);
  });

  it('makes the call through `get` when given (the store, which hears of a refusal)', async () => {
    const get = jest.fn(async () => ({ status: 200, body: { own: true } }));
    fakeBackend({});
    await prefetch(PATH, asha, { get });
    expect(get).toHaveBeenCalledWith(PATH);
    await expect(takePrefetch(PATH, asha)).resolves.toMatchObject({ body: { own: true } });
  });
});

describe('another student', () => {
  it.each([
    ['another token', ravi],
    ['another backend', { APIURL: 'http://elsewhere.test', token: 'tok-asha' }],
    ['no sign-in', undefined],
  ])('with %s never sees the answer, in hand or on its way', async (_, other) => {
    const { answer } = heldBackend();
    const begun = prefetch(PATH, asha);
    expect(takePrefetch(PATH, other)).toBeUndefined();
    await answer(0, { news: ['asha'] });
    await begun;
    // Asked for, the call is gone: the first student's load asks afresh too.
    expect(landedPrefetch(PATH, asha)).toBeUndefined();
    expect(takePrefetch(PATH, asha)).toBeUndefined();
  });

  it('whose sign-in turns out to differ from the one that takes it: nothing is handed on', async () => {
    const { answer } = heldBackend();
    const signIn = deferred<SignIn | undefined>();
    prefetch(PATH, signIn.promise);
    const taken = takePrefetch(PATH, ravi);
    signIn.resolve(asha);
    await answer(0, { news: ['asha'] });
    await expect(taken).resolves.toBeUndefined();
  });

  it('replaces a call begun for the first student', async () => {
    const { backend, answer } = heldBackend();
    const first = prefetch(PATH, asha);
    const second = prefetch(PATH, ravi);
    // The first student's call was never made: its sign-in was known only after it was replaced.
    await answer(0, { news: ['ravi'] });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toMatchObject({ body: { news: ['ravi'] } });
    expect(backend.calls.map((call) => call.headers.Authorization)).toEqual(['Token tok-ravi']);
    await expect(takePrefetch(PATH, ravi)).resolves.toMatchObject({ body: { news: ['ravi'] } });
  });
});

describe('dropped with the student', () => {
  it.each([
    ['Logout', () => signOut()],
    ['a refused session', () => eraseStudent()],
  ])('at %s, its answer in hand or on its way', async (_, erase) => {
    const { backend, answer } = heldBackend();
    const inHand = prefetch(PATH, asha);
    await answer(0, { news: ['asha'] });
    await inHand;
    const onItsWay = prefetch(OTHER, asha);
    await waitFor(() => expect(backend.calls).toHaveLength(2));
    await erase();
    await answer(1, { notes: ['asha'] });
    await onItsWay;
    for (const path of [PATH, OTHER]) {
      expect(landedPrefetch(path, asha)).toBeUndefined();
      expect(takePrefetch(path, asha)).toBeUndefined();
    }
  });

  it('hands nothing on to a load that took it before the erase, when the answer comes after', async () => {
    const { backend, answer } = heldBackend();
    prefetch(PATH, asha);
    const taken = takePrefetch(PATH, asha);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    await eraseStudent();
    await answer(0, { news: ['asha'] });
    await expect(taken).resolves.toBeUndefined();
  });
});

describe('a failed or stale call', () => {
  it.each<[string, FakeAnswer]>([
    ['a server error', httpStatus(500)],
    ['a refused token', httpStatus(401)],
    ['a lost connection', 'network-error'],
    ['a body that is not JSON', reply({ text: '<html>' })],
  ])('hands on nothing after %s, and is gone: the load asks again', async (_, failure) => {
    fakeBackend({ [`GET ${PATH}`]: failure });
    const onAnswer = jest.fn();
    // Taken on its way, or left untaken until it has failed: nothing either way.
    expect(takePrefetch(PATH, asha)).toBeUndefined();
    prefetch(PATH, asha, { onAnswer });
    await expect(takePrefetch(PATH, asha)).resolves.toBeUndefined();
    await expect(prefetch(PATH, asha, { onAnswer })).resolves.toBeUndefined();
    expect(landedPrefetch(PATH, asha)).toBeUndefined();
    expect(takePrefetch(PATH, asha)).toBeUndefined();
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('is dropped once its answer has waited too long', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fakeBackend({ [`GET ${PATH}`]: { news: ['old'] } });
      await prefetch(PATH, asha);
      jest.advanceTimersByTime(PREFETCH_FRESH_MS - 1);
      expect(landedPrefetch(PATH, asha)).toMatchObject({ body: { news: ['old'] } });
      jest.advanceTimersByTime(1);
      expect(landedPrefetch(PATH, asha)).toBeUndefined();
      expect(takePrefetch(PATH, asha)).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the answer in hand', () => {
  it('is there for its student once it has come, without being taken, and gone once taken', async () => {
    const { answer } = heldBackend();
    const begun = prefetch(PATH, asha);
    expect(landedPrefetch(PATH, asha)).toBeUndefined();
    await answer(0, { news: ['early'] });
    const response = await begun;
    expect(landedPrefetch(PATH, asha)).toBe(response);
    expect(landedPrefetch(PATH, ravi)).toBeUndefined();
    expect(landedPrefetch('/students/other/', asha)).toBeUndefined();
    await expect(takePrefetch(PATH, asha)).resolves.toBe(response);
    expect(landedPrefetch(PATH, asha)).toBeUndefined();
  });
});
