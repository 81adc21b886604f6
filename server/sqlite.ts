// The store's SQLite file (db.ts) behind the asynchronous storage interface (storage.ts).

import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from './db.ts';
import type { AsyncStatement, Storage } from './storage.ts';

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
