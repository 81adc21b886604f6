// The shop staff: their accounts, made from the command line, and their sign-ins on the staff page.
// Like the shoppers' tokens, only digests of the staff's tokens are kept.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { digest, hashPassword } from '../store/auth.ts';
import { newEmail } from '../store/email.ts';
import { staffLock } from '../storage/locks.ts';
import type { Storage } from '../storage/storage.ts';

const STAFF_MIN_PASSWORD = 10;
export const STAFF_MAX_PASSWORD = 1024;
const HOUR_MS = 3_600_000;

export interface StaffSessionRules {
  /** a sign-in not used for this long has ended */
  idleMs: number;
  /** and every sign-in ends this long after it began */
  maxMs: number;
}

/** a working day's shift without signing in again, and a week at most */
const STAFF_SESSION_RULES: StaffSessionRules = { idleMs: 12 * HOUR_MS, maxMs: 7 * 24 * HOUR_MS };
/** a sign-in's last use is written at most this often */
const TOUCH_MS = 60_000;

export class StaffError extends Error {}

/** why a new staff password cannot be taken, or undefined */
function staffPasswordProblem(password: string): string | undefined {
  if (password.length < STAFF_MIN_PASSWORD)
    return `The password must be at least ${STAFF_MIN_PASSWORD} characters long`;
  if (password.length > STAFF_MAX_PASSWORD) return `The password must be at most ${STAFF_MAX_PASSWORD} characters long`;
  return undefined;
}

interface StaffRow {
  id: number;
  email: string;
}

/** the staff accounts, as the command line changes them */
export function staffAccounts(db: Storage, now: () => number) {
  const byEmail = db.prepare<StaffRow>('SELECT id, email FROM staff WHERE email = ?');
  const insert = db.prepare('INSERT INTO staff (email, password_hash, created_at) VALUES (?, ?, ?)');
  const setHash = db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM staff_session WHERE staff_id = ?');
  const remove = db.prepare('DELETE FROM staff WHERE id = ?');
  const all = db.prepare<StaffRow>('SELECT id, email FROM staff ORDER BY email');

  const address = (typed: string) => {
    try {
      return newEmail(typed.trim());
    } catch {
      throw new StaffError(`Not an e-mail address: ${JSON.stringify(typed)}`);
    }
  };
  const checked = async (password: string) => {
    const problem = staffPasswordProblem(password);
    if (problem !== undefined) throw new StaffError(problem);
    return hashPassword(password);
  };

  return {
    async add(typed: string, password: string): Promise<StaffRow> {
      const email = address(typed);
      const hash = await checked(password);
      return db.write(async () => {
        if ((await byEmail.get(email)) !== undefined) throw new StaffError(`${email} is already a staff account`);
        await insert.run(email, hash, now());
        return (await byEmail.get(email)) as StaffRow;
      }, [staffLock(email)]);
    },

    /** a new password also ends every sign-in made with the old one */
    async setPassword(typed: string, password: string): Promise<void> {
      const email = address(typed);
      const hash = await checked(password);
      await db.write(async () => {
        const row = await byEmail.get(email);
        if (row === undefined) throw new StaffError(`${email} is not a staff account`);
        await setHash.run(hash, row.id);
        await endSessions.run(row.id);
      }, [staffLock(email)]);
    },

    async remove(typed: string): Promise<void> {
      const email = address(typed);
      await db.write(async () => {
        const row = await byEmail.get(email);
        if (row === undefined) throw new StaffError(`${email} is not a staff account`);
        await endSessions.run(row.id);
        await remove.run(row.id);
      }, [staffLock(email)]);
    },

    list: () => all.all(),
  };
}

export interface StaffSigned {
  staff: StaffRow;
  token: string;
}

const STAFF_TOKEN = /^[0-9a-f]{64}$/;

/** the staff's sign-ins: a token in a cookie, its digest in the store */
export function staffSessions(db: Storage, now: () => number, rules: StaffSessionRules = STAFF_SESSION_RULES) {
  const insert = db.prepare(
    'INSERT INTO staff_session (token_hash, staff_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const pruneEnded = db.prepare('DELETE FROM staff_session WHERE last_used_at <= ? OR created_at <= ?');
  const find = db.prepare<StaffRow & { last_used_at: number }>(
    `SELECT t.id, t.email, s.last_used_at FROM staff_session s JOIN staff t ON t.id = s.staff_id
     WHERE s.token_hash = ? AND s.last_used_at > ? AND s.created_at > ?`,
  );
  const touch = db.prepare('UPDATE staff_session SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');
  const end = db.prepare('DELETE FROM staff_session WHERE token_hash = ?');
  const bounds = (at: number) => [at - rules.idleMs, at - rules.maxMs] as const;

  return {
    rules,
    async start(staffId: number): Promise<string> {
      const token = randomBytes(32).toString('hex');
      const at = now();
      await db.write(async () => {
        await insert.run(digest(token), staffId, at, at);
        await pruneEnded.run(...bounds(at));
      });
      return token;
    },

    /** the staff member the token signs in, if it still does */
    async find(token: string | undefined): Promise<StaffSigned | undefined> {
      if (token === undefined || !STAFF_TOKEN.test(token)) return undefined;
      const at = now();
      const found = await find.get(digest(token), ...bounds(at));
      if (found === undefined) return undefined;
      if (at - found.last_used_at >= TOUCH_MS) await touch.run(at, digest(token), at);
      return { staff: { id: found.id, email: found.email }, token };
    },

    end: async (token: string) => void (await end.run(digest(token))),
  };
}

export type StaffSessions = ReturnType<typeof staffSessions>;

/**
 * The form token of a sign-in: only a page that was sent the session's pages knows it, and it
 * needs no storage, since it follows from the token the cookie carries.
 */
export function formToken(sessionToken: string): string {
  return digest(`staff-form:${sessionToken}`);
}

export function formTokenMatches(sessionToken: string, sent: string | null): boolean {
  const expected = Buffer.from(formToken(sessionToken));
  const given = Buffer.from(sent ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
