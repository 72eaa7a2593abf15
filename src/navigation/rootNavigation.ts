// The root stack's handle, handed to every screen of the student area.
import type { NavigationProp } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { RootStackParams } from './routes';

export type RootNavigation = NavigationProp<RootStackParams>;

export const RootNavigationContext = createContext<RootNavigation | null>(null);

export function useRootNavigation(): RootNavigation {
  const rootNavigation = useContext(RootNavigationContext);
  if (!rootNavigation) throw new Error('useRootNavigation must be used inside the student area');
  return rootNavigation;
}

export function resetRootTo(navigation: { reset: RootNavigation['reset'] }, name: keyof RootStackParams) {
  navigation.reset({ index: 0, routes: [{ name }] });
}
