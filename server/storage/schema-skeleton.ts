// The look-alike check's table: each account's confusable skeleton, so a registration finds an
// account whose address reads the same through an index instead of reading every address.
// One step of the store's schema (migrations.ts): the table, then the backfill for the accounts the
// store already held.

import type Database from 'better-sqlite3';
import { emailSkeleton } from './email-key.ts';
import type { PgQuery } from './storage.ts';

export const sqliteSkeletonSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS account_skeleton (
    account_id INTEGER PRIMARY KEY REFERENCES account (id),
    skeleton TEXT NOT NULL
  )`,
  // not unique: accounts registered before the check may share one
  'CREATE INDEX IF NOT EXISTS account_skeleton_lookup ON account_skeleton (skeleton)',
];

export const postgresSkeletonSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS account_skeleton (
    account_id BIGINT PRIMARY KEY REFERENCES account (id),
    skeleton TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS account_skeleton_lookup ON account_skeleton (skeleton)',
];

const MISSING = `SELECT a.id, a.email FROM account a
  LEFT JOIN account_skeleton s ON s.account_id = a.id WHERE s.account_id IS NULL`;
export const INSERT_SKELETON = 'INSERT INTO account_skeleton (account_id, skeleton) VALUES (?, ?)';

/** inside the step's transaction */
export function backfillSkeletonsSqlite(db: Database.Database): void {
  const insert = db.prepare<[number, string]>(INSERT_SKELETON);
  for (const { id, email } of db.prepare<[], { id: number; email: string }>(MISSING).all())
    insert.run(id, emailSkeleton(email));
}

/** inside the step's transaction */
export async function backfillSkeletonsPostgres(client: PgQuery): Promise<void> {
  const { rows } = await client.query(MISSING);
  for (const { id, email } of rows as { id: number; email: string }[])
    await client.query('INSERT INTO account_skeleton (account_id, skeleton) VALUES ($1, $2)', [
      id,
      emailSkeleton(email),
    ]);
}
