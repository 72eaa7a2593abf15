// Mounts screens for tests at the user's view: one route above its tab's first screen inside real
// tab and stack navigators, a store that keeps what the screens write, and the real backend client
// talking to the fake backend at the fetch boundary. `renderStudentArea` mounts the whole app instead.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Alert, Image, Pressable, Text } from 'react-native';

import { CarouselChunkContext } from '../../home/dashboard/carouselChunk';
import { App } from '../App';
import { carouselChunk } from '../featureScreensChunk';
import { SCREENS } from '../screens';
import { TAB_STACKS, type TabParams, type TabRoute } from '../../navigation/routes';
import { createBackendClient } from '../../store/BackendClient';
import type { SignInRecord } from '../../store/payloads';
import { onSignIn, onSignOut } from '../../store/SignInStorage';
import {
  StudentStoreContext,
  initialFields,
  type StudentStore,
  type StudentStoreFields,
} from '../../store/StudentStore';
import { fakeBackend, type FakeAnswer, type FakeBackend } from '../../testing/fakeBackend';

export type { TabRoute };

export const API = 'http://api.test';
export const WEB = 'http://web.test';

/** Store writes after the screens have gone count as late updates. */
export type StoreProbe = {
  current: StudentStoreFields;
  writes: { field: keyof StudentStoreFields; value: unknown }[];
  lateWrites: string[];
  mounted: boolean;
};

// `probeRef` is the test's own record of the store, kept beside React's state.
function TestStore({
  children,
  initial,
  probeRef,
}: {
  children: ReactNode;
  initial: StudentStoreFields;
  probeRef: StoreProbe;
}) {
  const [fields, setFields] = useState(initial);
  const client = useMemo(() => {
    const session = { APIURL: initial.APIURL, token: initial.current_user?.token ?? '' };
    return createBackendClient(() => session);
  }, [initial]);
  const store = useMemo<StudentStore>(
    () => ({
      ...fields,
      ...client,
      setValue: (field, value) => {
        if (!probeRef.mounted) probeRef.lateWrites.push(String(field));
        probeRef.writes.push({ field, value });
        probeRef.current = { ...probeRef.current, [field]: value };
        setFields(probeRef.current);
      },
    }),
    [fields, client, probeRef],
  );
  return <StudentStoreContext.Provider value={store}>{children}</StudentStoreContext.Provider>;
}

/** A stand-in screen that only says which it is: "<name> screen". */
export function stub(name: string) {
  return function Stub() {
    return <Text>{`${name} screen`}</Text>;
  };
}

// Home offers the way to the other tabs, as the tab bar would.
function HomeStub() {
  const navigation = useNavigation<NavigationProp<TabParams>>();
  return (
    <>
      <Text>Home screen</Text>
      <Pressable onPress={() => navigation.navigate('ExamTab')}>
        <Text>Main Exam tab</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('PractiseExamTab')}>
        <Text>Practise Exam tab</Text>
      </Pressable>
    </>
  );
}

type Screens = Record<string, ComponentType<any>>;

// Each route's own screen, as the student area registers it.

export type RouteOptions = {
  /**
   * Screens to draw instead of a route's own, by route name. Unless given here, the tabs' first
   * screens are stubs ("Home screen"), but for the tab opened without a route above it.
   */
  screens?: Screens;
  /** The app's own navigator of tabs instead, with every real screen. */
  navigator?: ComponentType;
  /**
   * A route above its tab's first screen with its parameters (none shows the first itself); the tab
   * is the first that has the route unless given.
   */
  at: { tab?: TabRoute; route?: string; params?: object };
  store?: Partial<StudentStoreFields>;
  /** Wraps the navigation container (an error boundary, a context the screens need). */
  wrapper?: ComponentType<{ children: ReactNode }>;
};

function tabsOf(screens: Screens, at: { tab: TabRoute; route?: string }) {
  const Tabs = createBottomTabNavigator();
  const stacks = TAB_STACKS.map(({ tab, first, routes }) => {
    const Stack = createNativeStackNavigator();
    const drawn = routes.map((name) => {
      const firstStub = name === first && (tab !== at.tab || at.route);
      const own = firstStub
        ? name === 'Home'
          ? HomeStub
          : stub(name)
        : (SCREENS[name]() as ComponentType<any>);
      return [name, screens[name] ?? own] as const;
    });
    function TabStack() {
      return (
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {drawn.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      );
    }
    return { tab, TabStack };
  });
  return function StubTabs() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
        {stacks.map(({ tab, TabStack }) => (
          <Tabs.Screen key={tab} name={tab} component={TabStack} />
        ))}
      </Tabs.Navigator>
    );
  };
}

