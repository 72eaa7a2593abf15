// The one confirmation before an attempt is finished, from the question view or the palette.
import { showAlert } from '../widgets/showAlert';

export const FINISH_TITLE = 'After Submitting,answers cannot be modified';
export const FINISH_MESSAGE = 'Are you sure ?';

/** "Cancel" closes the dialog and nothing else happens; "OK" runs `onConfirm`. */
export function confirmFinish(onConfirm: () => void): void {
  showAlert(FINISH_TITLE, FINISH_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'OK', onPress: onConfirm },
  ]);
}
