// Test helper: a server on a throw-away database file with a clock the test moves.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './buildServer';

export const PASSWORD = 'student123';
export const TEST_SECRET = 'secret-of-this-test-run-0123456789';

export type TestServer = {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /**
   * The server's default clock reads this object at each call, so assigning to clock.now moves its
   * time at once.
   */
  clock: { now: number };
  login(username: string, password?: string): Promise<string>;
  get(path: string, token?: string): Promise<{ status: number; body: any }>;
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }>;
  /** A test-control call as the test runner makes it: JSON, with the run's secret. */
  control(path: string, body: unknown): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
};

export async function startTestServer(
  options: Partial<ServerOptions> & { start?: number } = {},
): Promise<TestServer> {
  // Each call makes its own folder, so servers started side by side do not share a database file.
  const dir = mkdtempSync(join(tmpdir(), 'tavolen-server-'));
  const dbPath = join(dir, 'test.sqlite');
  // Months count from zero: the default is 15 January 2026, 10:00 in the local time zone.
  const clock = { now: options.start ?? new Date(2026, 0, 15, 10, 0, 0).getTime() };
  // The caller's options are spread last, so they replace the defaults set before them.
  const app = await buildServer({ dbPath, now: () => clock.now, demoPassword: PASSWORD, ...options });
  const auth = (token?: string) => (token === undefined ? {} : { authorization: `Token ${token}` });
  // A reply that is not JSON comes back as raw text, so a test can still check its status and
  // body.
  const parse = (payload: string) => {
    try {
      return JSON.parse(payload);
    } catch {
      return payload;
    }
  };
  return {
    app,
    dir,
    dbPath,
    clock,
    // Throws when no token comes back, so a failed sign-in shows its reply here instead of as a
    // puzzling refusal in a later call.
    async login(username, password = PASSWORD) {
      const res = await app.inject({ method: 'POST', url: '/user/login/', payload: { username, password } });
      const token = res.json().token;
      if (typeof token !== 'string' || !token)
        throw new Error(`sign-in of ${username} failed: ${res.payload}`);
      return token;
    },
    async get(path, token) {
      const res = await app.inject({ method: 'GET', url: path, headers: auth(token) });
      return { status: res.statusCode, body: parse(res.payload) };
    },
    async post(path, body, token) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: auth(token),
        payload: body as object,
      });
      return { status: res.statusCode, body: parse(res.payload) };
    },
    // The guard in testControl.ts wants the secret, a loopback Host and a JSON content type;
    // inject sets that last one itself for an object payload.
    async control(path, body) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'x-tavolen-test-secret': TEST_SECRET, host: '127.0.0.1:4011' },
        payload: body as object,
      });
      return { status: res.statusCode, body: parse(res.payload) };
    },
    async close() {
      // The server is closed before its folder goes, so the database is not deleted under a
      // running app.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
