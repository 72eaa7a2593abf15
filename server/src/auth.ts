// Passwords, tokens, sign-in throttling and the token check of the student paths.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const KEY_LENGTH = 64;

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// Unknown user names still cost one scrypt, so timing does not tell which names exist.
const DUMMY = hashPassword('not-a-password', 'dummy-salt');

export async function verifyPassword(password: string, salt: string | undefined, hash: string | undefined) {
  const key = await scryptAsync(password, salt ?? DUMMY.salt);
  const expected = Buffer.from(hash ?? DUMMY.hash, 'hex');
  return expected.length === key.length && timingSafeEqual(key, expected) && hash !== undefined;
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Failed sign-ins per user name within a sliding window. */
export class LoginThrottle {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Milliseconds until the next try is allowed, or 0 when allowed now. */
  blockedFor(key: string): number {
    const list = this.recent(key);
    if (list.length < this.max) return 0;
    return list[list.length - this.max]! + this.windowMs - this.now();
  }

  fail(key: string) {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10_000) this.prune();
  }

  succeed(key: string) {
    this.failures.delete(key);
  }

  clear() {
    this.failures.clear();
  }

  private prune() {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

export type Student = { id: number; name: string };

const tokenOf = (header: string | undefined) =>
  /^Token ([A-Za-z0-9_\-.~+/=]{1,200})$/.exec(header ?? '')?.[1];

/** Forgets the token of an `Authorization: Token <token>` header, if it is one that was issued. */
export function revokeToken(db: Db, header: string | undefined) {
  const token = tokenOf(header);
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** The student that an `Authorization: Token <token>` header belongs to. */
export function studentForHeader(
  db: Db,
  header: string | undefined,
): { student: Student } | { error: 401 | 403 } {
  const token = tokenOf(header);
  if (!token) return { error: 401 };
  const row = db
    .prepare(
      `SELECT u.id, u.name, u.user_type, u.status FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(tokenHash(token)) as { id: number; name: string; user_type: string; status: string } | undefined;
  if (!row) return { error: 401 };
  if (row.user_type !== 'STUDENT' || row.status !== 'ACTIVE') return { error: 403 };
  return { student: { id: row.id, name: row.name } };
}
