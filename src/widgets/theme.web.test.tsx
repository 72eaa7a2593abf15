/*
 * Renders a small probe that prints one shade as text, so the colour set chosen by the browser's
 * contrast setting can be read from the page. Each test installs its version of matchMedia before
 * calling show, because the query is made while the probe is in use. Cleanup then unmounts the
 * tree, puts the first matchMedia back and resets the contrast watch, so that one test's setting
 * does not reach the next.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { designed, highContrastShades, resetContrastWatch, useShade } from './theme';
import { createRoot, type DomRoot } from '../testing/domRoot';

type Change = (event: { matches: boolean }) => void;

function fakeMedia(matches: boolean) {
  const listeners: Change[] = [];
  const queries: string[] = [];
  setMatchMedia((query: string) => {
    queries.push(query);
    return {
      matches,
      addEventListener: (_: string, listener: Change) => listeners.push(listener),
    };
  });
  // The returned object's own matches keeps its first value, so after change(true) only the event
  // carries the new setting.
  return { queries, change: (on: boolean) => listeners.forEach((listener) => listener({ matches: on })) };
}

// The test setup defines matchMedia as a fixed property: replace it the same way.
function setMatchMedia(value: unknown) {
  // Staying configurable lets the next fake, and the restore after each test, define the property
  // again.
  Object.defineProperty(window, 'matchMedia', { value, configurable: true, writable: true });
}

function Probe() {
  const shade = useShade();
  return <Text>{shade(designed.teal)}</Text>;
}

let root: DomRoot;
const original = window.matchMedia;

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  setMatchMedia(original);
  resetContrastWatch();
});

async function show() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<Probe />));
}

describe('the browser asking for more contrast', () => {
  it.each([
    [false, designed.teal],
    [true, highContrastShades().teal],
  ])('prefers-contrast: more %s shows %s', async (matches, shown) => {
    const media = fakeMedia(matches);
    await show();
    // Comparing the whole list also fails if the query is made twice.
    expect(media.queries).toEqual(['(prefers-contrast: more)']);
    expect(document.body.textContent).toBe(shown);
  });

  it('follows the setting when it changes while the app is open', async () => {
    const media = fakeMedia(false);
    await show();
    await act(async () => media.change(true));
    expect(document.body.textContent).toBe(highContrastShades().teal);
    await act(async () => media.change(false));
    expect(document.body.textContent).toBe(designed.teal);
  });

  it('keeps the designed colours where the browser has no matchMedia', async () => {
    setMatchMedia(undefined);
    await show();
    expect(document.body.textContent).toBe(designed.teal);
  });
});