export async function renderRoute({ screens = {}, navigator, at: place, store, wrapper }: RouteOptions) {
  const tab =
    place.tab ??
    TAB_STACKS.find((entry) => (entry.routes as readonly string[]).includes(place.route ?? ''))?.tab ??
    'HomeTab';
  const at = { ...place, tab };
  const Navigator = navigator ?? tabsOf(screens, at);
  const first = TAB_STACKS.find((entry) => entry.tab === at.tab)!.first;
  const stack =
    !at.route || at.route === first
      ? { index: 0, routes: [{ name: first, params: at.params }] }
      : { index: 1, routes: [{ name: first }, { name: at.route, params: at.params }] };
  const initialState = {
    index: TAB_STACKS.findIndex((entry) => entry.tab === at.tab),
    routes: TAB_STACKS.map(({ tab }) => (tab === at.tab ? { name: tab, state: stack } : { name: tab })),
  };
  const probe: StoreProbe = {
    current: {
      ...initialFields(),
      ready: true,
      APIURL: API,
      IMAGEAPIURL: WEB,
      current_user: { token: 'tok3n', user_type: 'STUDENT' },
      ...store,
    },
    writes: [],
    lateWrites: [],
    mounted: true,
  };
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const view = await render(
    <TestStore initial={probe.current} probeRef={probe}>
      <CarouselChunkContext.Provider value={carouselChunk}>
        <NavigationContainer ref={navigationRef} initialState={initialState as never}>
          <Navigator />
        </NavigationContainer>
      </CarouselChunkContext.Provider>
    </TestStore>,
    { wrapper },
  );
  return {
    ...view,
    navigationRef,
    store: probe,
    unmount: async () => {
      await act(async () => screen.unmount());
      probe.mounted = false;
    },
  };
}

export type NavigationRef = Awaited<ReturnType<typeof renderRoute>>['navigationRef'];

/** The route names of each tab's stack, bottom first, and the current tab. */
export function stacks(navigationRef: NavigationRef) {
  const state = navigationRef.getRootState();
  if (!state) return {};
  const byTab: Record<string, string[]> = {};
  for (const tab of state.routes) byTab[tab.name] = (tab.state?.routes ?? []).map((route) => route.name);
  return { current: state.routes[state.index]?.name, ...byTab };
}

/** The route names of the current tab's stack, bottom first. */
export function currentStack(navigationRef: NavigationRef): string[] {
  const state = navigationRef.getRootState();
  const tab = state?.routes[state.index ?? 0];
  return (tab?.state?.routes ?? []).map((entry) => entry.name);
}

/** The route the student sees now. */
export function focusedRoute(navigationRef: NavigationRef): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

// jest's stand-in for the native picture loader fits neither form of Image.getSize; answer both.
export function fakePictureSizes(width = 320, height = 240) {
  const getSize = (_uri: string, success?: (width: number, height: number) => void) => {
    success?.(width, height);
    return Promise.resolve({ width, height });
  };
  jest.spyOn(Image, 'getSize').mockImplementation(getSize as never);
}

export type AlertCall = {
  title: string;
  message?: string;
  buttons?: { text: string; style?: string; onPress?: () => void }[];
};

/** Records message boxes instead of showing them; `press` runs one of the last box's buttons. */
export function recordAlerts() {
  const shown: AlertCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons as AlertCall['buttons'] });
  });
  return {
    shown,
    titles: () => shown.map((entry) => entry.title),
    press(text: string) {
      const last = shown[shown.length - 1];
      const button = last?.buttons?.find((entry) => entry.text === text);
      if (!button) throw new Error(`no button ${text} in ${JSON.stringify(last)}`);
      button.onPress?.();
    },
  };
}

export const TEST_STUDENT: SignInRecord = {
  token: 'test-token-0001',
  name: 'Asha Rao',
  user_type: 'STUDENT',
  user_id: 42,
  status: 'ACTIVE',
};

/** The whole app with a signed-in student, answering calls from `routes`. */
export async function renderStudentArea(routes: Record<string, FakeAnswer> = {}): Promise<FakeBackend> {
  await onSignOut();
  await onSignIn(
    TEST_STUDENT.token!,
    TEST_STUDENT.name!,
    TEST_STUDENT.user_type!,
    TEST_STUDENT.user_id!,
    TEST_STUDENT,
  );
  const backend = fakeBackend(routes);
  await render(<App />);
  return backend;
}
