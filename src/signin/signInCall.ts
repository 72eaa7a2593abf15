// The sign-in request: the only call of the app without the Authorization header.
import { postOutsideStore } from '../store/BackendClient';
import { PATHS } from '../store/endpoints';
import type { SignInAnswer } from '../store/payloads';
import { isRecord } from '../store/wire';

export type SignInOutcome =
  { kind: 'answer'; body: SignInAnswer } | { kind: 'http-error'; status: number } | { kind: 'unreachable' };

export async function postSignIn(username: string, password: string): Promise<SignInOutcome> {
  const res = await postOutsideStore(PATHS.signIn, { username, password });
  if (!res) return { kind: 'unreachable' };
  // Any success status is read, not only 200.
  if (res.status < 200 || res.status > 299 || !isRecord(res.body))
    return { kind: 'http-error', status: res.status };
  return { kind: 'answer', body: res.body as SignInAnswer };
}
