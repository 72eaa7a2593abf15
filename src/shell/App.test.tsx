import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { Alert } from 'react-native';

import { getProtected } from '../platform/protectedStorage';
import { onSignIn, onSignOut, storageEpoch, writeSnapshot } from '../store/SignInStorage';
import { fakeBackend, httpStatus, reply, type FakeAnswer } from '../testing/fakeBackend';
import { SESSION_ENDED_MESSAGE } from './endRefusedSession';
import { App } from './App';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('./screens', () =>
  require('../navigation/testing/stubScreens').stubScreens({
    Home: () => require('../home/HomeScreen').HomeScreen,
  }),
);

const record = { token: 't0k3n-abc', name: 'Asha Rao', user_type: 'STUDENT', user_id: 42, status: 'ACTIVE' };

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('start', () => {
  it('shows sign-in on a first start', async () => {
    fakeBackend();
    await render(<App />);
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
  });

  it.each(['student', 'TEACHER', ''])('shows sign-in for stored user type %j', async (type) => {
    fakeBackend();
    await AsyncStorage.setItem('user_type', type);
    await render(<App />);
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
  });

  it('keeps the splash screen up until the root stack has laid out', async () => {
    fakeBackend();
    const hide = SplashScreen.hideAsync as jest.Mock;
    let answer: (value: string | null) => void = () => {};
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await render(<App />);
    // Nothing is drawn while the stored type is being read.
    expect(screen.queryByTestId('root-stack')).toBeNull();
    expect(screen.queryByText('Sign in ')).toBeNull();
    expect(hide).not.toHaveBeenCalled();
    await act(async () => answer(null));
    await screen.findByText('Sign in ');
    expect(hide).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('root-stack'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 844 } },
    });
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('shows sign-in when the stored type cannot be read', async () => {
    fakeBackend();
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('unreadable'));
    await render(<App />);
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
  });

  it('holds the student area behind the ready gate, calling nothing, while the store cannot restore', async () => {
    const backend = fakeBackend();
    await AsyncStorage.setItem('user_type', 'STUDENT');
    await render(<App />);
    expect(await screen.findByTestId('ready-gate')).toBeOnTheScreen();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('ready-gate')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Home')).toBeNull();
    expect(backend.calls).toEqual([]);
  });

  it('opens the student area for a stored student without showing sign-in', async () => {
    fakeBackend({ 'GET /students/homepage/': {} });
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await render(<App />);
    expect(await screen.findByLabelText('Main Exam')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in ')).toBeNull();
  });
});

describe('a phone whose sealed values cannot be opened', () => {
  const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
  let warned: string[];

  beforeEach(async () => {
    await onSignOut();
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    warned = [];
    jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
      warned.push(parts.join(' '));
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // What a restored or moved phone holds: the sign-in and a snapshot, sealed, without their key.
  async function signedInStudent() {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await writeSnapshot(JSON.stringify({ current_user: record, currentuser: [record] }), storageEpoch());
  }

  it('starts signed out with both stores erased, and the next sign-in starts afresh', async () => {
    await signedInStudent();
    secureEntries.clear();
    fakeBackend({
      'POST /user/login/': {
        status: true,
        token: 'fresh-token',
        session_data: { ...record, token: 'fresh-token' },
      },
      'GET /students/homepage/': {},
    });
    await render(<App />);
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureEntries.size).toBe(0);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(warned.join('\n')).not.toContain(record.token);

    await fireEvent.changeText(screen.getByPlaceholderText('Username'), 'student1');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'student123');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByLabelText('Main Exam')).toBeOnTheScreen();
    await expect(getProtected('token')).resolves.toBe('fresh-token');
  });

  it('keeps the sign-in when the secure store only fails to answer at start', async () => {
    await signedInStudent();
    fakeBackend({ 'GET /students/homepage/': {} });
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore busy'));
    await render(<App />);
    expect(await screen.findByLabelText('Main Exam')).toBeOnTheScreen();
    await expect(getProtected('token')).resolves.toBe(record.token);
  });

  it('tells a signed-in student whose snapshot cannot be read, and holds the student area', async () => {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await writeSnapshot('{"ready": fal', storageEpoch());
    const backend = fakeBackend({ 'GET /students/homepage/': {} });
    await render(<App />);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'An error occurred loading your user data.',
        undefined,
        undefined,
        expect.anything(),
      ),
    );
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ready-gate')).toBeOnTheScreen();
    expect(backend.calls).toEqual([]);
  });
});

describe('a token the backend refuses', () => {
  const REFUSED = reply({
    status: 401,
    body: { detail: 'Authentication credentials were not provided or are invalid.' },
  });
  const FRESH = { ...record, token: 'fresh-token' };

  beforeEach(async () => {
    await onSignOut();
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  async function storedStudent(withSnapshot: boolean) {
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    if (withSnapshot) {
      await writeSnapshot(JSON.stringify({ current_user: record, currentuser: [record] }), storageEpoch());
    }
  }

  const sessionEnded = () =>
    (Alert.alert as jest.Mock).mock.calls.filter(([title]) => title === SESSION_ENDED_MESSAGE);

  it.each([
    ['restored from the sign-in record', false],
    ['restored from its snapshot, with the call begun at start', true],
  ])(
    'signs out to sign-in with one message box when %s, and signing in again works',
    async (_case, withSnapshot) => {
      await storedStudent(withSnapshot);
      const backend = fakeBackend({
        'GET /students/homepage/': REFUSED,
        'POST /user/login/': { status: true, token: FRESH.token, session_data: FRESH },
      });
      await render(<App />);
      expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
      await waitFor(() => expect(sessionEnded()).toHaveLength(1));
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      await expect(getProtected('studentData')).resolves.toBeNull();
      // The backend refuses the token already: there is nothing to revoke.
      expect(backend.callsTo('POST', '/user/logout/')).toEqual([]);

      backend.set('GET /students/homepage/', {});
      await fireEvent.changeText(screen.getByPlaceholderText('Username'), 'student1');
      await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'student123');
      await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      expect(await screen.findByLabelText('Main Exam')).toBeOnTheScreen();
      const homepage = backend.callsTo('GET', '/students/homepage/');
      expect(homepage.at(-1)?.headers.Authorization).toBe(`Token ${FRESH.token}`);
      expect(sessionEnded()).toHaveLength(1);
    },
  );

  it('still leaves for sign-in with the message when the stores cannot be erased', async () => {
    await storedStudent(false);
    fakeBackend({ 'GET /students/homepage/': REFUSED });
    (AsyncStorage.clear as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await render(<App />);
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
    await waitFor(() => expect(sessionEnded()).toHaveLength(1));
    expect(screen.queryByLabelText('Main Exam')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['403, an account that is not a student', httpStatus(403)],
    ['500', httpStatus(500)],
    ['a lost connection', 'network-error'],
  ])('%s keeps the student signed in, on the failure view', async (_case, answer) => {
    await storedStudent(false);
    const backend = fakeBackend({ 'GET /students/homepage/': answer });
    await render(<App />);
    expect(await screen.findByText('Something Went Wrong')).toBeOnTheScreen();
    // The failure view's retry asks again a second later: a sign-out begun by the first would be done.
    await waitFor(() => expect(backend.callsTo('GET', '/students/homepage/').length).toBeGreaterThan(1), {
      timeout: 5000,
    });
    expect(sessionEnded()).toEqual([]);
    expect(await AsyncStorage.getItem('user_type')).toBe('STUDENT');
    expect(screen.queryByText('Sign in ')).toBeNull();
  });
});
