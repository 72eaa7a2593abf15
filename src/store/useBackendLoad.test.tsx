import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { createBackendClient } from './BackendClient';
import { landedPrefetch, prefetch } from './prefetch';
import { eraseStudent } from './signOut';
import { StudentStoreContext, type StudentStore } from './StudentStore';
import { fakeBackend, httpStatus, type FakeAnswer, type FakeRequest } from '../testing/fakeBackend';
import { useBackendLoad, type BackendLoadControls, type LoadOptions } from './useBackendLoad';

type Reply = (answer: FakeAnswer) => Promise<void>;

/** Each call to `path` waits until the test replies to it, in any order. */
function heldBackend(paths: string[]) {
  const held: { path: string; reply: (answer: FakeAnswer) => void }[] = [];
  const hold: FakeAnswer = (request: FakeRequest) =>
    new Promise<FakeAnswer>((resolve) => held.push({ path: request.path, reply: resolve }));
  const backend = fakeBackend(Object.fromEntries(paths.map((path) => [`GET ${path}`, hold])));
  const reply =
    (index: number): Reply =>
    async (answer) => {
      await act(async () => held[index]!.reply(answer));
    };
  return { backend, held, reply };
}

const signIn = { APIURL: 'http://127.0.0.1:4010', token: 't' };
const store = {
  ...createBackendClient(() => signIn),
  APIURL: signIn.APIURL,
  current_user: { token: signIn.token },
  setValue: () => {},
} as unknown as StudentStore;

const Stack = createNativeStackNavigator();
const Away = () => <Text>away</Text>;
const navigation = createNavigationContainerRef();

