// Going to a route by name from any screen of the student area, resolved across the four tabs:
// the current tab's stack first, then a tab route, then the first other tab whose stack has it.
import {
  CommonActions,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  TAB_STACKS,
  isTab,
  type AnyRouteName,
  type RouteName,
  type RouteParams,
  type TabRoute,
} from './routes';

type StackState = NavigationState | PartialState<NavigationState>;

// The handle of a screen (or anything with the same shape): the stack it is in and the tabs above.
export type RouteNavigation = {
  getState: () => StackState | undefined;
  getParent: () => RouteNavigation | undefined;
  dispatch: (
    action: ReturnType<typeof CommonActions.navigate> | ReturnType<typeof StackActions.push>,
  ) => void;
};

/** The params a route takes; a tab takes none. */
export type GoParams<N extends AnyRouteName> = N extends RouteName ? RouteParams[N] : undefined;

function stackHas(tab: TabRoute, name: AnyRouteName): boolean {
  return TAB_STACKS.some((entry) => entry.tab === tab && entry.routes.some((route) => route === name));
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

export function goToRoute<N extends AnyRouteName>(
  navigation: RouteNavigation,
  name: N,
  params?: GoParams<N>,
): void {
  const stack = navigation.getState();
  const tabs = navigation.getParent();
  const tabState = tabs?.getState();
  const inTabs = !!tabState && (tabState.routeNames ?? []).some(isTab);

  if (!tabs || !tabState || !inTabs) {
    // Not inside a tab stack: let the navigator decide.
    navigation.dispatch(CommonActions.navigate(name, params) as never);
    return;
  }

  const shownTab = tabState.routes[tabState.index ?? 0]?.name;
  const currentTab = shownTab !== undefined && isTab(shownTab) ? shownTab : undefined;
  if (currentTab && stackHas(currentTab, name)) {
    applyInStack(navigation, { key: stack?.key, state: stack }, name, params);
    return;
  }
  if (isTab(name)) {
    tabs.dispatch(CommonActions.navigate(name) as never);
    return;
  }
  const other = TAB_STACKS.find((entry) => entry.tab !== currentTab && stackHas(entry.tab, name));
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
