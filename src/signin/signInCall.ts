// The sign-in request: the only call of the app without the Authorization header.
import { APIURL } from '../store/settings';

export type SignInAnswer =
  | { kind: 'answer'; body: Record<string, unknown> }
  | { kind: 'http-error'; status: number }
  | { kind: 'unreachable' };

export async function postSignIn(username: string, password: string): Promise<SignInAnswer> {
  let res: Response;
  try {
    res = await fetch(`${APIURL}/user/login/`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
  } catch {
    return { kind: 'unreachable' };
  }
  if (res.status < 200 || res.status > 299) return { kind: 'http-error', status: res.status };
  try {
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return { kind: 'http-error', status: res.status };
    return { kind: 'answer', body: body as Record<string, unknown> };
  } catch {
    return { kind: 'http-error', status: res.status };
  }
}
