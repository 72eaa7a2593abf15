// Going to a route by name from any screen of the student area, resolved across the four tabs:
// the current tab's stack first, then a tab route, then the first other tab whose stack has it.
import {
  CommonActions,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { TAB_STACKS, type AnyRouteName, type TabRoute } from './routes';

type StackState = NavigationState | PartialState<NavigationState>;

// The handle of a screen (or anything with the same shape): the stack it is in and the tabs above.
export type RouteNavigation = {
  getState: () => StackState | undefined;
  getParent: () => RouteNavigation | undefined;
  dispatch: (
    action: ReturnType<typeof CommonActions.navigate> | ReturnType<typeof StackActions.push>,
  ) => void;
};

const TAB_NAMES = TAB_STACKS.map((entry) => entry.tab) as readonly string[];

function stackHas(tab: string, name: string): boolean {
  return TAB_STACKS.some((entry) => entry.tab === tab && entry.routes.includes(name));
}

type Target = { key?: string; state?: StackState };

// Return to the route when the stack holds it (nothing when it is on top), else push it.
function applyInStack(navigation: RouteNavigation, target: Target, name: string, params?: object) {
  const routes = target.state?.routes ?? [];
  const index = routes.findLastIndex((route) => route.name === name);
  const top = target.state?.index ?? routes.length - 1;
  // An action for another tab's stack names that stack, and its top route as the source: the
  // dispatching screen's own key means nothing there.
  const topKey = routes[top]?.key;
  const withTarget = <A extends object>(action: A) =>
    target.key ? { ...action, target: target.key, ...(topKey ? { source: topKey } : {}) } : action;
  if (index !== -1) {
    if (index === top) return;
    navigation.dispatch(withTarget(StackActions.popTo(name, params, { merge: true })) as never);
    return;
  }
  navigation.dispatch(withTarget(StackActions.push(name, params)) as never);
}

export function goToRoute(navigation: RouteNavigation, name: AnyRouteName | string, params?: object): void {
  const stack = navigation.getState();
  const tabs = navigation.getParent();
  const tabState = tabs?.getState();
  const inTabs = !!tabState && (tabState.routeNames ?? []).some((routeName) => TAB_NAMES.includes(routeName));

  if (!tabs || !tabState || !inTabs) {
    // Not inside a tab stack: let the navigator decide.
    navigation.dispatch(CommonActions.navigate(name, params) as never);
    return;
  }

  const currentTab = tabState.routes[tabState.index ?? 0]?.name as TabRoute | undefined;
  if (currentTab && stackHas(currentTab, name)) {
    applyInStack(navigation, { key: stack?.key, state: stack }, name, params);
    return;
  }
  if (TAB_NAMES.includes(name)) {
    tabs.dispatch(CommonActions.navigate(name) as never);
    return;
  }
  const other = TAB_STACKS.find((entry) => entry.tab !== currentTab && entry.routes.includes(name));
  if (!other) {
    navigation.dispatch(CommonActions.navigate(name, params) as never);
    return;
  }
  const tabRoute = tabState.routes.find((route) => route.name === other.tab);
  const otherStack = tabRoute?.state;
  if (!otherStack?.key && name === other.first) {
    tabs.dispatch(CommonActions.navigate(other.tab) as never);
    return;
  }
  if (!otherStack?.key) {
    // The tab has not been created yet: create it with its first screen below the target.
    tabs.dispatch(CommonActions.navigate(other.tab, { screen: name, params, initial: false }) as never);
    return;
  }
  applyInStack(tabs, { key: otherStack.key, state: otherStack }, name, params);
  tabs.dispatch(CommonActions.navigate(other.tab) as never);
}
