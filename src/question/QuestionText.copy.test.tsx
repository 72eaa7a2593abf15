// The page's wait for the app's copy of MathJax.
import { render, screen, waitFor } from '@testing-library/react-native';

import type * as MathJaxCopies from './mathJaxCopy';
import { copyWait, QuestionText } from './QuestionText';

const copies = jest.requireMock<typeof MathJaxCopies>('./mathJaxCopy');
const held = { files: { 'MathJax.js': 'held()' }, fonts: {} };
const normalWait = copyWait.ms;
afterEach(() => {
  copyWait.ms = normalWait;
});

const pageHtml = (): string => screen.getByTestId('webview').props.source.html;
const loadsFromHost = (html: string) => /<script[^>]* src="[^"]*MathJax\.js"/.test(html);

it.each([
  ['a copy that arrives', true],
  ['a host that never answers', false],
])('%s: the page is built with it or, after the wait, without it', async (_, arrives) => {
  copyWait.ms = 50;
  let resolve: (copy: typeof held) => void = () => {};
  const ready = new Promise<typeof held>((r) => (resolve = r));
  jest.spyOn(copies, 'sharedMathJaxCopy').mockReturnValue({ current: () => undefined, ready: () => ready });
  await render(<QuestionText html="$x$" testID="box" />);
  // Nothing to show until the copy or the wait decides how the page loads MathJax.
  expect(screen.queryByTestId('webview')).toBeNull();
  if (arrives) resolve(held);
  await waitFor(() => expect(screen.getByTestId('webview')).toBeTruthy());
  expect(pageHtml().includes('id="mathjax-copy"')).toBe(arrives);
  expect(loadsFromHost(pageHtml())).toBe(!arrives);

  // The next page does not wait again for a host that kept the first one waiting.
  await screen.unmount();
  copyWait.ms = 60_000;
  await render(<QuestionText html="$y$" testID="box" />);
  if (!arrives) expect(loadsFromHost(pageHtml())).toBe(true);
  else await waitFor(() => expect(pageHtml().includes('id="mathjax-copy"')).toBe(true));
});
