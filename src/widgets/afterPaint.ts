/** True with `ready`: on the phone a screen's later parts need not wait for a painted frame. */
export function useAfterPaint(ready: boolean): boolean {
  return ready;
}

/** True with `ready`: on the phone nothing waits for the page to settle. */
export function useWhenIdle(ready: boolean): boolean {
  return ready;
}
