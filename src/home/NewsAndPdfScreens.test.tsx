/*
 * Exercises the two screens that live entirely on their route parameters: the news detail and the
 * PDF viewer. Both are opened through renderRoute with good, missing and wrongly typed parameters,
 * and a shared hook confirms after each test that the backend was not called. The PDF component is
 * a mock, so the tests read the props it last received and call its callbacks by hand to imitate a
 * failed load or a pressed link.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastProps } from '../../jest/mocks/react-native-pdf';
import { IMAGEAPIURL } from '../store/settings';
import { type FakeBackend, fakeBackend } from '../testing/fakeBackend';
import { renderRoute, stacks } from '../shell/testing/renderRoute';

let backend: FakeBackend;
beforeEach(() => {
  // A fresh backend for each test keeps the request check from seeing calls made by an earlier
  // one.
  backend = fakeBackend({});
});
// neither screen asks the backend for anything
afterEach(() => expect(backend.routes()).toEqual([]));

describe('news detail', () => {
  // 46 characters repeated 80 times give 3,680, enough to show that the description is not cut
  // short.
  const long = 'The annual day will be held in the main hall. '.repeat(80);

  it('shows the picture from the web base URL, the title and the whole text, and goes back to Home', async () => {
    const { navigationRef } = await renderRoute({
      at: {
        route: 'News',
        params: {
          cardItem: { image: '/media/news/annual.jpg', title: 'Annual day', description: long },
        },
      },
    });

    // The record holds a path only; the screen has to put IMAGEAPIURL in front of it.
    expect(screen.getByTestId('news-picture').props.source).toEqual({
      uri: `${IMAGEAPIURL}/media/news/annual.jpg`,
    });
    expect(screen.getByText('Annual day')).toBeOnTheScreen();
    expect(screen.getByText(long)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(stacks(navigationRef)).toMatchObject({ HomeTab: ['Home'] });
  });

  // Only a non-empty string counts as a picture, and the text must appear regardless.
  it.each([
    ['no picture', { title: 'Plain', description: 'Text only' }],
    ['an empty picture', { image: '', title: 'Plain', description: 'Text only' }],
    ['a picture of the wrong type', { image: { path: '/x.jpg' }, title: 'Plain', description: 'Text only' }],
  ])('shows the text without a picture for %s', async (_what, cardItem) => {
    await renderRoute({ at: { route: 'News', params: { cardItem } } });

    expect(screen.getByText('Plain')).toBeOnTheScreen();
    expect(screen.queryByTestId('news-picture')).toBeNull();
  });

  // Parameters may be absent altogether, so the only demand here is that the screen renders and
  // offers a way back.
  it.each([
    ['no record', undefined],
    ['a record that is not an object', { cardItem: 'news' }],
    ['a record of the wrong types', { cardItem: { title: 7, description: ['a'] } }],
  ])('stays up with %s', async (_what, params) => {
    await renderRoute({ at: { route: 'News', params } });

    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});

describe('PDF viewer', () => {
  const material = { id: 11, title: 'Optics notes', study_file: '/media/optics.pdf' };

  it('loads the document from its URL without the authorisation header, asking for a cached copy', async () => {
    await renderRoute({
      at: { route: 'NotesView', params: { material, url: 'http://files.test/media/optics.pdf' } },
    });

    expect(screen.getByTestId('react-native-pdf-uri')).toHaveTextContent(
      'http://files.test/media/optics.pdf',
    );
    // toEqual on the whole source means that an added headers entry would fail the test.
    expect(lastProps.current?.source).toEqual({ uri: 'http://files.test/media/optics.pdf', cache: true });
    expect(lastProps.current?.trustAllCerts).toBe(false);
  });

  it('leaves the viewer empty, without a message, when the document fails to load; back stays available', async () => {
    await renderRoute({
      at: { route: 'NotesView', params: { material, url: 'http://files.test/missing.pdf' } },
    });

    // The mock loads nothing itself; calling onError inside act lets the resulting state change
    // render before the checks.
    await act(async () => lastProps.current?.onError?.(new Error('404')));

    expect(screen.queryByTestId('react-native-pdf')).toBeNull();
    expect(screen.getByTestId('pdf-empty')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so even a short error message would
    // be caught.
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('opens nothing when a link in the document is pressed', async () => {
    const { navigationRef } = await renderRoute({
      at: {
        route: 'NotesView',
        params: {
          material,
          url: 'http://files.test/a.pdf',
        },
      },
    });

    await act(async () => lastProps.current?.onPressLink?.('https://elsewhere.test'));

    // The stack still ends at NotesView, so the pressed link caused no navigation.
    expect(stacks(navigationRef)).toMatchObject({ HomeTab: ['Home', 'NotesView'] });
  });

  // Without a usable string the PDF component must not be mounted at all.
  it.each([
    ['no URL', { material }],
    ['a URL of the wrong type', { material, url: 5 }],
  ])('shows an empty viewer for %s', async (_what, params) => {
    await renderRoute({ at: { route: 'NotesView', params } });

    expect(screen.queryByTestId('react-native-pdf')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});
