// One student-area route at a time inside the app's own tabs, through the shared test kit, with
// whatever escapes a screen caught and counted.
import { act } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { RootNavigationContext, type RootNavigation } from '../../src/navigation/rootNavigation';
import { StudentTabs } from '../../src/shell/MainNavigation';
import { APIURL } from '../../src/store/settings';
import type { StudentStoreFields } from '../../src/store/StudentStore';
import { fakeBackend, type FakeAnswer } from '../../src/testing/fakeBackend';
import {
  fakePictureSizes,
  recordAlerts,
  renderRoute,
  type TabRoute,
} from '../../src/shell/testing/renderRoute';

export { focusedRoute } from '../../src/shell/testing/renderRoute';

export type Place = { tab: TabRoute; route: string; params?: object };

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

const rootNavigation = {
  reset: () => {},
  navigate: () => {},
  dispatch: () => {},
} as unknown as RootNavigation;

/** Mounts the place's route on top of its tab's first screen, answering calls from `routes`. */
export async function mountPlace(
  place: Place,
  routes: Record<string, FakeAnswer>,
  log: ErrorLog,
  store?: Partial<StudentStoreFields>,
) {
  const backend = fakeBackend(routes);
  fakePictureSizes();
  const alerts = recordAlerts().shown;
  const mounted = await renderRoute({
    navigator: StudentTabs,
    at: place,
    store: {
      APIURL,
      current_user: { token: 'robust-token', user_type: 'STUDENT', name: 'Robust Student', user_id: 1 },
      ...store,
    },
    wrapper: ({ children }) => (
      <Boundary log={log}>
        <RootNavigationContext.Provider value={rootNavigation}>{children}</RootNavigationContext.Provider>
      </Boundary>
    ),
  });
  return { ...mounted, backend, probe: mounted.store, alerts };
}

/** Lets answers arrive and effects run, for a bounded stretch of real time. */
export async function settle(ms = 60) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
