// Logout from the header bar: asks first, then signs out and returns to sign-in.
import { describe, log } from '../store/log';
import { signOut } from '../store/signOut';
import { showAlert } from '../widgets/showAlert';
import { resetRootTo, type RootNavigation } from './rootNavigation';

/**
 * Returns as soon as the question is up; nothing is signed out until OK is pressed.
 */
export function confirmLogout(rootNavigation: RootNavigation | null | undefined) {
  showAlert('Logout', 'Are you sure ?', [
    { text: 'Cancel', style: 'cancel', onPress: () => log.info('Cancel Pressed') },
    {
      text: 'OK',
      onPress: () => {
        // The reset waits for the sign-out to succeed, so a failure leaves the student on the
        // current screen, free to try again. Without a root navigation the sign-out still takes
        // place, but no screen changes.
        signOut().then(
          () => {
            if (rootNavigation) resetRootTo(rootNavigation, 'SignedOut');
          },
          (error: unknown) => {
            log.warn('sign-out failed', describe(error));
            showAlert('Could not sign out. Please try again.');
          },
        );
      },
    },
  ]);
}
