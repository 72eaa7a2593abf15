import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { renderStudentArea, TEST_STUDENT } from '../shell/testing/renderRoute';
import { type FakeAnswer, reply } from '../testing/fakeBackend';
import { HeaderBar } from './HeaderBar';

jest.mock('../shell/screens', () =>
  require('./testing/stubScreens').stubScreens({ Home: () => require('../home/HomeScreen').HomeScreen }),
);

const HOME = { 'GET /students/homepage/': {} };
const LOGOUT = 'POST /user/logout/';

let dialogs: { title: string; message?: string; buttons: AlertButton[]; options: unknown }[];

beforeEach(() => {
  dialogs = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    dialogs.push({ title, message, buttons: buttons ?? [], options });
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openLogout() {
  await fireEvent.press(await screen.findByLabelText('Logout'));
  const dialog = dialogs.at(-1)!;
  expect(dialog).toMatchObject({
    title: 'Logout',
    message: 'Are you sure ?',
    options: { cancelable: false },
  });
  expect(dialog.buttons.map((button) => [button.text, button.style])).toEqual([
    ['Cancel', 'cancel'],
    ['OK', undefined],
  ]);
  return (text: string) => act(async () => dialog.buttons.find((button) => button.text === text)!.onPress!());
}

describe('Logout', () => {
  it('"Cancel" keeps storage and screens as they are', async () => {
    await renderStudentArea(HOME);
    await screen.findByText('Latest News');
    await waitFor(async () => expect(await AsyncStorage.getItem('@protected/studentData')).not.toBeNull());
    const before = await AsyncStorage.getAllKeys();
    const press = await openLogout();
    await press('Cancel');
    expect(console.log).toHaveBeenCalledWith('Cancel Pressed');
    expect(await AsyncStorage.getAllKeys()).toEqual(before);
    expect(screen.getByText('Latest News')).toBeOnTheScreen();
  });

  it('"OK" erases everything, then shows sign-in', async () => {
    await renderStudentArea(HOME);
    await screen.findByText('Latest News');
    const press = await openLogout();
    await press('OK');
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(screen.queryByText('Latest News')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['agrees', { status: true }],
    ['has no such call', reply({ status: 404, text: 'Not found' })],
    ['cannot be reached', 'network-error'],
  ])('"OK" revokes the token at the backend and signs out when the backend %s', async (_case, answer) => {
    const backend = await renderStudentArea({ ...HOME, [LOGOUT]: answer });
    await screen.findByText('Latest News');
    const press = await openLogout();
    await press('OK');
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
    expect(backend.calls.filter((call) => call.path === '/user/logout/')).toEqual([
      expect.objectContaining({
        method: 'POST',
        headers: expect.objectContaining({ Authorization: `Token ${TEST_STUDENT.token}` }),
      }),
    ]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('stays in the student area, with its token still valid, when erasing fails', async () => {
    const backend = await renderStudentArea({ ...HOME, [LOGOUT]: { status: true } });
    await screen.findByText('Latest News');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    const press = await openLogout();
    await press('OK');
    await waitFor(() => expect(dialogs.at(-1)?.title).toBe('Could not sign out. Please try again.'));
    expect(screen.getByText('Latest News')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('user_type')).toBe('STUDENT');
    expect(backend.calls.filter((call) => call.path === '/user/logout/')).toEqual([]);
  });
});

describe('HeaderBar controls', () => {
  const navigation = {
    goBack: jest.fn(),
    getState: () => undefined,
    getParent: () => undefined,
    dispatch: jest.fn(),
  };

  it.each<[object, string[]]>([
    [{ normal: true, main: true }, ['Notes', 'Notification', 'Logout']],
    [{ normal: true }, ['Notes', 'Notification']],
    [{ main: true }, []],
    [{ back: true, main: true }, ['Back']],
  ])('with %p shows %p', async (flags, labels) => {
    await render(<HeaderBar navigation={navigation} {...flags} />);
    for (const label of ['Back', 'Notes', 'Notification', 'Logout']) {
      if (labels.includes(label)) expect(screen.getByLabelText(label)).toBeOnTheScreen();
      else expect(screen.queryByLabelText(label)).toBeNull();
    }
  });

  it('goes back with the back arrow', async () => {
    await render(<HeaderBar back navigation={navigation} />);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('opens Notes in the stack of the tab it stands in', async () => {
    await renderStudentArea(HOME);
    await fireEvent.press(await screen.findByLabelText('Main Exam'));
    await fireEvent.press(await screen.findByText('go Notes'));
    expect(await screen.findByText('screen Notes')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('go back'));
    expect(await screen.findByText('screen Exam')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Home'));
    await fireEvent.press(await screen.findByLabelText('Notes'));
    expect(await screen.findByText('screen Notes')).toBeOnTheScreen();
  });
});
