// The local store: one SQLite database, transactions run one at a time in the order queued.
// Result steps run on the event loop while their transaction is open; a failing statement undoes
// its whole transaction. The queue belongs to the app, not to a screen, so writes outlive screens.
import type { SqlFile, SqlRow, SqlValue } from '../platform/types.ts';

/** The file the store runs on; a stand-in for the engine also says when the engine is there. */
export interface StoreFile extends SqlFile {
  /** settles once the engine has taken over; never rejects */
  readonly engine?: Promise<void>;
  /** the launch's first screen has been left: what the stand-in told it from a copy stays with it */
  launchOver?(): void;
  /** true while the engine has not arrived: a save would only wait for it */
  readonly standingIn?: boolean;
}

type ResultStep = (tx: Tx, rows: SqlRow[]) => void;

export interface Tx {
  executeSql(sql: string, args?: readonly SqlValue[], onResult?: ResultStep): void;
}

/** What a screen hands the store so that its result steps die with it. */
export interface StepOwner {
  /** runs `fn` on the event loop if the owner still lives, reporting failures as uncaught */
  runStep(fn: () => void, done: () => void): void;
  /** runs `fn` at once if the owner still lives, reporting failures as uncaught */
  runNow?(fn: () => void): void;
}

interface Statement {
  sql: string;
  args: readonly SqlValue[];
  onResult: ResultStep | undefined;
}
interface Queued {
  body: (tx: Tx) => void;
  onError: (err: Error) => void;
  owner: StepOwner;
  /** told once the transaction has ended: committed and saved (or its save failure reported), or undone */
  settled: (() => void) | undefined;
}
/** a save of the image alone, queued behind the transactions before it */
interface QueuedSave {
  save: () => void;
  /** a save of changes already made, whose failure puts them at risk */
  afterWrite?: boolean;
}

/**
 * Told when a save of the image failed (or the image cannot be kept at all): the data lives only in
 * memory until a later save succeeds. `afterWrite` is true when a change just committed is at risk.
 */
type SaveFailed = (err: Error, afterWrite: boolean) => void;

// what a transaction changed: rows written (total_changes) and tables created or dropped (schema_version)
export const VERSION = 'SELECT total_changes() AS c, (SELECT schema_version FROM pragma_schema_version) AS v';

export class Store {
  private readonly queue: (Queued | QueuedSave)[] = [];
  private running = false;
  /** the saved image lags the data in memory */
  private unsaved = false;
  private closed = false;
  /** whose transactions run first: the launch's first screen */
  private launcher: StepOwner | null = null;
  onSaveFailed: SaveFailed | null = null;

  constructor(
    private readonly file: StoreFile,
    private readonly post: (task: () => void) => void,
  ) {}

  /** settles once the engine runs the store's statements (at once when it always has) */
  get engine(): Promise<void> {
    return this.file.engine ?? Promise.resolve();
  }

  /** the stored data that could not be used, kept aside, when the store started afresh */
  get lost(): 'unreadable' | 'newer' | null {
    return this.file.lost ?? null;
  }

  /** why the image cannot be kept, when the store lives in memory only */
  get memoryOnly(): Error | null {
    return this.file.unavailable ?? null;
  }

  /**
   * Queues a transaction. `settled`, when given, runs once it has ended: after its changes are on
   * disk (or the failure to save them has been reported), or after it was undone; only while
   * `owner` lives. What a shopper is told about a write waits for it, so nothing shown is lost.
   */
  transaction(body: (tx: Tx) => void, onError: (err: Error) => void, owner: StepOwner, settled?: () => void): void {
    if (this.closed) {
      this.post(() => onError(new Error('the local store was handed over to another tab')));
      return;
    }
    this.enqueue({ body, onError, owner, settled });
  }

