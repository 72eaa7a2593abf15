import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';

import { App } from '../shell/App';
import { getProtected } from '../platform/protectedStorage';
import { onSignOut } from '../store/SignInStorage';
import { fakeBackend, type FakeAnswer, reply } from '../testing/fakeBackend';
import { MESSAGES } from './SignInScreen';

jest.mock('../shell/screens', () => require('../navigation/testing/stubScreens').stubScreens());

const TOKEN = 'tok-RECOGNISABLE-91c2';
const PASSWORD = 'pw-RECOGNISABLE-77';

const record = (over: Record<string, unknown> = {}) => ({
  token: TOKEN,
  name: 'Asha Rao',
  user_type: 'STUDENT',
  user_id: 42,
  status: 'ACTIVE',
  ...over,
});

const accepted = (over: Record<string, unknown> = {}): FakeAnswer => ({
  status: true,
  token: TOKEN,
  session_data: record(over),
});

let logged: string[];

beforeEach(async () => {
  await onSignOut();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  logged = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    });
  }
});

afterEach(() => jest.restoreAllMocks());

async function showSignIn() {
  await render(<App />);
  await screen.findByText('Sign in ');
}

async function typeAndLogin(username: string, password: string) {
  if (username) await fireEvent.changeText(screen.getByPlaceholderText('Username'), username);
  if (password) await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

const alerted = (text: string) =>
  waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(text, undefined, undefined, expect.anything()));

describe('sign-in messages', () => {
  it.each([
    ['both fields empty', '', ''],
    ['the password empty', 'student1', ''],
    ['the user name empty', '', 'secret'],
  ])('asks for both fields with %s and sends nothing', async (_case, username, password) => {
    const backend = fakeBackend();
    await showSignIn();
    await typeAndLogin(username, password);
    await alerted(MESSAGES.empty);
    expect(backend.calls).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with its reason',
      { status: false, reason: 'Invalid username or password ' },
      'Invalid username or password ',
    ],
    ['a refusal without a reason', { status: false }, MESSAGES.refusedWithoutReason],
    ['an inactive account', accepted({ status: 'INACTIVE' }), MESSAGES.inactive],
    ['an accepted answer without a record', { status: true, token: TOKEN }, MESSAGES.inactive],
    [
      'response "error" with a message',
      { response: 'error', message: 'Too many attempts, wait a minute' },
      'Too many attempts, wait a minute',
    ],
    ['status 500', reply({ status: 500, body: {} }), MESSAGES.serverError],
    ['an answer that is not JSON', reply({ status: 200, text: 'Bad Gateway' }), MESSAGES.serverError],
    ['an active record without a token', { status: true, session_data: record() }, MESSAGES.incomplete],
    ['no connection', 'network-error', MESSAGES.unreachable],
  ])('shows %s, stores nothing and can be tried again', async (_case, answer, message) => {
    const backend = fakeBackend({ 'POST /user/login/': answer });
    await showSignIn();
    await typeAndLogin('student1', PASSWORD);
    await alerted(message);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(screen.getByPlaceholderText('Username')).toHaveDisplayValue('student1');
    expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue(PASSWORD);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(backend.calls).toHaveLength(1);
  });

  it('shows a failed storage write and stays on sign-in', async () => {
    fakeBackend({ 'POST /user/login/': accepted() });
    const setItem = AsyncStorage.setItem as jest.Mock;
    const original = setItem.getMockImplementation()!;
    setItem.mockImplementation(async () => {
      throw new Error('quota');
    });
    try {
      await showSignIn();
      await typeAndLogin('student1', PASSWORD);
      await alerted(MESSAGES.storage);
    } finally {
      setItem.mockImplementation(original);
    }
    expect(screen.getByText('Sign in ')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });
});

describe('signing in', () => {
  it('sends the fields as typed, stores the record and opens the student area', async () => {
    const backend = fakeBackend({ 'POST /user/login/': accepted() });
    await showSignIn();
    await typeAndLogin(' ', PASSWORD);
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    expect(backend.calls[0]?.body).toEqual({ username: ' ', password: PASSWORD });
    expect(backend.calls[0]?.headers.Authorization).toBeUndefined();
    expect(await AsyncStorage.getItem('user_type')).toBe('STUDENT');
    expect(await AsyncStorage.getItem('user_id')).toBe('42');
    expect(await getProtected('token')).toBe(TOKEN);
    expect(screen.queryByText('Sign in ')).toBeNull();
  });

  it('gives a non-student a fresh, empty sign-in screen, with the record stored', async () => {
    fakeBackend({ 'POST /user/login/': accepted({ user_type: 'TEACHER' }) });
    await showSignIn();
    await typeAndLogin('teacher1', PASSWORD);
    await waitFor(async () => expect(await AsyncStorage.getItem('user_type')).toBe('TEACHER'));
    await waitFor(() => expect(screen.getByPlaceholderText('Username')).toHaveDisplayValue(''));
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('sends one request for two quick presses', async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    const backend = fakeBackend({
      'POST /user/login/': () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    });
    await showSignIn();
    await typeAndLogin('student1', PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.queryByText('Login')).toBeNull();
    release({ status: false, reason: 'No' });
    await alerted('No');
    expect(backend.calls).toHaveLength(1);
  });

  it('never logs the token or the password', async () => {
    fakeBackend({ 'POST /user/login/': accepted(), 'GET /students/homepage/': {} });
    await showSignIn();
    await typeAndLogin('student1', PASSWORD);
    await screen.findByText('screen Home');
    const all = logged.join('\n');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(PASSWORD);
  });
});

// WCAG contrast of a text colour on the white page.
function contrastOnWhite(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  return 1.05 / (luminance + 0.05);
}

describe('footer links', () => {
  it.each([
    ['www.tavolen.example', 'https://www.tavolen.example'],
    ['institute.tavolen.example', 'https://institute.tavolen.example'],
  ])('%s opens %s, legible and tall enough for a finger', async (host, address) => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showSignIn();
    const link = screen.getByRole('link', { name: host });
    const style = StyleSheet.flatten(link.props.style) as { color: string; lineHeight: number };
    expect(contrastOnWhite(style.color)).toBeGreaterThanOrEqual(4.5);
    expect(style.lineHeight).toBeGreaterThanOrEqual(24);
    await fireEvent.press(link);
    expect(opened).toHaveBeenCalledWith(address);
  });
});
