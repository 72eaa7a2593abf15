// Draws the dialogs of showAlert where the platform has none of its own (the browser).
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue, type PendingAlert } from './showAlert';
import { colours } from './theme';

/**
 * The Modal points at its title and text through these ids: nativeID becomes the element's DOM id,
 * and the aria attributes look it up. Fixed strings are enough because one host draws at most one
 * dialog at a time; a second mounted host would put the same ids on the page twice.
 */
const TITLE_ID = 'message-box-title';
const MESSAGE_ID = 'message-box-text';

// Escape on a confirmation is a press on its cancel button; a box without one ignores it.
function useEscapeAsCancel(alert: PendingAlert | undefined) {
  useEffect(() => {
    const cancel = alert?.buttons.find((button) => button.style === 'cancel');
    if (!alert || !cancel || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      alertQueue.press(alert.id, cancel);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);
}

export function AlertHost() {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  useEscapeAsCancel(alert);
  if (!alert) return null;
  return (
    // Only its buttons close it: no backdrop press, and the modal's own close request is ignored.
    // The modal layer is the dialog (role and aria-modal): it carries the box's name and text.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {}}
      aria-labelledby={TITLE_ID}
      aria-describedby={alert.message ? MESSAGE_ID : undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title} nativeID={TITLE_ID} role="heading">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} nativeID={MESSAGE_ID}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => alertQueue.press(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box takes 80% of the window up to 340: a window 400 wide gives 320, and from 425 on it stays
 * at 340. In the button text's style array destructive comes after buttonText, so its colour wins.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.dim, alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 340, backgroundColor: colours.white, borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: colours.textStrong, marginBottom: 8 },
  message: { fontSize: 15, color: colours.textSoft, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 15, color: colours.accent, fontWeight: 'bold' },
  destructive: { color: colours.destructive },
});