  /** Tries once more to save changes that a failed save left in memory only (the page is being hidden). */
  flush(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => this.enqueue({ save: () => resolve() }));
  }

  /**
   * Finishes every transaction queued so far, saves what is unsaved, and takes no more work:
   * another tab opens the image next. Resolves once nothing of this store is left to write.
   */
  close(): Promise<void> {
    const done = this.flush();
    this.closed = true;
    return done;
  }

  private enqueue(item: Queued | QueuedSave): void {
    this.queue.push(item);
    if (!this.running) {
      this.running = true;
      // the body runs once the queuing handler has finished, so writes carry the values it left;
      // as a microtask, not a posted task, which the browser would run only after the next frame
      void Promise.resolve().then(() => this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      if ('save' in next) {
        if (this.unsaved) await this.persist(next.afterWrite === true);
        next.save();
      } else {
        await this.run(next);
      }
    }
    this.running = false;
  }

  private version(): string {
    const row = this.file.exec(VERSION, [])[0];
    return `${String(row?.['c'])}/${String(row?.['v'])}`;
  }

  private async run(item: Queued): Promise<void> {
    const committed = await this.runTransaction(item, item.settled !== undefined);
    const { settled, owner } = item;
    if (!settled) return;
    // at once once the write is on disk: the shopper sees the change in the same turn; an undone
    // transaction's step comes after its error step
    if (committed && owner.runNow) owner.runNow(settled);
    else await new Promise<void>((resolve) => owner.runStep(settled, resolve));
  }

  /** `told`: the shopper is told once the change is on disk, so its save is waited for */
  private async runTransaction({ body, onError, owner }: Queued, told: boolean): Promise<boolean> {
    this.launcher ??= owner;
    if (owner !== this.launcher) this.file.launchOver?.();
    const statements: Statement[] = [];
    const tx: Tx = {
      executeSql: (sql, args = [], onResult) => {
        statements.push({ sql, args: [...args], onResult });
      },
    };
    let before: string;
    try {
      before = this.version();
      this.file.exec('BEGIN', []);
      body(tx);
      for (let s = statements.shift(); s; s = statements.shift()) {
        // a first visit's stand-in answers the start chain itself; other statements wait for the engine
        const opening = this.file.pending?.(s.sql);
        if (opening) await opening;
        const rows = this.file.exec(s.sql, s.args);
        const step = s.onResult;
        if (step) await new Promise<void>((resolve) => owner.runStep(() => step(tx, rows), resolve));
      }
      this.file.exec('COMMIT', []);
    } catch (e) {
      try {
        this.file.exec('ROLLBACK', []);
      } catch {
        /* no transaction left to undo */
      }
      const err = e instanceof Error ? e : new Error(String(e));
      this.post(() => onError(err));
      return false;
    }
    // only a transaction that changed rows or tables is saved ("create if missing" on every screen
    // changes nothing); it is saved before the next transaction starts, so a closed tab loses nothing
    if (this.version() !== before) {
      this.unsaved = true;
      // on a stand-in the change is held until the engine arrives, and so is its save: the
      // transactions after it need not wait for that, unless the shopper is told of this one
      if (this.file.standingIn && !told) this.saveOnEngine();
      else await this.persist(true);
    }
    return true;
  }

  private savingOnEngine = false;
  private saveOnEngine(): void {
    if (this.savingOnEngine) return;
    this.savingOnEngine = true;
    // a task of its own: the engine's arrival is long enough on a slow phone without the save
    void this.engine.then(() =>
      this.post(() => {
        this.savingOnEngine = false;
        if (!this.closed) this.enqueue({ save: () => undefined, afterWrite: true });
      }),
    );
  }

  private async persist(afterWrite: boolean): Promise<void> {
    const unavailable = this.memoryOnly;
    try {
      // an image that could not be read is never saved: it would overwrite the stored one
      if (unavailable) throw unavailable;
      await this.file.save();
      this.unsaved = false;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      const report = this.onSaveFailed;
      if (report) this.post(() => report(err, afterWrite));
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
