// Where the keyboard's focus goes when a screen of a stack comes into view. In the browser focus
// would otherwise drop to the page's start: a screen newly shown takes it on its heading (or its
// first text), and a screen the student comes back to gives it to the control that opened the
// screen above it. The phone's readers move to a new screen by themselves.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

type Listener = () => void;
type StackNavigation = {
  addListener: (event: 'focus' | 'blur', listener: Listener) => () => void;
  isFocused: () => boolean;
  getState: () => { index?: number; routes: readonly { key: string }[] } | undefined;
};

type Props = { navigation: StackNavigation; route: { key: string }; children: ReactNode };

// A screen whose content is still on its way (its code, its first load) is waited for this long.
const WAIT_MS = 10_000;

const CONTROLS = '[role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], a, input';

function drawn(el: Element): boolean {
  if (el.closest('[aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The screen's heading, else its first text that is not a control's. */
export function focusTarget(screen: HTMLElement): HTMLElement | undefined {
  const heading = Array.from(screen.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')).find(
    drawn,
  );
  if (heading) return heading;
  return Array.from(screen.querySelectorAll<HTMLElement>('[dir="auto"]')).find(
    (el) => drawn(el) && !!el.textContent?.trim() && !el.closest(CONTROLS),
  );
}

function place(el: HTMLElement) {
  if (!el.matches(CONTROLS) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus();
}

// A dialog or an element the student chose keeps the focus.
function focusTaken(screen: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  if (active.closest('[role="dialog"], [aria-modal="true"]')) return true;
  return screen.contains(active);
}

function WebScreenFocus({ navigation, route, children }: Props) {
  const frame = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const [shown, setShown] = useState(0);

  useEffect(() => {
    const onFocus = () => setShown((n) => n + 1);
    const onBlur = () => {
      const screen = frame.current as unknown as HTMLElement | null;
      const state = navigation.getState();
      const top = state?.routes[state.index ?? state.routes.length - 1];
      // Covered by a screen of its own stack: the student comes back here.
      const covered = !!top && top.key !== route.key;
      const active = document.activeElement as HTMLElement | null;
      opener.current = covered && screen && active && screen.contains(active) ? active : null;
    };
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    if (navigation.isFocused()) onFocus();
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, route.key]);

  useEffect(() => {
    const screen = frame.current as unknown as HTMLElement | null;
    if (!shown || !screen) return undefined;
    const back = opener.current;
    opener.current = null;
    let watch: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      watch?.disconnect();
      if (timer) clearTimeout(timer);
      document.removeEventListener('focusin', stop, true);
    };
    const attempt = (): boolean => {
      if (!navigation.isFocused()) return true;
      if (back && back.isConnected && drawn(back)) {
        back.focus();
        return true;
      }
      if (focusTaken(screen)) return true;
      const target = focusTarget(screen);
      if (!target) return false;
      place(target);
      return true;
    };
    if (attempt()) return undefined;
    watch = new MutationObserver(() => {
      if (attempt()) stop();
    });
    watch.observe(screen, { childList: true, subtree: true, attributes: true });
    timer = setTimeout(stop, WAIT_MS);
    // A student who moves the focus meanwhile keeps it where it went.
    document.addEventListener('focusin', stop, true);
    return stop;
  }, [shown, navigation]);

  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

export function ScreenFocus(props: Props) {
  if (Platform.OS !== 'web') return <>{props.children}</>;
  return <WebScreenFocus {...props} />;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
