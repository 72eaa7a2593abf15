import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './AlertHost';
import { showAlert } from './showAlert';

describe('message boxes in the browser', () => {
  it('shows a plain message with one OK button that closes it', async () => {
    await render(<AlertHost />);
    await act(async () => showAlert('enter username and password'));
    expect(screen.getByText('enter username and password')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('enter username and password')).toBeNull();
  });

  it('shows a confirmation whose buttons close it and then run their action', async () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    await render(<AlertHost />);
    await act(async () =>
      showAlert('Logout', 'Are you sure ?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'OK', onPress: ok },
      ]),
    );
    expect(screen.getByText('Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure ?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByText('Are you sure ?')).toBeNull();
  });

  it('shows dialogs one after the other', async () => {
    await render(<AlertHost />);
    await act(async () => {
      showAlert('first');
      showAlert('second');
    });
    expect(screen.queryByText('second')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('second')).toBeOnTheScreen();
  });
});
