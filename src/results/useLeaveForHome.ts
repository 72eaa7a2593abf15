import { useCallback } from 'react';

import { type RouteNavigation, goToRoute } from '../navigation/goToRoute';

// The failure view's action: go Home, and close the failed sheet, which has no header and
// would otherwise meet the student again, stuck, on their return to this tab.
export function useLeaveForHome(navigation: RouteNavigation & { goBack: () => void }) {
  return useCallback(() => {
    goToRoute(navigation, 'Home');
    navigation.goBack();
  }, [navigation]);
}
