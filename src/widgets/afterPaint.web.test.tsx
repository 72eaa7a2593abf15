import { act } from 'react';

import { useAfterPaint } from './afterPaint';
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
