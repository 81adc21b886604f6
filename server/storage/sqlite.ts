// The store's SQLite file, opened and brought to the schema's last step, and the same file behind the
// asynchronous storage interface (storage.ts): the only module that knows the engine. Values always
// go in bound.

import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { stepAfter, VERSION_TABLE } from './migrations.ts';
import { MissingStore, type AsyncStatement, type SqlParam, type Storage } from './storage.ts';

interface Statement<Row> {
  get(...params: SqlParam[]): Row | undefined;
  all(...params: SqlParam[]): Row[];
  run(...params: SqlParam[]): { changes: number; lastId: number };
}

export interface Db {
  prepare<Row = never>(sql: string): Statement<Row>;
  /** runs `work` as one write transaction; a throw undoes all of it */
  write<T>(work: () => T): T;
  /** whether a transaction is open on the connection: SQLite ends one itself on a full disk */
  readonly inTransaction: boolean;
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

/** how long a writer waits for another process's write to end before the database counts as away */
const BUSY_WAIT_MS = 5_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isBusy = (err: unknown) => /^SQLITE_BUSY/.test(String((err as { code?: unknown } | null)?.code));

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
  // the start may wait for another process's step of the schema; the store's own writers wait
  // without holding up the process (sqliteStorage)
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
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
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
  };
}

/**
 * Runs `f` outside this process's transactions (`open()`: the one running, if any), once no other
 * process holds the file's write lock: between tries it waits on the event loop, where SQLite's
 * own busy wait would hold up every request of the process.
 */
async function whenFree<T>(f: () => T, open: () => Promise<unknown> | undefined): Promise<T> {
  const until = performance.now() + BUSY_WAIT_MS;
  for (let wait = 1; ; wait = Math.min(wait * 2, 25)) {
    for (let running = open(); running !== undefined; running = open()) await running.catch(() => undefined);
    try {
      return f();
    } catch (err) {
      if (!isBusy(err) || performance.now() + wait > until) throw err;
    }
    await sleep(wait);
  }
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

  const free = <T>(f: () => T): Promise<T> => whenFree(f, () => open);
  const when = async <T>(f: () => T): Promise<T> => (inside.getStore() === undefined ? free(f) : f());
  db.prepare('PRAGMA busy_timeout = 0').get();
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  /** undoes what is left of a failed transaction; its own failure never hides the first one */
  const undo = () => {
    // a full disk or an I/O error ends the transaction in SQLite itself
    if (!db.inTransaction) return;
    try {
      rollback.run();
    } catch {
      // still open: the next writer undoes it before it begins
    }
  };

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
        let ended!: () => void;
        const running = new Promise<void>((resolve) => (ended = resolve));
        try {
          // the other requests of this process go on while another process holds the file
          await free(() => {
            if (db.inTransaction) rollback.run();
            begin.run();
            // at once, before any other statement of this process can run inside the transaction
            open = running;
          });
          const result = await inside.run(true, work);
          commit.run();
          return result;
        } catch (err) {
          undo();
          throw err;
        } finally {
          open = undefined;
          ended();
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
