// A refused token ends the session as Logout does, without asking: the token is of no use any more,
// and every screen would otherwise show only the failure view, with no way out.
import { resetRootTo, type RootNavigation } from '../navigation/rootNavigation';
import { describe, log } from '../store/log';
import { eraseStudent } from '../store/signOut';
import { showAlert } from '../widgets/showAlert';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * Erases everything of the student, then shows the sign-in screen with the message. The backend is
 * not asked to revoke a token it refuses already. A failed erase still leaves for sign-in: staying
 * would strand the student behind a token that can never work again.
 */
export async function endRefusedSession(rootNavigation: Pick<RootNavigation, 'reset'>): Promise<void> {
  try {
    await eraseStudent();
  } catch (error) {
    log.warn('erasing after a refused token failed', describe(error));
  }
  resetRootTo(rootNavigation, 'SignedOut');
  showAlert(SESSION_ENDED_MESSAGE);
}
