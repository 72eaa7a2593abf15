// One student-area route at a time inside the app's real tab and stack navigators, a store that
// keeps what the screens write, and the real backend client over the shared fake backend.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Component, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Alert, Image } from 'react-native';

import { RootNavigationContext, type RootNavigation } from '../../src/navigation/rootNavigation';
import { StudentTabs } from '../../src/navigation/MainNavigation';
import { createBackendClient } from '../../src/store/BackendClient';
import { APIURL } from '../../src/store/settings';
import {
  StudentStoreContext,
  initialFields,
  type StudentStore,
  type StudentStoreFields,
} from '../../src/store/StudentStore';
import { installFakeBackend, type FakeAnswer, type FakeBackend } from '../../src/store/testing/fakeBackend';

export type TabName = 'HomeTab' | 'ExamTab' | 'PractiseQuestionTab' | 'PractiseExamTab';
const TABS: TabName[] = ['HomeTab', 'ExamTab', 'PractiseQuestionTab', 'PractiseExamTab'];
const FIRST: Record<TabName, string> = {
  HomeTab: 'Home',
  ExamTab: 'Exam',
  PractiseQuestionTab: 'PractiseQuestion',
  PractiseExamTab: 'PractiseExam',
};

export type Place = { tab: TabName; route: string; params?: object };

/** Errors that escaped a screen: render errors, console errors, unhandled rejections. */
export class ErrorLog {
  entries: string[] = [];
  add(kind: string, error: unknown) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.entries.push(`${kind}: ${text.slice(0, 300)}`);
  }
}

class Boundary extends Component<{ log: ErrorLog; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.log.add('render', error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Store writes after the store's owner has gone count as late updates. */
export type StoreProbe = {
  writes: { field: string; value: unknown }[];
  lateWrites: string[];
  mounted: boolean;
};

function TestStore({
  children,
  probe,
  initial,
}: {
  children: ReactNode;
  probe: StoreProbe;
  initial?: Partial<StudentStoreFields>;
}) {
  const [fields, setFields] = useState<StudentStoreFields>(() => ({
    ...initialFields(),
    ready: true,
    current_user: { token: 'robust-token', user_type: 'STUDENT', name: 'Robust Student', user_id: 1 },
    ...initial,
  }));
  const latest = useRef(fields);
  const client = useMemo(() => createBackendClient(() => ({ APIURL, token: 'robust-token' })), []);
  const setValue = useCallback(
    <K extends keyof StudentStoreFields>(field: K, value: StudentStoreFields[K]) => {
      if (!probe.mounted) probe.lateWrites.push(String(field));
      probe.writes.push({ field, value });
      latest.current = { ...latest.current, [field]: value };
      setFields(latest.current);
    },
    [probe],
  );
  const store = useMemo<StudentStore>(() => ({ ...fields, ...client, setValue }), [fields, client, setValue]);
  return <StudentStoreContext.Provider value={store}>{children}</StudentStoreContext.Provider>;
}

const rootNavigation = {
  reset: () => {},
  navigate: () => {},
  dispatch: () => {},
} as unknown as RootNavigation;

export type Mounted = {
  backend: FakeBackend;
  navigationRef: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  probe: StoreProbe;
  alerts: string[];
  unmount: () => Promise<void>;
};

/** Mounts the place's route on top of its tab's first screen, answering calls from `routes`. */
export async function mountPlace(
  place: Place,
  routes: Record<string, FakeAnswer>,
  log: ErrorLog,
  store?: Partial<StudentStoreFields>,
): Promise<Mounted> {
  const backend = installFakeBackend(routes);
  const alerts: string[] = [];
  // jest-expo's native stand-in for picture sizes predates the promise form RN now calls it in.
  jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok?: (w: number, h: number) => void) => {
    setTimeout(() => ok?.(320, 240), 0);
    return Promise.resolve({ width: 320, height: 240 });
  }) as never);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push([title, message].filter(Boolean).join(' / '));
  });
  const first = FIRST[place.tab];
  const stack =
    place.route === first
      ? { index: 0, routes: [{ name: first, params: place.params }] }
      : { index: 1, routes: [{ name: first }, { name: place.route, params: place.params }] };
  const initialState = {
    index: TABS.indexOf(place.tab),
    routes: TABS.map((name) => (name === place.tab ? { name, state: stack } : { name })),
  };
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const probe: StoreProbe = { writes: [], lateWrites: [], mounted: true };
  await render(
    <Boundary log={log}>
      <RootNavigationContext.Provider value={rootNavigation}>
        <TestStore probe={probe} initial={store}>
          <NavigationContainer ref={navigationRef} initialState={initialState as never}>
            <StudentTabs />
          </NavigationContainer>
        </TestStore>
      </RootNavigationContext.Provider>
    </Boundary>,
  );
  return {
    backend,
    navigationRef,
    probe,
    alerts,
    unmount: async () => {
      await act(async () => screen.unmount());
      probe.mounted = false;
    },
  };
}

/** The route the student sees now. */
export function focusedRoute(ref: Mounted['navigationRef']): string | undefined {
  let state: any = ref.getRootState();
  let name: string | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    name = route?.name;
    state = route?.state;
  }
  return name;
}

/** Lets answers arrive and effects run, for a bounded stretch of real time. */
export async function settle(ms = 60) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
