// Password hashes, access tokens and the check that an account-bound request is signed in.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Storage } from '../storage/storage.ts';
import { scryptOnPool } from './hashing.ts';
import { Refusal, type Params } from './query.ts';

const COST = 16384;
const BLOCK = 8;
const PARALLEL = 1;
const KEY_BYTES = 32;
/** sign-ins kept per account; older tokens stop working */
const SESSIONS_KEPT = 10;
const DAY_MS = 86_400_000;

export interface SessionRules {
  /** a sign-in not used for this long has ended */
  idleMs: number;
  /** and every sign-in ends this long after it began, used or not */
  maxMs: number;
}

export const SESSION_RULES: SessionRules = { idleMs: 30 * DAY_MS, maxMs: 180 * DAY_MS };
/** a session's last use is written at most this often: reads stay reads */
const TOUCH_MS = 60_000;

function derive(password: string, salt: Buffer, cost: number, block: number, parallel: number): Promise<Buffer> {
  return scryptOnPool(password, salt, KEY_BYTES, { N: cost, r: block, p: parallel, maxmem: 64 * 1024 * 1024 });
}

/** "scrypt$N$r$p$salt$key", so the cost can rise later without breaking stored hashes */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK, PARALLEL);
  return ['scrypt', COST, BLOCK, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, cost, block, parallel, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(cost), Number(block), Number(parallel));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;
/** a hash to check against when the e-mail is unknown, so both cases take as long */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/** Only digests of secrets are stored: a copy of the file signs nobody in. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface AccountRow {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  birthday: string;
  telephone: string;
  address_1: string;
  address_2: string;
  city: string;
}

export const ACCOUNT_COLUMNS =
  'a.id, a.email, a.firstname, a.lastname, a.birthday, a.telephone, a.address_1, a.address_2, a.city';

export function displayName(account: AccountRow): string {
  return `${account.firstname} ${account.lastname}`.trim();
}

export function accountAnswer(account: AccountRow, token: string) {
  return { accountid: account.id, name: displayName(account), email: account.email, accesstoken: token };
}

interface Signed {
  account: AccountRow;
  token: string;
}

export function sessions(db: Storage, now: () => number, rules: SessionRules = SESSION_RULES) {
  const insert = db.prepare(
    'INSERT INTO session (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  // sign-ins in one millisecond are told apart by the order they were made in
  const made = db.engine === 'sqlite' ? 'rowid' : 'seq';
  const prune = db.prepare(
    `DELETE FROM session WHERE account_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM session WHERE account_id = ? ORDER BY created_at DESC, ${made} DESC LIMIT ?)`,
  );
  const pruneEnded = db.prepare('DELETE FROM session WHERE last_used_at <= ? OR created_at <= ?');
  const endAll = db.prepare('DELETE FROM session WHERE account_id = ?');
  const endOthers = db.prepare('DELETE FROM session WHERE account_id = ? AND token_hash <> ?');
  const live = 's.token_hash = ? AND s.account_id = ? AND s.last_used_at > ? AND s.created_at > ?';
  const alive = db.prepare<{ n: number }>(`SELECT 1 AS n FROM session s WHERE ${live}`);
  const find = db.prepare<AccountRow & { last_used_at: number }>(
    `SELECT ${ACCOUNT_COLUMNS}, s.last_used_at FROM session s JOIN account a ON a.id = s.account_id WHERE ${live}`,
  );
  const touch = db.prepare('UPDATE session SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');
  /** the bounds a live session's times lie above, at `at` */
  const bounds = (at: number) => [at - rules.idleMs, at - rules.maxMs] as const;

  return {
    /** a new access token for one sign-in; call inside a write transaction */
    async start(accountId: number): Promise<string> {
      const token = randomBytes(32).toString('hex');
      const at = now();
      await insert.run(digest(token), accountId, at, at);
      await prune.run(accountId, accountId, SESSIONS_KEPT);
      await pruneEnded.run(...bounds(at));
      return token;
    },

    /**
     * ends the account's sign-ins, all but `keep` when given; call inside a write transaction.
     * A new password must also shut out whoever signed in with the old one.
     */
    async end(accountId: number, keep?: string): Promise<void> {
      if (keep === undefined) await endAll.run(accountId);
      else await endOthers.run(accountId, digest(keep));
    },

    /** whether the token still signs the account in, as a transaction sees it */
    async alive(accountId: number, token: string): Promise<boolean> {
      return (await alive.get(digest(token), accountId, ...bounds(now()))) !== undefined;
    },

    /**
     * the account whose `accountid` and `accesstoken` belong together, else a refusal; an ended
     * sign-in gets the refusal of an unknown token, so the client takes its session-expiry route
     */
    async require(params: Params, withMsg: boolean): Promise<Signed> {
      const refuse = new Refusal('session', 200, withMsg);
      if (!params.has('accountid') || !params.has('accesstoken')) throw refuse;
      const id = params.plain('accountid');
      const token = params.plain('accesstoken');
      if (!/^[1-9][0-9]{0,9}$/.test(id) || !/^[0-9a-f]{64}$/.test(token)) throw refuse;
      const at = now();
      const found = await find.get(digest(token), Number(id), ...bounds(at));
      if (found === undefined) throw refuse;
      const { last_used_at: lastUsed, ...account } = found;
      if (at - lastUsed >= TOUCH_MS) await touch.run(at, digest(token), at);
      return { account, token };
    },
  };
}

export type Sessions = ReturnType<typeof sessions>;
