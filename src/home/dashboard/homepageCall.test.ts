import { waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { createBackendClient } from '../../store/BackendClient';
import { APIURL, IMAGEAPIURL } from '../../store/settings';
import { landedPrefetch, signInOf, takePrefetch } from '../../store/prefetch';
import {
  onSignIn,
  onSignOut,
  readStartUserType,
  readStoredSignIn,
  storageEpoch,
  writeSnapshot,
} from '../../store/SignInStorage';
import { eraseStudent } from '../../store/signOut';
import { fakeBackend, reply, type FakeBackend } from '../../testing/fakeBackend';
import { PATHS } from '../../store/endpoints';
import { prefetchHomepage } from './homepageCall';

const HOMEPAGE = 'GET /students/homepage/';
const record = { token: 'tok-start', name: 'Asha Rao', user_type: 'STUDENT', user_id: 42, status: 'ACTIVE' };

/** A signed-in student, with the store's snapshot as it was written (null: none yet). */
async function signIn(snapshot: unknown = { current_user: { token: 'tok-start' } }) {
  await onSignIn(record.token, record.name, 'STUDENT', record.user_id, record);
  if (snapshot !== null) {
    const text = typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot);
    await expect(writeSnapshot(text, storageEpoch())).resolves.toBe(true);
  }
}

// The store as the student area has it once restored: its own sign-in, and a call of its own.
function storeOf(token: string, apiUrl = APIURL) {
  const getData = jest.fn(async () => ({ status: 200, body: { own: true } }));
  return { store: { current_user: { token }, APIURL: apiUrl, getData }, getData };
}

/** Home's first load as `useBackendLoad` makes it: the call begun early, else its own. */
async function firstLoad(store: ReturnType<typeof storeOf>['store']) {
  const begun = takePrefetch(PATHS.homepage, signInOf(store));
  return (begun && (await begun)) ?? store.getData();
}

/** A student's start as RootSwitch makes it; given the backend, the test goes on once the call is out. */
async function start(backend?: FakeBackend) {
  await expect(readStartUserType()).resolves.toBe('STUDENT');
  prefetchHomepage(readStoredSignIn());
  if (backend) await waitFor(() => expect(backend.routes()).toEqual([HOMEPAGE]));
}

/** The store, once ready, asks for the same call as StudentArea does. */
const storeReady = ({ store }: ReturnType<typeof storeOf>) =>
  prefetchHomepage(signInOf(store), store.getData);

beforeEach(() => onSignOut());
afterEach(() => eraseStudent());

describe('the homepage call begun at a student start', () => {
  it("goes out with the snapshot's token to its backend before any store, and the first load takes it once", async () => {
    const backend = fakeBackend({ [HOMEPAGE]: { news: ['early'] } });
    await signIn();
    await start(backend);
    expect(backend.calls[0]?.url).toBe(`${APIURL}/students/homepage/`);
    expect(backend.calls[0]?.headers.Authorization).toBe('Token tok-start');

    const home = storeOf('tok-start');
    storeReady(home);
    await expect(firstLoad(home.store)).resolves.toMatchObject({ body: { news: ['early'] } });
    expect(home.getData).not.toHaveBeenCalled();
    // Every later load asks afresh.
    await expect(firstLoad(home.store)).resolves.toMatchObject({ body: { own: true } });
    expect(backend.routes()).toEqual([HOMEPAGE]);
  });

  it.each([
    ['the store belongs to another sign-in', 'tok-other', APIURL, false],
    ['the store talks to another backend', 'tok-start', 'http://elsewhere.test', false],
    ['a Logout came in between', 'tok-start', APIURL, true],
  ])('is not taken when %s: the store makes its own', async (_, token, apiUrl, logout) => {
    const backend = fakeBackend({ [HOMEPAGE]: { news: ['early'] } });
    await signIn();
    await start(backend);
    if (logout) {
      await eraseStudent();
      await signIn();
    }
    const home = storeOf(token, apiUrl);
    storeReady(home);
    await expect(firstLoad(home.store)).resolves.toMatchObject({ body: { own: true } });
    expect(home.getData).toHaveBeenCalledTimes(1);
    expect(backend.routes()).toEqual([HOMEPAGE]);
  });

  it("refused before the store existed: the store's own call asks again, so that the store hears of it", async () => {
    const backend = fakeBackend({ [HOMEPAGE]: reply({ status: 401, body: { detail: 'invalid' } }) });
    await signIn();
    await start(backend);
    const home = storeOf('tok-start');
    // The store's calls are refused too: whichever asks first, the store hears of it.
    home.getData.mockResolvedValue(undefined as never);
    storeReady(home);
    await expect(firstLoad(home.store)).resolves.toBeUndefined();
    expect(backend.routes()).toEqual([HOMEPAGE]);
    expect(home.getData).toHaveBeenCalled();
  });

  it.each([
    ['no snapshot', null],
    ['a snapshot that is not JSON', '{"current_user":'],
    ['a snapshot without a token', { current_user: { name: 'Asha Rao' } }],
  ])('is not made from %s: the store makes the call as it is ready', async (_, snapshot) => {
    const backend = fakeBackend({ [HOMEPAGE]: { news: ['early'] } });
    await signIn(snapshot);
    await start();
    // What the start made of the snapshot is decided once this read is.
    await expect(readStoredSignIn()).resolves.toBeUndefined();
    const home = storeOf('tok-start');
    storeReady(home);
    await expect(firstLoad(home.store)).resolves.toMatchObject({ body: { own: true } });
    expect(home.getData).toHaveBeenCalledTimes(1);
    expect(backend.calls).toEqual([]);
  });
});

