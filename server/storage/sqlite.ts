// The store's SQLite file, opened and brought to the schema's last step, and the same file behind the
// asynchronous storage interface (storage.ts): the only module that knows the engine. Values always
// go in bound.

import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { stepAfter, VERSION_TABLE } from './migrations.ts';
import { MissingStore, type AsyncStatement, type SqlParam, type Storage } from './storage.ts';

export interface Statement<Row> {
  get(...params: SqlParam[]): Row | undefined;
  all(...params: SqlParam[]): Row[];
  run(...params: SqlParam[]): { changes: number; lastId: number };
}

export interface Db {
  prepare<Row = never>(sql: string): Statement<Row>;
  /** runs `work` as one write transaction; a throw undoes all of it */
  write<T>(work: () => T): T;
  close(): void;
}

/** Takes every step of the schema the file lacks, each in a transaction of its own. */
function migrateSqlite(db: Database.Database): void {
  db.exec(VERSION_TABLE.sqlite);
  const version = db.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_version');
  const record = db.prepare<[number, number]>('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  for (;;) {
    // each step asks again inside its transaction: another process may have taken it meanwhile
    const done = db
      .transaction(() => {
        const at = version.get()?.v ?? 0;
        const step = stepAfter(at);
        if (step === undefined) return true;
        for (const statement of step.sqlite) db.exec(statement);
        step.backfill?.sqlite?.(db);
        record.run(at + 1, Date.now());
        return false;
      })
      .immediate();
    if (done) return;
  }
}

/** `create: false`: a file that is not there, or holds no store, is refused rather than made one */
export function openDb(path: string, { create = true } = {}): Db {
  if (!create && !existsSync(path)) throw new MissingStore(`No store file at ${path}`);
  if (create && path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { fileMustExist: !create });
  // a store of the releases before schema versions has its goods but no schema_version yet
  const holdsStore = () =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE name IN ('schema_version', 'product')").get() !== undefined;
  if (!create && !holdsStore()) {
    db.close();
    throw new MissingStore(`The file ${path} holds no store`);
  }
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit: a placed order survives a killed process and a power cut
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);

  return {
    prepare<Row>(sql: string): Statement<Row> {
      const st = db.prepare<SqlParam[], Row>(sql);
      return {
        get: (...params) => st.get(...params),
        all: (...params) => st.all(...params),
        run: (...params) => {
          const info = st.run(...params);
          return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
        },
      };
    },
    write: <T>(work: () => T): T => db.transaction(work).immediate(),
    close: () => db.close(),
  };
}

/**
 * The SQLite file behind the asynchronous interface. The engine answers at once; what needs care
 * is a transaction whose work waits between statements: while it is open, statements from other
 * requests wait for it to end instead of running inside it.
 */
export function sqliteStorage(db: Db): Storage {
  const inside = new AsyncLocalStorage<true>();
  let open: Promise<unknown> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const when = async <T>(f: () => T): Promise<T> => {
    while (open !== undefined && inside.getStore() === undefined) await open.catch(() => undefined);
    return f();
  };
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  return {
    engine: 'sqlite',
    prepare<Row>(sql: string): AsyncStatement<Row> {
      const st = db.prepare<Row>(sql);
      return {
        get: (...params) => when(() => st.get(...params)),
        all: (...params) => when(() => st.all(...params)),
        run: (...params) => when(() => st.run(...params).changes),
      };
    },
    write<T>(work: () => Promise<T>): Promise<T> {
      if (inside.getStore() !== undefined) return work();
      const turn = queue.then(async () => {
        while (open !== undefined) await open.catch(() => undefined);
        const running = (async () => {
          begin.run();
          try {
            const result = await inside.run(true, work);
            commit.run();
            return result;
          } catch (err) {
            rollback.run();
            throw err;
          }
        })();
        open = running;
        try {
          return await running;
        } finally {
          open = undefined;
        }
      });
      queue = turn.catch(() => undefined);
      return turn;
    },
    async close() {
      await queue;
      db.close();
    },
  };
}
