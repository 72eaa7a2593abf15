import { useCallback } from 'react';

import { goToRoute, type RouteNavigation } from './goToRoute';

type ScreenNavigation = RouteNavigation & { goBack: () => void };

// The failure view's action on a screen pushed onto a tab's stack: go Home and close the failed
// screen. Left in place, it has no way out on the web (no back key) and would meet the student
// again, stuck, on their return to that tab. In the Home tab, going Home already closes it.
export function leaveForHome(navigation: ScreenNavigation) {
  const tabs = navigation.getParent()?.getState();
  const currentTab = tabs?.routes[tabs.index ?? 0]?.name;
  const closeAfter = currentTab !== 'HomeTab' && (navigation.getState()?.routes.length ?? 0) > 1;
  goToRoute(navigation, 'Home');
  if (closeAfter) navigation.goBack();
}

export function useLeaveForHome(navigation: ScreenNavigation) {
  return useCallback(() => leaveForHome(navigation), [navigation]);
}
