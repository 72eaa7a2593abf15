import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { QuestionText } from './QuestionText';

async function showText(html: string) {
  await render(<QuestionText html={html} testID="box" />);
  return screen.getByTestId('webview');
}

const heightOf = () => StyleSheet.flatten(screen.getByTestId('box').props.style).height;

it('starts one unit high, hidden, and grows to the reported height plus 50', async () => {
  const view = await showText('Area of $\\pi r^2$');
  expect(view.props.source.html).toContain(
    '<div id="formula" style="visibility:hidden">Area of $\\pi r^2$</div>',
  );
  expect(heightOf()).toBe(1);
  await act(() => view.props.onMessage({ nativeEvent: { data: '230' } }));
  expect(heightOf()).toBe(280);
});

it.each([['abc'], ['-1'], [''], [undefined]])('ignores a message of the wrong form: %j', async (data) => {
  const view = await showText('x');
  await act(() => view.props.onMessage({ nativeEvent: { data } }));
  expect(heightOf()).toBe(1);
});

it('lets the inline page load once and nothing after it, without file access', async () => {
  const view = await showText('<a href="https://elsewhere.test">link</a>');
  expect(view.props).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    scrollEnabled: false,
    originWhitelist: ['*'],
  });
  const allow = view.props.onShouldStartLoadWithRequest;
  expect(allow({ url: 'https://elsewhere.test' })).toBe(false);
  expect(allow({ url: 'about:blank' })).toBe(true);
  expect(allow({ url: 'about:blank' })).toBe(false);
  expect(allow({ url: 'file:///data/secret' })).toBe(false);
});

it('refuses a link followed once the page has loaded', async () => {
  const view = await showText('x');
  await act(() => view.props.onLoadEnd());
  expect(view.props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(false);
});

it('shows an empty page for missing text', async () => {
  await render(<QuestionText html={null} testID="box" />);
  expect(screen.getByTestId('webview').props.source.html).toContain(
    '<div id="formula" style="visibility:hidden"></div>',
  );
});

describe('the system text size', () => {
  const original = Dimensions.get('window');
  const setFontScale = (fontScale: number) =>
    act(() => {
      Dimensions.set({ window: { ...original, fontScale }, screen: { ...original, fontScale } });
    });
  afterEach(() => setFontScale(original.fontScale));

  it('draws the page at its scale, and a new size builds a new page that reports its new height', async () => {
    await setFontScale(1);
    const first = await showText('If $x^2 = 16$');
    expect(first.props.source.html).toContain('<body style="font-size:16px">');
    await act(() => first.props.onMessage({ nativeEvent: { data: '230' } }));
    expect(heightOf()).toBe(280);

    await setFontScale(2);
    const second = screen.getByTestId('webview');
    expect(second.props.source.html).toContain('<body style="font-size:32px">');
    // Until the new page reports, the box keeps the height it had.
    expect(heightOf()).toBe(280);
    await act(() => second.props.onMessage({ nativeEvent: { data: '460' } }));
    expect(heightOf()).toBe(510);
  });

  it('keeps Android from scaling the page a second time', async () => {
    const view = await showText('x');
    expect(view.props.textZoom).toBe(100);
  });
});