describe('the answer already in hand', () => {
  it.each([
    ['the call begun at the start', true],
    ["the store's own call", false],
  ])('is there once the answer of %s has landed, and gone once the first load takes it', async (_, early) => {
    let release: () => void = () => {};
    const backend = fakeBackend({
      [HOMEPAGE]: () => new Promise((resolve) => (release = () => resolve({ news: ['early'] }))),
    });
    await signIn();
    if (early) await start(backend);
    // The store's own call goes to the same backend, so either call waits for the release.
    const home = storeOf('tok-start');
    const client = createBackendClient(() => ({ APIURL, token: 'tok-start' }));
    home.getData.mockImplementation(client.getData as never);
    storeReady(home);
    await waitFor(() => expect(backend.routes()).toEqual([HOMEPAGE]));
    const mine = signInOf(home.store);
    expect(landedPrefetch(PATHS.homepage, mine)).toBeUndefined();
    release();
    await waitFor(() =>
      expect(landedPrefetch(PATHS.homepage, mine)).toMatchObject({ status: 200, body: { news: ['early'] } }),
    );
    // Reading it takes nothing: the first load still gets the same answer, without a call.
    expect(landedPrefetch(PATHS.homepage, mine)).toBeDefined();
    await expect(firstLoad(home.store)).resolves.toMatchObject({ body: { news: ['early'] } });
    expect(landedPrefetch(PATHS.homepage, mine)).toBeUndefined();
    expect(backend.routes()).toEqual([HOMEPAGE]);
  });
});

describe('the first news picture', () => {
  const news = (...images: unknown[]) => ({ slider_news: images.map((image, id) => ({ id, image })) });

  it.each([
    ['the call begun at the start', true],
    ["the store's own call", false],
  ])('is asked for once as the answer of %s lands, before anything draws it', async (_, early) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const backend = fakeBackend({ [HOMEPAGE]: news('/media/news/fair.png', '/media/news/day.png') });
    await signIn();
    if (early) await start(backend);
    const home = storeOf('tok-start');
    home.getData.mockResolvedValue({ status: 200, body: news('/media/news/fair.png') } as never);
    storeReady(home);
    await firstLoad(home.store);
    expect(prefetch.mock.calls).toEqual([[`${IMAGEAPIURL}/media/news/fair.png`]]);
  });

  it.each([
    ['no news', { slider_news: [] }, 200],
    ['a first card without a picture', news('', '/media/news/day.png'), 200],
    ['a body that is not an object', 'oops', 200],
    ['a refused call', news('/media/news/fair.png'), 401],
  ])('is not asked for with %s', async (_, body, status) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const backend = fakeBackend({ [HOMEPAGE]: reply({ status, body }) });
    await signIn();
    await start(backend);
    const home = storeOf('tok-start');
    home.getData.mockResolvedValue(undefined as never);
    // The picture is chosen as the answer lands, before the load that takes it hears of it.
    await firstLoad(home.store);
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('leaves a picture that fails to come to the card that shows it', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockRejectedValue(new Error('offline'));
    const backend = fakeBackend({ [HOMEPAGE]: news('/media/news/fair.png') });
    await signIn();
    await start(backend);
    await expect(firstLoad(storeOf('tok-start').store)).resolves.toMatchObject({ status: 200 });
    expect(prefetch).toHaveBeenCalledTimes(1);
    await expect(prefetch.mock.results[0]?.value).rejects.toThrow('offline');
  });
});
