// The tab bar and the answer bar float over the bottom of the screen: a control reached by the
// keyboard is scrolled into view above them, not under them.
const CLEARANCE_PX = 96;
let done = false;

export function keepFocusClearOfFixedBars(): void {
  if (done || typeof document === 'undefined') return;
  done = true;
  const style = document.createElement('style');
  style.textContent = `*{scroll-padding-bottom:${CLEARANCE_PX}px}`;
  document.head.appendChild(style);
}
