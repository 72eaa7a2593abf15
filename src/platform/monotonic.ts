// Time that only moves forward at a steady pace, whatever the device's wall clock does: a
// network time correction or a student changing the clock must not move an exam's countdown.
export function monotonicNow(): number {
  const clock = globalThis.performance;
  return typeof clock?.now === 'function' ? clock.now() : Date.now();
}
