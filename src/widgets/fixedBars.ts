// The phone scrolls a focused item into view itself; nothing to do there.
export function keepFocusClearOfFixedBars(): void {}
