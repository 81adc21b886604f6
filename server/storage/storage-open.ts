// Which engine a store runs on: PostgreSQL when given a postgres:// address, else the SQLite file.

import { openDb, sqliteStorage } from './sqlite.ts';
import type { Storage } from './storage.ts';

/** `create: false` (every command but the store's start) refuses a store that is not there: MissingStore */
export async function openStorage(
  databaseUrl: string | undefined,
  sqlitePath: string,
  options: { create?: boolean } = {},
): Promise<Storage> {
  if (databaseUrl !== undefined && databaseUrl !== '') {
    if (!/^postgres(?:ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    // loaded only when asked for: a store on the SQLite file never loads the PostgreSQL client
    const { postgresStorage } = await import('./postgres.ts');
    return postgresStorage(databaseUrl, options);
  }
  return sqliteStorage(openDb(sqlitePath, options));
}
