// The local store: one SQLite database, transactions run one at a time in the order queued.
// Result steps run on the event loop while their transaction is open; a failing statement undoes
// its whole transaction. The queue belongs to the app, not to a screen, so writes outlive screens.
import type { SqlFile, SqlRow, SqlValue } from '../platform/types.ts';

export type ResultStep = (tx: Tx, rows: SqlRow[]) => void;

export interface Tx {
  executeSql(sql: string, args?: readonly SqlValue[], onResult?: ResultStep): void;
}

/** What a screen hands the store so that its result steps die with it. */
export interface StepOwner {
  /** runs `fn` on the event loop if the owner still lives, reporting failures as uncaught */
  runStep(fn: () => void, done: () => void): void;
}

interface Statement { sql: string; args: readonly SqlValue[]; onResult: ResultStep | undefined }
interface Queued { body: (tx: Tx) => void; onError: (err: Error) => void; owner: StepOwner }

export class Store {
  private readonly queue: Queued[] = [];
  private running = false;

  constructor(
    private readonly file: SqlFile,
    private readonly post: (task: () => void) => void,
  ) {}

  transaction(body: (tx: Tx) => void, onError: (err: Error) => void, owner: StepOwner): void {
    this.queue.push({ body, onError, owner });
    if (!this.running) {
      this.running = true;
      // the body runs after the queuing handler has finished, so writes carry the values it left
      this.post(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      await this.run(next);
    }
    this.running = false;
  }

  private async run({ body, onError, owner }: Queued): Promise<void> {
    const statements: Statement[] = [];
    const tx: Tx = {
      executeSql: (sql, args = [], onResult) => { statements.push({ sql, args: [...args], onResult }); },
    };
    let wrote = false;
    try {
      this.file.exec('BEGIN', []);
      body(tx);
      for (let s = statements.shift(); s; s = statements.shift()) {
        const rows = this.file.exec(s.sql, s.args);
        if (!/^\s*SELECT\b/i.test(s.sql)) wrote = true;
        const step = s.onResult;
        if (step) await new Promise<void>((resolve) => owner.runStep(() => step(tx, rows), resolve));
      }
      this.file.exec('COMMIT', []);
    } catch (e) {
      try { this.file.exec('ROLLBACK', []); } catch { /* no transaction left to undo */ }
      const err = e instanceof Error ? e : new Error(String(e));
      this.post(() => onError(err));
      return;
    }
    // saved before the next transaction starts, so a closed tab never loses a committed write
    if (wrote) {
      try {
        await this.file.save();
      } catch (e) {
        this.post(() => onError(e instanceof Error ? e : new Error(String(e))));
      }
    }
  }
}

// The app's statements; every value is bound, never written into the text.
export const SQL = {
  S1: 'CREATE TABLE IF NOT EXISTS CART (id INTEGER PRIMARY KEY ASC, name, image, price INTEGER, quantity INTEGER)',
  S2: 'CREATE TABLE IF NOT EXISTS ACCOUNT (provider PRIMARY KEY ASC, accountid, userid, name, email, accesstoken, accesstokensecret, dateline INTEGER KEY)',
  S3: 'SELECT * FROM ACCOUNT LIMIT 1',
  S4: 'SELECT * FROM CART',
  S5: 'INSERT OR REPLACE INTO ACCOUNT (provider, accountid, userid, name, email, accesstoken, accesstokensecret, dateline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  S6: 'DROP TABLE IF EXISTS ACCOUNT',
  S7: 'INSERT OR REPLACE INTO CART (id, name, image, price, quantity) VALUES (?, ?, ?, ?, ?)',
  S8: 'DELETE FROM CART WHERE id = ?',
  S9: 'DELETE FROM CART',
  S10: 'DROP TABLE IF EXISTS CART',
  S11: 'CREATE TABLE IF NOT EXISTS SETTING (id INTEGER PRIMARY KEY ASC, name, value)',
  S12: 'INSERT OR REPLACE INTO SETTING (id, name, value) VALUES (1, ?, ?)',
  S13: 'INSERT OR REPLACE INTO SETTING (id, name, value) VALUES (2, ?, ?)',
  S14: 'SELECT * FROM SETTING',
} as const;

export const DATABASE = { name: 'Databases', version: '1.0', displayName: 'Lavrenta', size: 2 * 1024 * 1024 } as const;

/** The first setting of that name, or undefined. */
export function findSetting(rows: readonly SqlRow[], name: string): SqlValue | undefined {
  return rows.find((r) => r['name'] === name)?.['value'];
}
