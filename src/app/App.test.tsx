import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { onSignIn } from '../store/SignInStorage';
import { installFakeBackend } from '../store/testing/fakeBackend';
import { App } from './App';

jest.mock('../exams/screens', () => {
  const stubs = require('../navigation/testing/stubScreens');
  return stubs.stubModule(stubs.EXAM_SCREENS);
});
jest.mock('../results/screens', () => {
  const stubs = require('../navigation/testing/stubScreens');
  return stubs.stubModule(stubs.RESULT_SCREENS);
});
jest.mock('../practice/screens', () => {
  const stubs = require('../navigation/testing/stubScreens');
  return stubs.stubModule(stubs.PRACTICE_SCREENS);
});
jest.mock('../home/screens', () => {
  const stubs = require('../navigation/testing/stubScreens');
  return { ...stubs.stubModule(stubs.HOME_SCREENS), HomeScreen: jest.requireActual('../home/HomeScreen').HomeScreen };
});

const record = { token: 't0k3n-abc', name: 'Asha Rao', user_type: 'STUDENT', user_id: 42, status: 'ACTIVE' };

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('start', () => {
  it('shows sign-in on a first start', async () => {
    installFakeBackend();
    await render(<App />);
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
  });

  it.each(['student', 'TEACHER', ''])('shows sign-in for stored user type %j', async (type) => {
    installFakeBackend();
    await AsyncStorage.setItem('user_type', type);
    await render(<App />);
    expect(await screen.findByText('Sign in ')).toBeOnTheScreen();
  });

  it('opens the student area for a stored student without showing sign-in', async () => {
    installFakeBackend({ 'GET /students/homepage/': { body: {} } });
    await onSignIn(record.token, record.name, record.user_type, record.user_id, record);
    await render(<App />);
    expect(await screen.findByLabelText('Main Exam')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in ')).toBeNull();
  });
});
