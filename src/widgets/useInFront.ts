// Whether a carousel's card is the one in front, from the carousel's progress of that card (0 in
// front, ±1 a whole card beside it). The carousel hides the others from screen readers; the card
// itself must also leave the tab order, or the keyboard lands on a card out of sight.
import { useState } from 'react';
import { useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export function isInFront(progress: number): boolean {
  'worklet';
  return Math.abs(progress) < 0.5;
}

export function useInFront(progress: SharedValue<number>): boolean {
  const [inFront, setInFront] = useState(() => isInFront(progress.value));
  useAnimatedReaction(
    () => isInFront(progress.value),
    (now, before) => {
      if (now !== before) scheduleOnRN(setInFront, now);
    },
    [progress],
  );
  return inFront;
}
