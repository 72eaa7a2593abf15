// Renders the whole app with a signed-in student and a fake backend, for tests at the user's view.
import { render } from '@testing-library/react-native';

import type { SignInRecord } from '../../store/payloads';
import { onSignIn, onSignOut } from '../../store/SignInStorage';
import { installFakeBackend, type FakeAnswer, type FakeBackend } from '../../store/testing/fakeBackend';
import { App } from '../App';

export const TEST_STUDENT: SignInRecord = {
  token: 'test-token-0001',
  name: 'Asha Rao',
  user_type: 'STUDENT',
  user_id: 42,
  status: 'ACTIVE',
};

export async function renderStudentArea(routes: Record<string, FakeAnswer> = {}): Promise<FakeBackend> {
  await onSignOut();
  await onSignIn(
    TEST_STUDENT.token!,
    TEST_STUDENT.name!,
    TEST_STUDENT.user_type!,
    TEST_STUDENT.user_id!,
    TEST_STUDENT,
  );
  const backend = installFakeBackend(routes);
  await render(<App />);
  return backend;
}
