import { act } from 'react';

import { AlertHost } from './AlertHost';
import { showAlert } from './showAlert';
import { createRoot, type DomRoot } from '../testing/domRoot';

let root: DomRoot;

beforeEach(async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<AlertHost />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

const pageText = () => document.body.textContent ?? '';

async function press(label: string) {
  const button = Array.from(document.querySelectorAll('[role="button"]')).find(
    (el) => el.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  await act(async () => (button as HTMLElement).click());
}

describe('message boxes in the browser', () => {
  it('shows a plain message with one OK button that closes it', async () => {
    await act(async () => showAlert('enter username and password'));
    expect(pageText()).toContain('enter username and password');
    await press('OK');
    expect(pageText()).not.toContain('enter username and password');
  });

  it('shows a confirmation whose buttons close it and then run their action', async () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    await act(async () =>
      showAlert('Logout', 'Are you sure ?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'OK', onPress: ok },
      ]),
    );
    expect(pageText()).toContain('Logout');
    expect(pageText()).toContain('Are you sure ?');
    await press('Cancel');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(pageText()).not.toContain('Are you sure ?');
  });

  const escape = () =>
    act(async () => {
      for (const type of ['keydown', 'keyup'])
        document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
    });

  it('is not closed by a press outside it', async () => {
    await act(async () => showAlert('Logout', 'Are you sure ?', [{ text: 'Cancel' }, { text: 'OK' }]));
    await act(async () => document.body.click());
    expect(pageText()).toContain('Are you sure ?');
    await press('OK');
  });

  it('takes Escape on a confirmation as its cancel button, once', async () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    await act(async () =>
      showAlert('Logout', 'Are you sure ?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'OK', onPress: ok },
      ]),
    );
    await escape();
    expect(pageText()).not.toContain('Are you sure ?');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    // The next box in the queue is not closed by the same key.
    await act(async () => showAlert('next'));
    await escape();
    expect(pageText()).toContain('next');
    expect(cancel).toHaveBeenCalledTimes(1);
    await press('OK');
  });

  it.each([
    ['a plain message box', undefined, 'OK'],
    ['a dialog without a cancel button', [{ text: 'Later' }, { text: 'Now' }], 'Now'],
  ])('leaves %s to its buttons on Escape', async (_case, buttons, close) => {
    const pressed = jest.fn();
    await act(async () =>
      showAlert(
        'Heads up',
        'Read this',
        buttons?.map((button) => ({ ...button, onPress: pressed })),
      ),
    );
    await escape();
    expect(pageText()).toContain('Read this');
    expect(pressed).not.toHaveBeenCalled();
    await press(close);
  });

  it('shows dialogs one after the other', async () => {
    await act(async () => {
      showAlert('first');
      showAlert('second');
    });
    expect(pageText()).toContain('first');
    expect(pageText()).not.toContain('second');
    await press('OK');
    expect(pageText()).toContain('second');
    await press('OK');
  });
});

describe('what a screen reader finds in a message box', () => {
  const text = (id: string | null) => (id ? document.getElementById(id)?.textContent : undefined);

  it.each([
    ['a confirmation', ['Logout', 'Are you sure ?'], 'Logout', 'Are you sure ?'],
    ['a plain message', ['enter username and password'], 'enter username and password', undefined],
  ] as const)(
    '%s is one modal dialog named by its title and described by its text',
    async (_, args, name, description) => {
      await act(async () => showAlert(...(args as unknown as [string, string?])));
      // The modal takes its dialog role once its fade has run.
      await act(async () => {
        for (const el of Array.from(document.querySelectorAll('*'))) {
          el.dispatchEvent(new Event('animationend', { bubbles: true }));
        }
      });
      const dialogs = document.querySelectorAll('[role="dialog"]');
      expect(dialogs).toHaveLength(1);
      const dialog = dialogs[0]!;
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      expect(text(dialog.getAttribute('aria-labelledby'))).toBe(name);
      expect(text(dialog.getAttribute('aria-describedby'))).toBe(description);
      // aria-modal belongs to the dialog alone; no other role in the box may carry it.
      expect(document.querySelectorAll('[aria-modal]')).toHaveLength(1);
      expect(dialog.querySelectorAll('[role="alert"]')).toHaveLength(0);
      await press('OK');
      expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    },
  );
});
