import { waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { createBackendClient } from '../../store/BackendClient';
import { IMAGEAPIURL } from '../../store/settings';
import type { StudentStore } from '../../store/StudentStore';
import {
  onSignIn,
  onSignOut,
  readStartUserType,
  storageEpoch,
  writeSnapshot,
} from '../../store/SignInStorage';
import { log } from '../../store/log';
import { fakeBackend, reply, type FakeBackend } from '../../testing/fakeBackend';
import { beginHomepage, beginHomepageAtStart, homepageCall, landedHomepage } from './homepageCall';

const HOMEPAGE = 'GET /students/homepage/';
const record = { token: 'tok-start', name: 'Asha Rao', user_type: 'STUDENT', user_id: 42, status: 'ACTIVE' };

async function signedIn(snapshot: unknown) {
  await onSignIn(record.token, record.name, 'STUDENT', record.user_id, record);
  if (snapshot !== undefined) {
    const text = typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot);
    await expect(writeSnapshot(text, storageEpoch())).resolves.toBe(true);
  }
}

// The store as the student area has it once restored: its own sign-in, and a call of its own.
function storeOf(token: string, apiUrl = 'http://api.test') {
  const getData = jest.fn(async () => ({ status: 200, body: { own: true } }));
  return { store: { current_user: { token }, APIURL: apiUrl, getData } as unknown as StudentStore, getData };
}

// Given the backend, the start is expected to make its call: the test goes on once it is out.
async function start(backend?: FakeBackend) {
  await expect(readStartUserType()).resolves.toBe('STUDENT');
  beginHomepageAtStart();
  if (backend) await waitFor(() => expect(backend.routes()).toEqual([HOMEPAGE]));
}

beforeEach(async () => {
  await onSignOut();
});

