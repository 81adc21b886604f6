// `npm run store:backup -- [--env-file FILE] COPY`: a consistent copy of the store, taken while it
// serves. The SQLite file (STORE_DB) through SQLite's online backup: copying the file itself is
// unsafe, since the newest writes may still be in its write-ahead log. A PostgreSQL store
// (DATABASE_URL) through `pg_dump -Fc`, its password handed over in pg_dump's environment, never on
// its command line, where every user's process list would show it. The copy is written beside COPY
// and takes its name only once complete and checked, so a COPY that exists is always a whole backup.

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { commandSettings, missingStoreLine, stop } from './command-store.ts';
import { pgEnvironment } from './pg-env.ts';

const { args, env, settings } = commandSettings(process.argv.slice(2));
const [target, ...more] = args;
if (target === undefined || target === '' || more.length > 0)
  stop('Usage: npm run store:backup -- [--env-file FILE] COPY (the copy to write; the store may keep serving)');
const part = `${target}.part`;

/** a program's end, with what it said on stderr */
function run(file: string, argv: string[], extra: NodeJS.ProcessEnv): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(file, argv, { env: { ...process.env, ...extra }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('error', (err: NodeJS.ErrnoException) => resolve({ code: -1, stderr: err.code ?? String(err) }));
    // one line, as every refusal of the command is
    child.once('close', (code) => resolve({ code: code ?? -1, stderr: stderr.trim().replace(/\s*\n\s*/g, '; ') }));
  });
}

async function postgresCopy(url: string): Promise<string> {
  const pgEnv = pgEnvironment(url);
  const dumped = await run('pg_dump', ['--format=custom', '--no-password', `--file=${part}`], pgEnv);
  if (dumped.stderr === 'ENOENT') throw new Error('pg_dump is not installed (apt-get install postgresql-client)');
  if (dumped.code !== 0) throw new Error(`pg_dump: ${dumped.stderr}`);
  // the archive's table of contents reads back whole, or it is no backup
  const listed = await run('pg_restore', ['--list', part], {});
  if (listed.code !== 0) throw new Error(`the copy fails its check: ${listed.stderr}`);
  return `PostgreSQL database ${pgEnv.PGDATABASE ?? ''} backed up to ${target}`;
}

async function sqliteCopy(source: string): Promise<string> {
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
    return `Store ${source} backed up to ${target} (${totalPages} pages)`;
  } finally {
    db.close();
  }
}

const url = settings.DATABASE_URL;
if (url === undefined && !existsSync(settings.STORE_DB)) stop(missingStoreLine(settings, env));
rmSync(part, { force: true });
try {
  const what = url === undefined ? await sqliteCopy(settings.STORE_DB) : await postgresCopy(url);
  renameSync(part, target);
  console.log(what);
} catch (err) {
  rmSync(part, { force: true });
  stop(`The backup failed: ${err instanceof Error ? err.message : String(err)}`);
}
