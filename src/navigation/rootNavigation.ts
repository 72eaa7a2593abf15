// The root stack's handle, handed to every screen of the student area.
import type { NavigationProp } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import type { RootStackParams } from './routes';

export type RootNavigation = NavigationProp<RootStackParams>;

/** The browser's title while the sign-in screen shows: its own. */
export const SIGN_IN_TITLE = 'Sign in';

export const RootNavigationContext = createContext<RootNavigation | null>(null);

export function useRootNavigation(): RootNavigation {
  const rootNavigation = useContext(RootNavigationContext);
  if (!rootNavigation) throw new Error('useRootNavigation must be used inside the student area');
  return rootNavigation;
}

// In the browser the student area's screens have addresses; sign-in and sign-out leave them. The
// student area opens at Home after a sign-in, whatever the address was, on an entry of its own
// above the sign-in's, which becomes Home's too: Back then stays in the app and never shows the
// sign-in screen again. Signed out, the address is the site's root, and the student area's
// entries behind it lead nowhere, as the area has gone.
function leaveAddress(name: keyof RootStackParams) {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  try {
    window.history.replaceState(null, '', '/');
    if (name === 'Student') window.history.pushState(null, '', '/');
  } catch {
    // An address is a convenience: the screens are right without it.
  }
}

export function resetRootTo(navigation: { reset: RootNavigation['reset'] }, name: keyof RootStackParams) {
  leaveAddress(name);
  navigation.reset({ index: 0, routes: [{ name }] });
}