describe('the homepage call begun at a student start', () => {
  it("goes out with the snapshot's token to its backend before any store, and the store takes it once", async () => {
    const backend = fakeBackend({ [HOMEPAGE]: { news: ['early'] } });
    await signedIn({ current_user: { token: 'tok-start' }, APIURL: 'http://api.test' });
    await start(backend);
    expect(backend.calls[0]?.url).toBe('http://api.test/students/homepage/');
    expect(backend.calls[0]?.headers.Authorization).toBe('Token tok-start');

    const { store, getData } = storeOf('tok-start');
    beginHomepage(store);
    await expect(homepageCall(store)).resolves.toMatchObject({ body: { news: ['early'] } });
    expect(getData).not.toHaveBeenCalled();
    // Every later load asks afresh.
    await expect(homepageCall(store)).resolves.toMatchObject({ body: { own: true } });
    expect(backend.routes()).toEqual([HOMEPAGE]);
  });

  it.each([
    ['the store belongs to another sign-in', 'tok-other', 'http://api.test', false],
    ['the store talks to another backend', 'tok-start', 'http://elsewhere.test', false],
    ['a Logout came in between', 'tok-start', 'http://api.test', true],
  ])('is not taken when %s: the store makes its own', async (_, token, apiUrl, logout) => {
    const backend = fakeBackend({ [HOMEPAGE]: { news: ['early'] } });
    await signedIn({ current_user: { token: 'tok-start' }, APIURL: 'http://api.test' });
    await start(backend);
    if (logout) {
      await onSignOut();
      await signedIn({ current_user: { token: 'tok-start' }, APIURL: 'http://api.test' });
    }
    const { store, getData } = storeOf(token, apiUrl);
    beginHomepage(store);
    await expect(homepageCall(store)).resolves.toMatchObject({ body: { own: true } });
    expect(getData).toHaveBeenCalledTimes(1);
  });

  it("refused before the store existed: the store's own call asks again, so that the store hears of it", async () => {
    const backend = fakeBackend({ [HOMEPAGE]: reply({ status: 401, body: { detail: 'invalid' } }) });
    await signedIn({ current_user: { token: 'tok-start' }, APIURL: 'http://api.test' });
    await start(backend);
    const { store, getData } = storeOf('tok-start');
    getData.mockResolvedValueOnce(undefined as never);
    beginHomepage(store);
    await expect(homepageCall(store)).resolves.toBeUndefined();
    expect(backend.routes()).toEqual([HOMEPAGE]);
    expect(getData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no snapshot', undefined],
    ['a snapshot that is not JSON', '{"current_user":'],
    ['a snapshot without a token', { current_user: { name: 'Asha Rao' } }],
  ])('is not made from %s', async (_, snapshot) => {
    const backend = fakeBackend({ [HOMEPAGE]: { news: ['early'] } });
    await signedIn(snapshot);
    await start();
    const { store, getData } = storeOf('tok-start');
    beginHomepage(store);
    // The store's call waits for what the start made of the snapshot, so once it is answered the
    // start has decided.
    await homepageCall(store);
    expect(getData).toHaveBeenCalledTimes(1);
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
    await signedIn(early ? { current_user: { token: 'tok-start' }, APIURL: 'http://api.test' } : undefined);
    await start(early ? backend : undefined);
    // The store's own call goes to the same backend, so either call waits for the release.
    const connection = () => ({ APIURL: 'http://api.test', token: 'tok-start' });
    const store = {
      current_user: { token: 'tok-start' },
      APIURL: 'http://api.test',
      ...createBackendClient(connection),
    } as unknown as StudentStore;
    beginHomepage(store);
    // The call is with the backend, which holds its answer.
    await waitFor(() => expect(backend.routes()).toEqual([HOMEPAGE]));
    expect(landedHomepage(store)).toBeUndefined();
    release();
    await waitFor(() =>
      expect(landedHomepage(store)).toMatchObject({ status: 200, body: { news: ['early'] } }),
    );
    // Reading it takes nothing: the first load still gets the same answer, without a call.
    expect(landedHomepage(store)).toBeDefined();
    await expect(homepageCall(store)).resolves.toMatchObject({ body: { news: ['early'] } });
    expect(landedHomepage(store)).toBeUndefined();
    expect(backend.routes()).toEqual([HOMEPAGE]);
    expect(landedHomepage(storeOf('tok-start').store)).toBeUndefined();
  });

  it('is never a failed answer: the first load gets that as before', async () => {
    const info = jest.spyOn(log, 'info');
    const backend = fakeBackend({ [HOMEPAGE]: reply({ status: 500, body: {} }) });
    await signedIn({ current_user: { token: 'tok-start' }, APIURL: 'http://api.test' });
    await start(backend);
    const { store } = storeOf('tok-start');
    beginHomepage(store);
    // The client has read the answer: what the start's call hands on follows in the same turn, so
    // the check below (made from a later timer) sees what became of it.
    await waitFor(() => expect(info).toHaveBeenCalledWith('response', 500, expect.anything()));
    expect(landedHomepage(store)).toBeUndefined();
    await expect(homepageCall(store)).resolves.toBeUndefined();
  });
});

describe('the first news picture', () => {
  const news = (...images: unknown[]) => ({ slider_news: images.map((image, id) => ({ id, image })) });

  it.each([
    ['the call begun at the start', true],
    ["the store's own call", false],
  ])('is asked for as the answer of %s lands, before anything draws it', async (_, early) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const backend = fakeBackend({ [HOMEPAGE]: news('/media/news/fair.png', '/media/news/day.png') });
    await signedIn(early ? { current_user: { token: 'tok-start' }, APIURL: 'http://api.test' } : undefined);
    await start(early ? backend : undefined);
    const store = early
      ? storeOf('tok-start').store
      : ({
          current_user: { token: 'tok-start' },
          APIURL: 'http://api.test',
          getData: async () => ({ status: 200, body: news('/media/news/fair.png') }),
        } as unknown as StudentStore);
    beginHomepage(store);
    await homepageCall(store);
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
    await signedIn({ current_user: { token: 'tok-start' }, APIURL: 'http://api.test' });
    await start(backend);
    const { store } = storeOf('tok-start');
    beginHomepage(store);
    // The picture is chosen as the answer lands, before the load that takes it hears of it.
    await homepageCall(store);
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('leaves a picture that fails to come to the card that shows it', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockRejectedValue(new Error('offline'));
    const backend = fakeBackend({ [HOMEPAGE]: news('/media/news/fair.png') });
    await signedIn({ current_user: { token: 'tok-start' }, APIURL: 'http://api.test' });
    await start(backend);
    const { store } = storeOf('tok-start');
    beginHomepage(store);
    await expect(homepageCall(store)).resolves.toMatchObject({ status: 200 });
    expect(prefetch).toHaveBeenCalledTimes(1);
    await expect(prefetch.mock.results[0]?.value).rejects.toThrow('offline');
  });
});
