// `npm run store:backup -- FILE`: a consistent copy of the store's SQLite file (STORE_DB), taken
// while the store serves, through SQLite's online backup; copying the file itself is unsafe, since
// the newest writes may still be in its write-ahead log. The copy is written beside FILE and takes
// its name only once complete and checked, so a FILE that exists is always a whole backup.

import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { BadSetting, readSettings } from '../settings.ts';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const target = process.argv[2];
if (target === undefined || target === '' || process.argv.length > 3)
  stop('Usage: npm run store:backup -- FILE (the copy to write; the store may keep serving)');

let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof BadSetting)) throw err;
  stop(err.message);
}
if (settings.DATABASE_URL !== undefined)
  stop('The store is on PostgreSQL (DATABASE_URL): back it up with pg_dump (README.md, Backups)');
const source = settings.STORE_DB;
if (!existsSync(source)) stop(`No store file at ${source} (STORE_DB)`);

const part = `${target}.part`;
rmSync(part, { force: true });
const db = new Database(source, { fileMustExist: true, readonly: true });
try {
  // the rest in one step once begun: in steps, every write of the store meanwhile would start it over
  const { totalPages } = await db.backup(part, { progress: () => 0x7fffffff });
  const copy = new Database(part);
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy fails its check: ${String(check)}`);
    // one file on its own: a reader needs no write-ahead log beside it
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  renameSync(part, target);
  console.log(`Store ${source} backed up to ${target} (${totalPages} pages)`);
} catch (err) {
  rmSync(part, { force: true });
  stop(`The backup failed: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  db.close();
}
