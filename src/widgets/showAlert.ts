// The plain message box and the confirmation dialog, one function on every platform.
// Alert.alert does nothing in the browser, so there the dialog is drawn by AlertHost.
import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};
export type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

type Listener = () => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const alertQueue = {
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  current(): PendingAlert | undefined {
    return queue[0];
  },
  /** Closes the alert, then runs the button's action. */
  press(id: number, button: AlertButton) {
    publish(queue.filter((entry) => entry.id !== id));
    button.onPress?.();
  },
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons, { cancelable: false });
    return;
  }
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}
