// While a write is in flight (the busy indicator's time), the browser's Back and Forward change
// nothing, as the phone's back key does then: the indicator holds them, and the stacks refuse to
// lose a screen meanwhile.

let holds = 0;

/** Whether a shown busy indicator holds the way back. */
export function backHeld(): boolean {
  return holds > 0;
}

/** Holds the way back until the returned function is called (once is enough). */
export function holdBack(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (held) holds -= 1;
    held = false;
  };
}