/** Mounts a screen that loads `path` and prints what it shows; `away` is a second screen. */
async function mount(path: string | undefined, options: LoadOptions<{ n?: number }> = {}) {
  let seen: { load: BackendLoadControls<{ n?: number }>; setPath: (path: string) => void } | undefined;
  const keep = (latest: NonNullable<typeof seen>) => {
    seen = latest;
  };
  const drawn: string[] = [];
  function Probe() {
    const [shownPath, setPath] = useState(path);
    const load = useBackendLoad<{ n?: number }>(shownPath, options);
    useEffect(() => keep({ load, setPath }), [load]);
    const text = `${load.state} ${load.body?.n ?? '-'} ${load.failures} ${load.refreshing ? 'pulling' : 'still'}`;
    drawn.push(text);
    return <Text>{text}</Text>;
  }
  const view = await render(
    <StudentStoreContext.Provider value={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="probe" component={Probe} />
          <Stack.Screen name="away" component={Away} />
        </Stack.Navigator>
      </NavigationContainer>
    </StudentStoreContext.Provider>,
  );
  const load = () => seen!.load;
  const setPath = (next: string) => act(async () => seen!.setPath(next));
  return { view, load, setPath, drawn };
}

const shows = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();
const body = (n: number): FakeAnswer => ({ n });

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('overlapping loads', () => {
  it.each([
    // order, which request is answered first, what shows at the end
    ['newest', [0, 1], 'shown 2 0 still'],
    ['newest', [1, 0], 'shown 2 0 still'],
    ['arrival', [0, 1], 'shown 2 0 still'],
    ['arrival', [1, 0], 'shown 1 0 still'],
  ] as const)('with order %s, answers landing as %j show %s', async (order, landing, shown) => {
    const { held, reply } = heldBackend(['/a/', '/b/']);
    const { load } = await mount('/a/', { onFocus: true, order });
    await act(async () => load().restart('/b/'));
    expect(held.map((call) => call.path)).toEqual(['/a/', '/b/']);
    for (const index of landing) await reply(index)(body(index + 1));
    shows(shown);
  });

  it('keeps a newer request loading until its own answer, even when an older one lands first', async () => {
    const { reply } = heldBackend(['/a/', '/b/']);
    const { load } = await mount('/a/', { onFocus: true });
    await act(async () => load().restart('/b/'));
    await reply(0)(body(1));
    shows('loading - 0 still');
    await reply(1)(httpStatus(500));
    shows('failed - 1 still');
  });
});

describe('a screen that has gone', () => {
  it.each<[string, FakeAnswer]>([
    ['an answer', body(1)],
    ['a failure', httpStatus(500)],
    ['a body that is not JSON', { text: '<html>' }],
  ])('drops %s that lands after it', async (_case, answer) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { reply } = heldBackend(['/a/']);
    const read = jest.fn((b: unknown) => b as { n?: number });
    const onShown = jest.fn();
    const { view } = await mount('/a/', { read, onShown });
    await view.unmount();
    await reply(0)(answer);
    expect(read).not.toHaveBeenCalled();
    expect(onShown).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('when it loads', () => {
  it('loads on every return into view with `onFocus`, keeping the page up meanwhile', async () => {
    const { held, reply } = heldBackend(['/a/']);
    await mount('/a/', { onFocus: true });
    await reply(0)(body(1));
    await act(async () => navigation.navigate('away' as never));
    await act(async () => navigation.goBack());
    expect(held).toHaveLength(2);
    shows('shown 1 0 still');
    await reply(1)(body(2));
    shows('shown 2 0 still');
  });

  it('loads once per path without `onFocus`, and a new path is loading until its answer', async () => {
    const { held, reply } = heldBackend(['/a/', '/b/']);
    const { setPath } = await mount('/a/');
    await reply(0)(body(1));
    await act(async () => navigation.navigate('away' as never));
    await act(async () => navigation.goBack());
    expect(held).toHaveLength(1);
    await setPath('/b/');
    expect(held.map((call) => call.path)).toEqual(['/a/', '/b/']);
    shows('loading 1 0 still');
    await reply(1)(body(2));
    shows('shown 2 0 still');
  });

  it('fails at once, with no call, when there is no path', async () => {
    const { backend } = heldBackend([]);
    await mount(undefined);
    shows('failed - 0 still');
    expect(backend.calls).toEqual([]);
  });

  it('takes a body apart with `read`, a body it refuses counting as a failure', async () => {
    const { reply } = heldBackend(['/a/']);
    await mount('/a/', { read: (b) => ((b as { n?: number }).n === 1 ? undefined : (b as { n: number })) });
    await reply(0)(body(1));
    shows('failed - 1 still');
  });
});

describe('a call begun early with `prefetch`', () => {
  afterEach(() => eraseStudent());

  it('is drawn from the first render once its answer has come; the first load takes it and draws nothing more', async () => {
    const { held, reply } = heldBackend(['/a/']);
    const begun = prefetch('/a/', signIn);
    await waitFor(() => expect(held).toHaveLength(1));
    await reply(0)(body(7));
    await begun;
    const { drawn } = await mount('/a/', { onFocus: true });
    expect(new Set(drawn)).toEqual(new Set(['shown 7 0 still']));
    expect(held).toHaveLength(1);
    // A return into view asks afresh.
    await act(async () => navigation.navigate('away' as never));
    await act(async () => navigation.goBack());
    expect(held).toHaveLength(2);
    await reply(1)(body(8));
    shows('shown 8 0 still');
  });

  it.each([
    ['with the focus load', { onFocus: true }],
    ['with the load per path', {}],
  ])('is taken on its way %s: loading until its answer, with no second call', async (_, options) => {
    const { held, reply } = heldBackend(['/a/']);
    prefetch('/a/', signIn);
    await mount('/a/', options);
    shows('loading - 0 still');
    await waitFor(() => expect(held).toHaveLength(1));
    await reply(0)(body(7));
    shows('shown 7 0 still');
    expect(held).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['a server error', httpStatus(500)],
    ['a lost connection', 'network-error'],
  ])('that ends in %s leaves the first load to ask again', async (_, failure) => {
    const { held, reply } = heldBackend(['/a/']);
    prefetch('/a/', signIn);
    await mount('/a/');
    await waitFor(() => expect(held).toHaveLength(1));
    await reply(0)(failure);
    await waitFor(() => expect(held).toHaveLength(2));
    shows('loading - 0 still');
    await reply(1)(body(2));
    shows('shown 2 0 still');
  });

  it.each([
    ['another student', { ...signIn, token: 'other' }],
    ['another backend', { ...signIn, APIURL: 'http://elsewhere.test' }],
  ])('for %s is neither drawn nor taken', async (_, other) => {
    const { held, reply } = heldBackend(['/a/']);
    const begun = prefetch('/a/', other);
    await waitFor(() => expect(held).toHaveLength(1));
    await reply(0)(body(7));
    await begun;
    const { drawn } = await mount('/a/');
    expect(drawn[0]).toBe('loading - 0 still');
    expect(held).toHaveLength(2);
    await reply(1)(body(1));
    shows('shown 1 0 still');
  });

  it('of another path is left alone', async () => {
    const { held, reply } = heldBackend(['/a/', '/b/']);
    const begun = prefetch('/b/', signIn);
    await waitFor(() => expect(held).toHaveLength(1));
    await reply(0)(body(7));
    await begun;
    await mount('/a/');
    shows('loading - 0 still');
    expect(held.map((call) => call.path)).toEqual(['/b/', '/a/']);
    expect(landedPrefetch('/b/', signIn)).toMatchObject({ body: { n: 7 } });
  });
});

describe('failures and retries', () => {
  it('stays on the failure until a retry succeeds, counting each failure', async () => {
    const { held, reply } = heldBackend(['/a/']);
    const { load } = await mount('/a/', { onFocus: true });
    await reply(0)(httpStatus(500));
    shows('failed - 1 still');
    await act(async () => load().reload());
    shows('failed - 1 still');
    await reply(1)('network-error');
    shows('failed - 2 still');
    await act(async () => load().reload());
    await reply(2)(body(3));
    shows('shown 3 2 still');
    expect(held).toHaveLength(3);
  });

  it('keeps the pull indicator through a failed pull, until a load succeeds', async () => {
    const { reply } = heldBackend(['/a/']);
    const { load } = await mount('/a/', { onFocus: true, order: 'arrival' });
    await reply(0)(body(1));
    await act(async () => load().refresh());
    shows('shown 1 0 pulling');
    await reply(1)(httpStatus(503));
    shows('failed 1 1 pulling');
    await act(async () => load().reload());
    await reply(2)(body(2));
    shows('shown 2 1 still');
  });
});
