/*
 * Checks in a real DOM how a busy signal, the touch gate and the loader work together while a
 * write is in flight. Each test draws a small screen, switches the signal by hand and moves fake
 * time forward, then reads the aria-busy mark, the spinner and the count of row presses. The mark
 * and the blocking of taps must follow the signal at once, while the spinner waits for
 * BUSY_INDICATOR_DELAY_MS. Timers are faked before anything is drawn, so the delay runs on the
 * test's clock.
 */
import { act, useLayoutEffect } from 'react';
import { Pressable, View } from 'react-native';

import { BUSY_INDICATOR_DELAY_MS, createBusySignal, useTouchGate, type BusySignal } from './busyGate';
import { BusyLoader, Loader } from './Loader';
import { createRoot, type DomRoot } from '../testing/domRoot';

let root: DomRoot;

beforeEach(() => {
  jest.useFakeTimers();
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  // Unmounts while the timers are still fake, so that clean-up meets the same clock its timers
  // were started on.
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  jest.useRealTimers();
});

// A screen as the attempt screens build it: a gated root, a row that takes clicks, the loader.
function Screen({ busy, onRow, onDrawn }: { busy: BusySignal; onRow: () => void; onDrawn: () => void }) {
  const gate = useTouchGate(busy);
  // Without a dependency list this runs after each render of Screen, so onDrawn counts how often
  // the screen itself is drawn.
  useLayoutEffect(() => onDrawn());
  return (
    <View ref={gate} testID="screen">
      <Pressable testID="row" accessibilityRole="button" onPress={onRow} />
      <BusyLoader busy={busy} />
    </View>
  );
}

/**
 * Draws the screen once with a new, idle signal. `set` wraps the signal in act, so its effects are
 * on the page when the promise resolves.
 */
async function drawScreen() {
  const busy = createBusySignal();
  const onRow = jest.fn();
  const onDrawn = jest.fn();
  await act(async () => root.render(<Screen busy={busy} onRow={onRow} onDrawn={onDrawn} />));
  const set = (value: boolean) => act(async () => busy.set(value));
  return { set, onRow, onDrawn };
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const markedBusy = () =>
  document.querySelector('[data-testid="screen"]')?.getAttribute('aria-busy') === 'true';
const spinner = () => document.querySelector('[aria-label="Loading"]') !== null;
/**
 * A real DOM click on the row's element, so it passes through the gate on the screen's root as a
 * user's click would.
 */
const tapRow = () => (document.querySelector('[data-testid="row"]') as HTMLElement).click();

describe('the busy indicator of a write', () => {
  it('marks the screen busy at once, shows its spinner only once the call has lasted the delay, and never draws the screen', async () => {
    const { set, onDrawn } = await drawScreen();
    await set(true);
    expect([markedBusy(), spinner()]).toEqual([true, false]);
    // One millisecond short of the delay the spinner must still be hidden; the next millisecond
    // brings it up, which pins the limit exactly.
    await wait(BUSY_INDICATOR_DELAY_MS - 1);
    expect(spinner()).toBe(false);
    await wait(1);
    expect([markedBusy(), spinner()]).toEqual([true, true]);
    await set(false);
    expect([markedBusy(), spinner()]).toEqual([false, false]);
    // The one call is the first draw. Switching the signal on and off must not render Screen
    // again, only the loader inside it.
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it('never flashes for a quick call, and the next call waits its own full delay', async () => {
    const { set } = await drawScreen();
    await set(true);
    // Has to stay shorter than the delay for this to count as a quick call. The wait after it
    // would bring out a spinner whose timer was not cancelled.
    await wait(200);
    await set(false);
    await wait(500);
    expect(spinner()).toBe(false);
    await set(true);
    // The two waits add up to exactly one delay, counted from the second call; time left over from
    // the first would show the spinner early.
    await wait(BUSY_INDICATOR_DELAY_MS - 100);
    expect([markedBusy(), spinner()]).toEqual([true, false]);
    await wait(100);
    expect(spinner()).toBe(true);
  });

  it('keeps every tap from the screen while the call is in flight, and only then', async () => {
    const { set, onRow } = await drawScreen();
    tapRow();
    await set(true);
    tapRow();
    tapRow();
    await set(false);
    tapRow();
    // Of the four taps, the first and the last count; the two made while the signal was on must
    // not reach the row, nor be delivered later.
    expect(onRow).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner at once without a delay, as the first load of a screen has it', async () => {
    await act(async () => root.render(<Loader loading />));
    expect(document.querySelector('[data-testid="loader"][aria-busy="true"]')).not.toBeNull();
    expect(spinner()).toBe(true);
  });
});
