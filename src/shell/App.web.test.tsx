import { act } from 'react';

import { showAlert } from '../widgets/showAlert';
import { createRoot, type DomRoot } from '../testing/domRoot';
import { App } from './App';

// The root switch and what it opens are not under test here: only the app's frame around them.
jest.mock('./RootSwitch', () => {
  const { Text } = require('react-native');
  return { RootSwitch: () => <Text>root</Text> };
});

let root: DomRoot;
const pageText = () => document.body.textContent ?? '';

beforeEach(async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<App />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

describe('the app in the browser', () => {
  it('draws its tree, and the message boxes queued after start, one after another', async () => {
    expect(pageText()).toBe('root');

    await act(async () => {
      showAlert('first');
      showAlert('second');
    });
    expect(pageText()).toBe('rootfirstOK');
    for (const next of ['second', undefined]) {
      const ok = Array.from(document.querySelectorAll('[role="button"]')).find(
        (el) => el.textContent === 'OK',
      );
      await act(async () => (ok as HTMLElement).click());
      expect(pageText()).toBe(next ? `root${next}OK` : 'root');
    }
  });
});
