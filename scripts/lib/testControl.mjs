// The secret that lets a test runner, and nothing else, use the demo backend's test controls.
// Made afresh for each run, handed on through the environment and never printed.
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';

export const TEST_SECRET_HEADER = 'x-tavolen-test-secret';

/** A new secret, also put into this process's environment so every child started later has it. */
export function makeTestSecret() {
  const secret = randomBytes(24).toString('hex');
  process.env.TAVOLEN_TEST_SECRET = secret;
  return secret;
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;
const digest = (text) => createHash('sha256').update(String(text)).digest();

/**
 * True for a request a runner made: the secret in its header, a loopback Host, a JSON body and no
 * Origin (a page in a browser always sends one with a POST, and cannot send the header across sites).
 */
export function isRunnerRequest(req, secret) {
  const given = req.headers[TEST_SECRET_HEADER];
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return (
    typeof given === 'string' &&
    timingSafeEqual(digest(given), digest(secret)) &&
    LOOPBACK_HOST.test(req.headers.host ?? '') &&
    req.headers.origin === undefined &&
    (req.method === 'GET' || type === 'application/json')
  );
}
