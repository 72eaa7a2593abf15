// When the news carousel may turn by itself. In the browser it holds still while the pointer rests
// on it or one of its cards has the keyboard's focus, starts held when the system asks for reduced
// motion, and the student can stop and start it. The phone keeps the carousel as designed: it turns.
import { useCallback, useEffect, useState } from 'react';
import { Platform, type View } from 'react-native';

export const MOTION_CONTROL = Platform.OS === 'web';

function reducedMotionQuery(): MediaQueryList | undefined {
  if (!MOTION_CONTROL || typeof window === 'undefined' || !window.matchMedia) return undefined;
  return window.matchMedia('(prefers-reduced-motion: reduce)');
}

export function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => reducedMotionQuery()?.matches ?? false);
  useEffect(() => {
    const query = reducedMotionQuery();
    if (!query) return undefined;
    const follow = () => setReduced(query.matches);
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return reduced;
}

type Motion = {
  /** Whether the carousel turns by itself now. */
  turning: boolean;
  /** Stopped by the student, or by the system's reduced motion until the student plays it. */
  stopped: boolean;
  toggle: () => void;
  /** Where the pointer's rest and the focus are watched: the cards' frame. */
  frame: (view: View | null) => void;
};

export function useNewsMotion(wanted: boolean): Motion {
  const reduced = usePrefersReducedMotion();
  const [choice, setChoice] = useState<'stopped' | 'playing' | undefined>(undefined);
  const [held, setHeld] = useState({ pointer: false, focus: false });
  // In the browser a view is its element.
  const [node, setNode] = useState<HTMLElement | null>(null);
  const frame = useCallback((view: View | null) => setNode(view as unknown as HTMLElement | null), []);
  const stopped = choice === undefined ? reduced : choice === 'stopped';
  const toggle = useCallback(() => setChoice(stopped ? 'playing' : 'stopped'), [stopped]);

  useEffect(() => {
    if (!MOTION_CONTROL || !node || typeof node.addEventListener !== 'function') return undefined;
    const hold = (key: 'pointer' | 'focus', on: boolean) =>
      setHeld((now) => (now[key] === on ? now : { ...now, [key]: on }));
    const enter = () => hold('pointer', true);
    const leave = () => hold('pointer', false);
    const focusIn = () => hold('focus', true);
    const focusOut = (event: FocusEvent) => {
      const next = event.relatedTarget as Node | null;
      if (!next || !node.contains(next)) hold('focus', false);
    };
    node.addEventListener('pointerenter', enter);
    node.addEventListener('pointerleave', leave);
    node.addEventListener('focusin', focusIn);
    node.addEventListener('focusout', focusOut);
    return () => {
      node.removeEventListener('pointerenter', enter);
      node.removeEventListener('pointerleave', leave);
      node.removeEventListener('focusin', focusIn);
      node.removeEventListener('focusout', focusOut);
      setHeld({ pointer: false, focus: false });
    };
  }, [node]);

  return { turning: wanted && !stopped && !held.pointer && !held.focus, stopped, toggle, frame };
}
