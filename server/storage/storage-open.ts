// Which engine a store runs on: PostgreSQL when given a postgres:// address, else the SQLite file.

import { openDb, sqliteStorage } from './sqlite.ts';
import type { Storage } from './storage.ts';

export async function openStorage(databaseUrl: string | undefined, sqlitePath: string): Promise<Storage> {
  if (databaseUrl !== undefined && databaseUrl !== '') {
    if (!/^postgres(?:ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    // loaded only when asked for: a store on the SQLite file never loads the PostgreSQL client
    const { postgresStorage } = await import('./postgres.ts');
    return postgresStorage(databaseUrl);
  }
  return sqliteStorage(openDb(sqlitePath));
}
