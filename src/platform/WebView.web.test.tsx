/*
 * Mounts a QuestionText in a real DOM node and checks the sandboxed iframe it draws: what the
 * frame may do, and which messages may change the height of the box. The tests play the page's
 * part by posting message events on the host window, naming a source window of their choice, then
 * read the box height back from the inline style. Each test gets a fresh mount.
 */
import { act } from 'react';

import { QuestionText } from '../question/QuestionText';
import { MAX_BOX_HEIGHT } from '../question/questionPage';
import { createRoot, type DomRoot } from '../testing/domRoot';

let host: HTMLDivElement;
let root: DomRoot;

beforeEach(async () => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<QuestionText html="<b>x</b> $y$" testID="text" />));
});

afterEach(() => {
  // Unmounting also takes the frame's message listener off the shared window, so later posts don't
  // reach an old mount.
  act(() => root.unmount());
  host.remove();
});

const frame = () => host.querySelector('iframe')!;
const boxHeight = () => (host.querySelector('[data-testid="text"]') as HTMLElement).style.height;

function post(data: unknown, source: MessageEventSource | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin: 'null' }));
  });
}

it('gives the page inline to a frame that may run scripts and nothing else', () => {
  const iframe = frame();
  // An exact match, since adding allow-same-origin would let the page's scripts reach the app's
  // own document.
  expect(iframe.getAttribute('sandbox')).toBe('allow-scripts');
  const page = iframe.getAttribute('srcdoc') ?? '';
  expect(page).toContain('<div id="formula" style="visibility:hidden"><b>x</b> $y$</div>');
  expect(page).toMatch(
    /Content-Security-Policy" content="default-src 'none'; script-src 'nonce-[0-9a-f]{32}' /,
  );
  // Nothing has been reported yet; the refusal tests below rely on this 1px start.
  expect(boxHeight()).toBe('1px');
});

it('sizes itself by the report of its own frame', () => {
  post('120', frame().contentWindow);
  expect(boxHeight()).toBe('170px');
});

it.each([
  ['the host window itself', () => window],
  [
    'another frame',
    () => {
      const other = document.createElement('iframe');
      document.body.appendChild(other);
      return other.contentWindow;
    },
  ],
  ['no source at all', () => null],
])('refuses a height posted by %s', (_name, source) => {
  post('900', source());
  expect(boxHeight()).toBe('1px');
});

it.each([['-20'], ['0'], ['tall'], [{ height: 500 }], [500]])(
  'refuses a report of the wrong form: %j',
  (data) => {
    // Objects and numbers are dropped because they aren't strings; '-20', '0' and 'tall' are
    // strings, but not usable heights.
    post(data, frame().contentWindow);
    expect(boxHeight()).toBe('1px');
  },
);

it.each([
  ['30000', '30050px', 'no', 'none'],
  ['99999999', `${MAX_BOX_HEIGHT + 50}px`, 'yes', 'auto'],
])('gives a report of %s px a box of %s, scrolling inside: %s', (data, height, scrolling, pointer) => {
  // 30000 gains 50px and fits whole. 99999999 is cut to MAX_BOX_HEIGHT before the 50 is added, so
  // the frame must scroll and take touches itself.
  post(data, frame().contentWindow);
  expect(boxHeight()).toBe(height);
  expect(frame().getAttribute('scrolling')).toBe(scrolling);
  expect(frame().style.pointerEvents).toBe(pointer);
});

it('keeps the frame out of the tab order', () => {
  expect(frame().tabIndex).toBe(-1);
});

it('builds a fresh nonce for every page', async () => {
  const first = frame().getAttribute('srcdoc');
  // The trailing space makes the html differ, so a new page is built.
  await act(async () => root.render(<QuestionText html="<b>x</b> $y$ " testID="text" />));
  const nonce = (page: string | null) => /nonce-([0-9a-f]+)/.exec(page ?? '')?.[1];
  expect(nonce(frame().getAttribute('srcdoc'))).not.toBe(nonce(first));
});

it('empties the frame, and stops hearing it, once it has been sent off our page', () => {
  const iframe = frame();
  const own = iframe.contentWindow;
  post('120', own);
  expect(boxHeight()).toBe('170px');
  // Two more loads than the page's own, whatever the test DOM fires: the frame was sent elsewhere.
  act(() => {
    iframe.dispatchEvent(new Event('load'));
    iframe.dispatchEvent(new Event('load'));
  });
  // This window was heard a moment ago; with the load count above 1 its 900 no longer becomes
  // 950px.
  post('900', own);
  expect(boxHeight()).toBe('170px');
  expect(frame().getAttribute('srcdoc')).toBe('');
});
