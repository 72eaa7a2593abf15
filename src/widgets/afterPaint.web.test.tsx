import { act } from 'react';

import { IDLE_AT_MOST_MS, useAfterPaint, useWhenIdle } from './afterPaint.web';
import { createRoot, type DomRoot } from '../testing/domRoot';

let root: DomRoot;
let seen: boolean[];
// Frames run only when the test says so.
let frames: Map<number, FrameRequestCallback>;

function Probe({ ready }: { ready: boolean }) {
  seen.push(useAfterPaint(ready));
  return null;
}

const draw = (ready: boolean) => act(() => root.render(<Probe ready={ready} />));
const paintFrame = () =>
  act(() => {
    const waiting = [...frames.values()];
    frames.clear();
    for (const callback of waiting) callback(0);
  });
const afterFrame = () => act(() => jest.runOnlyPendingTimers());

beforeEach(() => {
  jest.useFakeTimers();
  seen = [];
  frames = new Map();
  let next = 0;
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(++next, callback);
    return next;
  });
  jest.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id ?? 0));
  root = createRoot(document.body.appendChild(document.createElement('div')));
});

afterEach(() => {
  act(() => root.unmount());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useAfterPaint', () => {
  it('turns true only after a frame with it ready has been painted, and stays so', () => {
    draw(true);
    expect(seen.at(-1)).toBe(false);
    // The frame's callback runs before its paint: still not.
    paintFrame();
    expect(seen.at(-1)).toBe(false);
    afterFrame();
    expect(seen.at(-1)).toBe(true);
    draw(false);
    expect(seen.at(-1)).toBe(false);
    draw(true);
    expect(seen.at(-1)).toBe(true);
    expect(frames.size).toBe(0);
  });

  it('waits for nothing while not ready, and drops its frame when it goes', () => {
    draw(false);
    expect(frames.size).toBe(0);
    draw(true);
    expect(frames.size).toBe(1);
    act(() => root.unmount());
    expect(frames.size).toBe(0);
    root = createRoot(document.body.appendChild(document.createElement('div')));
  });
});

describe('useWhenIdle', () => {
  let idle: Map<number, { callback: IdleRequestCallback; timeout?: number }>;
  const settle = () =>
    act(() => {
      const waiting = [...idle.values()];
      idle.clear();
      for (const { callback } of waiting) callback({ didTimeout: false, timeRemaining: () => 10 });
    });

  function IdleProbe({ ready }: { ready: boolean }) {
    seen.push(useWhenIdle(ready));
    return null;
  }

  beforeEach(() => {
    idle = new Map();
    let next = 0;
    Object.assign(window, {
      requestIdleCallback: (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
        idle.set(++next, { callback, timeout: options?.timeout });
        return next;
      },
      cancelIdleCallback: (id: number) => void idle.delete(id),
    });
  });

  afterEach(() => {
    const globals = window as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    delete globals.requestIdleCallback;
    delete globals.cancelIdleCallback;
  });

  it('waits for a painted frame, then for the page to be idle, at most a while; then stays true', () => {
    act(() => root.render(<IdleProbe ready />));
    expect(idle.size).toBe(0);
    paintFrame();
    afterFrame();
    expect(seen.at(-1)).toBe(false);
    expect([...idle.values()].map((wait) => wait.timeout)).toEqual([IDLE_AT_MOST_MS]);
    settle();
    expect(seen.at(-1)).toBe(true);
    act(() => root.render(<IdleProbe ready />));
    expect(seen.at(-1)).toBe(true);
    expect(idle.size + frames.size).toBe(0);
  });

  it('drops its wait when it goes before the page is idle', () => {
    act(() => root.render(<IdleProbe ready />));
    paintFrame();
    afterFrame();
    expect(idle.size).toBe(1);
    act(() => root.unmount());
    expect(idle.size).toBe(0);
    root = createRoot(document.body.appendChild(document.createElement('div')));
  });

  it('takes a short timer for the idle moment where the browser cannot tell it', () => {
    const globals = window as { requestIdleCallback?: unknown };
    delete globals.requestIdleCallback;
    act(() => root.render(<IdleProbe ready />));
    paintFrame();
    afterFrame();
    expect(seen.at(-1)).toBe(false);
    act(() => jest.runOnlyPendingTimers());
    expect(seen.at(-1)).toBe(true);
  });
});
