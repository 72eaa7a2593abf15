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

// Unknown user names still cost one scrypt with a salt of the same form, so timing does not tell
// which names exist.
const DUMMY = hashPassword('not-a-password');

export async function verifyPassword(password: string, salt: string | undefined, hash: string | undefined) {
  const key = await scryptAsync(password, salt ?? DUMMY.salt);
  const expected = Buffer.from(hash ?? DUMMY.hash, 'hex');
  return expected.length === key.length && timingSafeEqual(key, expected) && hash !== undefined;
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export type ThrottleRules = {
  /** A record idle this long is forgotten. */
  idleMs: number;
  /** Checked tries for one name from one address before delays start. */
  pairFree: number;
  /** Checked tries from one address, over all names, before delays start. */
  addressFree: number;
  /** Checked tries for one name, over all addresses, before delays start. */
  nameFree: number;
  /** The first delay; each further try doubles it. */
  baseDelayMs: number;
  /** Longest delay a guesser earns at its own address. */
  maxDelayMs: number;
  /** Longest delay tries from other addresses can put on a name: what an attacker can do to a student. */
  nameMaxDelayMs: number;
  /** Most records kept. A full table refuses tries that need new records; it never drops a live one. */
  maxRecords: number;
};

export const DEFAULT_THROTTLE: ThrottleRules = {
  idleMs: 15 * 60_000,
  pairFree: 5,
  addressFree: 20,
  nameFree: 10,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  nameMaxDelayMs: 15_000,
  maxRecords: 100_000,
};

type Tally = { count: number; last: number };

/** A try that was let through to the password check; counted as failed until `succeed` says otherwise. */
export type ThrottleTicket = { name: string; address: string };

// Records looked at after each try let through: idle ones go a few at a time, not in one long sweep.
const SWEEP_STEP = 4;

/**
 * Sign-in tries per user name, per address and per name at one address. A try is counted when it is
 * let through to the password check, before the check runs, so parallel guesses count as they arrive.
 * Delays grow with the count instead of locking the name: tries from other addresses can hold a name
 * back by at most `nameMaxDelayMs`, and not at all at an address that has not tried it.
 *
 * The table is bounded by `maxRecords` without ever forgetting a live delay: only idle records are
 * dropped, and while every record is live a try that needs a new one waits like a delayed try.
 */
export class LoginThrottle {
  // Kept in the order of their last try (a bump re-inserts), so the idle ones are at the front.
  private tallies = new Map<string, Tally>();

  constructor(
    private readonly rules: ThrottleRules,
    private readonly now: () => number,
  ) {}

  private read(key: string, now: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (!tally) return undefined;
    if (now - tally.last > this.rules.idleMs) {
      this.tallies.delete(key);
      return undefined;
    }
    // A clock that stepped back starts the wait again from now, rather than until it catches up.
    if (tally.last > now) this.restamp(key, tally, now);
    return tally;
  }

  private restamp(key: string, tally: Tally, now: number) {
    tally.last = now;
    this.tallies.delete(key);
    this.tallies.set(key, tally);
  }

  private delay(count: number, free: number, cap: number): number {
    if (count < free) return 0;
    return Math.min(cap, this.rules.baseDelayMs * 2 ** Math.min(count - free, 40));
  }

  private waitFrom(last: number, delay: number, now: number): number {
    return delay === 0 ? 0 : Math.max(0, last + delay - now);
  }

  /** Lets a try through (and counts it), or says how many milliseconds to wait first. */
  begin(name: string, address: string): { ticket: ThrottleTicket } | { waitMs: number } {
    const now = this.now();
    const r = this.rules;
    const pairKey = `p\n${address}\n${name}`;
    const nameKey = `n\n${name}`;
    const addressKey = `a\n${address}`;
    const pair = this.read(pairKey, now);
    const byName = this.read(nameKey, now);
    const byAddress = this.read(addressKey, now);
    const wait = Math.max(
      pair ? this.waitFrom(pair.last, this.delay(pair.count, r.pairFree, r.maxDelayMs), now) : 0,
      byAddress
        ? this.waitFrom(byAddress.last, this.delay(byAddress.count, r.addressFree, r.maxDelayMs), now)
        : 0,
      // Measured from this address's own last try, so other addresses' tries never use up its turn.
      pair && byName
        ? this.waitFrom(pair.last, this.delay(byName.count, r.nameFree, r.nameMaxDelayMs), now)
        : 0,
    );
    if (wait > 0) return { waitMs: wait };
    const needed = [pair, byName, byAddress].filter((t) => t === undefined).length;
    if (needed > 0 && this.tallies.size + needed > r.maxRecords) {
      this.sweep(now, Infinity);
      if (this.tallies.size + needed > r.maxRecords) return { waitMs: this.untilRoom(now) };
    }
    for (const key of [pairKey, nameKey, addressKey]) this.bump(key, now);
    this.sweep(now, SWEEP_STEP);
    return { ticket: { name, address } };
  }

  /** The right password: the try was no guess, and this address's record for the name is cleared. */
  succeed({ name, address }: ThrottleTicket) {
    this.tallies.delete(`p\n${address}\n${name}`);
    for (const key of [`n\n${name}`, `a\n${address}`]) {
      const tally = this.tallies.get(key);
      if (tally) tally.count = Math.max(0, tally.count - 1);
    }
  }

  clear() {
    this.tallies.clear();
  }

  /** How many records are held (for tests). */
  get size() {
    return this.tallies.size;
  }

  private bump(key: string, now: number) {
    const tally = this.read(key, now) ?? { count: 0, last: now };
    tally.count += 1;
    tally.last = now;
    this.tallies.delete(key);
    this.tallies.set(key, tally);
  }

  /** Drops idle records from the front, looking at `limit` records at most, up to the first live one. */
  private sweep(now: number, limit: number) {
    let seen = 0;
    for (const [key, tally] of this.tallies) {
      if (seen++ >= limit) return;
      if (now - tally.last > this.rules.idleMs) this.tallies.delete(key);
      else if (tally.last > now) {
        // Stamped before the clock stepped back: restarted from now, it goes to the back; the loop
        // stops when it meets it again.
        this.restamp(key, tally, now);
      } else return;
    }
  }

  /**
   * The wait of a try refused for a full table: until the record at the front goes idle, the first
   * room that can open without a live delay being dropped. Never longer than the idle window, as
   * every record left is live.
   */
  private untilRoom(now: number): number {
    const front = this.tallies.values().next().value;
    return Math.max(1, front ? front.last + this.rules.idleMs + 1 - now : 1);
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
