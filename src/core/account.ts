// The stored account: the ACCOUNT row as a screen holds it, read with checks, and the one way the
// row is written from a store server answer.
import type { SqlRow, SqlValue } from '../platform/types.ts';
import { SQL, type Tx } from './store.ts';

/** The account record; signed out it is `{ accountid: 0 }` alone. */
export interface AccountRecord {
  accountid: string | number;
  provider?: string;
  userid?: string | number;
  name?: string;
  email?: string;
  accesstoken?: string;
  accesstokensecret?: string;
}

export const SIGNED_OUT: AccountRecord = { accountid: 0 };

/** Signed in when `accountid` is present and not 0. */
export function signedIn(account: AccountRecord): boolean {
  const id = account.accountid;
  return id !== 0 && id !== '0' && id !== '';
}

function idValue(v: SqlValue | undefined): string | number | undefined {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

function textValue(v: SqlValue | undefined): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

/** The first ACCOUNT row as the account record; a missing row, or one without an id, is signed out. */
function readAccountRow(row: SqlRow | undefined): AccountRecord {
  if (!row) return { ...SIGNED_OUT };
  const account: AccountRecord = { accountid: idValue(row['accountid']) ?? 0 };
  const provider = textValue(row['provider']);
  const userid = idValue(row['userid']);
  const name = textValue(row['name']);
  const email = textValue(row['email']);
  const accesstoken = textValue(row['accesstoken']);
  const accesstokensecret = textValue(row['accesstokensecret']);
  if (provider !== undefined) account.provider = provider;
  if (userid !== undefined) account.userid = userid;
  if (name !== undefined) account.name = name;
  if (email !== undefined) account.email = email;
  if (accesstoken !== undefined) account.accesstoken = accesstoken;
  if (accesstokensecret !== undefined) account.accesstokensecret = accesstokensecret;
  return account;
}

/** The account fields of an accepted store server answer, as the stored row takes them. */
export interface AccountWrite {
  accountid: string | number;
  name?: string;
  email?: string;
  accesstoken?: string;
}

/** S5's values: the "joomla" account row from a store server answer. */
function accountRowArgs(a: AccountWrite): SqlValue[] {
  return ['joomla', a.accountid, 0, a.name ?? null, a.email ?? null, a.accesstoken ?? null, '', 0];
}

/** Writes the account row from an accepted answer, inside the caller's transaction. */
export function storeAccount(tx: Tx, account: AccountWrite): void {
  tx.executeSql(SQL.S5, accountRowArgs(account));
}

// the ACCOUNT table's other statements: this module is its only writer
export const accountTable = {
  create: (tx: Tx): void => tx.executeSql(SQL.S2),
  /** the first row as the account record, to `step`, which may queue more in the same transaction */
  read: (tx: Tx, step: (tx: Tx, account: AccountRecord) => void): void =>
    tx.executeSql(SQL.S3, [], (tx2, rows) => step(tx2, readAccountRow(rows[0]))),
  /** sign-out: the next start chain creates the table again, empty */
  drop: (tx: Tx): void => tx.executeSql(SQL.S6),
};
