import { act, type ReactNode } from 'react';

import { BUSY_INDICATOR_DELAY_MS } from './busyGate';
import { Loader } from './Loader';

// The DOM renderer ships no types here; only these two calls are used.
type Root = { render: (node: ReactNode) => void; unmount: () => void };
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  jest.useFakeTimers();
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  jest.useRealTimers();
});

const draw = (loading: boolean, delayMs?: number) =>
  act(async () => root.render(<Loader loading={loading} delayMs={delayMs} />));
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const busy = () => document.querySelector('[data-testid="loader"][aria-busy="true"]') !== null;
const spinner = () => document.querySelector('[aria-label="Loading"]') !== null;

describe('the busy indicator of a write', () => {
  it('marks the page busy at once and shows its spinner only once the call has lasted the delay', async () => {
    await draw(true, BUSY_INDICATOR_DELAY_MS);
    expect([busy(), spinner()]).toEqual([true, false]);
    await wait(BUSY_INDICATOR_DELAY_MS - 1);
    expect(spinner()).toBe(false);
    await wait(1);
    expect([busy(), spinner()]).toEqual([true, true]);
    await draw(false, BUSY_INDICATOR_DELAY_MS);
    expect([busy(), spinner()]).toEqual([false, false]);
  });

  it('never flashes for a quick call, and the next call waits its own full delay', async () => {
    await draw(true, BUSY_INDICATOR_DELAY_MS);
    await wait(200);
    await draw(false, BUSY_INDICATOR_DELAY_MS);
    await wait(500);
    expect(spinner()).toBe(false);
    await draw(true, BUSY_INDICATOR_DELAY_MS);
    await wait(BUSY_INDICATOR_DELAY_MS - 100);
    expect([busy(), spinner()]).toEqual([true, false]);
    await wait(100);
    expect(spinner()).toBe(true);
  });

  it('shows the spinner at once without a delay, as the first load of a screen has it', async () => {
    await draw(true);
    expect([busy(), spinner()]).toEqual([true, true]);
  });
});
