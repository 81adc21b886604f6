// The store's file while the engine loads. On a first visit no image is stored, so the database is
// known to be empty; on a later visit the copy saved with the image holds what the start chain
// reads. A stand-in answers the start chain's statements from that knowledge and holds its writes,
// so the start screen's wait begins without the engine. The engine takes the held writes, in order,
// as soon as it arrives, and every statement the stand-in cannot answer waits for that.
import type { DatabaseOpening, SqlFile, SqlRow, SqlValue } from '../platform/types.ts';
import { COLUMNS, isValue, tablesFromCopy, type Known, type Table } from './image-copy.ts';
import { SQL, VERSION, type StoreFile } from './store.ts';

const CREATES: Record<string, Table> = { [SQL.S1]: 'CART', [SQL.S2]: 'ACCOUNT', [SQL.S11]: 'SETTING' };
const READS: Record<string, Table> = { [SQL.S3]: 'ACCOUNT', [SQL.S4]: 'CART', [SQL.S14]: 'SETTING' };
const DROPS: Record<string, Table> = { [SQL.S6]: 'ACCOUNT', [SQL.S10]: 'CART' };
// writes that cannot fail once their table is there
const FILLS: Record<string, Table> = {
  [SQL.S5]: 'ACCOUNT',
  [SQL.S7]: 'CART',
  [SQL.S12]: 'SETTING',
  [SQL.S13]: 'SETTING',
};
const EMPTIES: Record<string, Table> = { [SQL.S8]: 'CART', [SQL.S9]: 'CART' };
/** the columns of integer affinity */
const INTEGER = new Set(['CART.id', 'CART.price', 'CART.quantity', 'ACCOUNT.dateline', 'SETTING.id']);

interface Held {
  sql: string;
  params: readonly SqlValue[];
}

class StandIn implements StoreFile {
  private file: SqlFile | null = null;
  private failed: Error | null = null;
  private readonly arrived: Promise<void>;
  readonly engine: Promise<void>;
  private readonly tables: Map<Table, Known>;
  private readonly held: Held[] = [];
  /** rows and tables changed so far, as the engine would count them */
  private changes = 0;
  /** the state at the open transaction's start, for a rollback */
  private begun: { tables: Map<Table, Known>; held: number; changes: number } | null = null;
  /**
   * whether writes are followed row by row: on a first visit everything is known; the copy is a
   * stored image's, which may yet prove unreadable, so a table written is read from the engine
   */
  private readonly exact: boolean;
  /** the copy answers reads only for the launch's first screen */
  private copyAnswers: boolean;
  /** the launch's first screen has been left */
  private left = false;
  /** lets the engine take over: at once from a copy, on a first visit once it is needed */
  private take: () => void = () => undefined;

  constructor(
    private readonly opening: DatabaseOpening,
    copied: Map<Table, Known> | null,
  ) {
    this.exact = copied === null;
    this.copyAnswers = copied !== null;
    this.tables = copied ?? new Map();
    // On a first visit everything is known until the next screen has started: the engine, whose
    // first statements compile its code (tens of milliseconds on a slow phone), takes over only
    // when a statement or a save needs it or that screen's start is over, and never holds up the
    // start screen's routing or the next screen's start
    const mayTake = this.exact
      ? new Promise<void>((resolve) => {
          this.take = resolve;
        })
      : Promise.resolve();
    this.arrived = Promise.all([opening.file, mayTake]).then(
      ([file]) => {
        // in order, before anything else reaches the engine; a transaction left open stays open
        for (const h of this.held.splice(0)) file.exec(h.sql, h.params);
        this.file = file;
      },
      (err: unknown) => {
        this.failed = err instanceof Error ? err : new Error(String(err));
        throw this.failed;
      },
    );
    // the failure reaches whoever waits for the engine
    this.engine = this.arrived.catch(() => undefined);
  }

  get unavailable(): Error | undefined {
    return this.file ? this.file.unavailable : this.opening.unavailable;
  }

  get lost(): SqlFile['lost'] {
    return this.file ? this.file.lost : this.opening.lost;
  }

  get standingIn(): boolean {
    return this.file === null && this.failed === null;
  }

  launchOver(): void {
    this.copyAnswers = false;
    this.left = true;
    this.opening.proceed?.();
  }

  pending(sql: string): Promise<void> | null {
    if (this.file || this.failed) return null;
    if (this.answerable(sql)) return null;
    this.opening.proceed?.();
    this.take();
    return this.arrived;
  }

  exec(sql: string, params: readonly SqlValue[]): SqlRow[] {
    if (this.file) return this.file.exec(sql, params);
    if (this.failed) throw this.failed;
    if (!this.answerable(sql)) throw new Error('the local store is still opening');
    return this.answer(sql, params);
  }

  async save(): Promise<void> {
    this.opening.proceed?.();
    this.take();
    await this.arrived;
    return this.file?.save();
  }

  private answerable(sql: string): boolean {
    if (sql === 'BEGIN' || sql === 'COMMIT' || sql === 'ROLLBACK' || sql === VERSION) return true;
    if (sql in CREATES || sql in DROPS) return true;
    const read = READS[sql];
    if (read) {
      const known = this.tables.get(read);
      return Array.isArray(known) && (this.exact || this.copyAnswers);
    }
    const written = FILLS[sql] ?? EMPTIES[sql];
    return written !== undefined && this.tables.has(written);
  }

  private answer(sql: string, params: readonly SqlValue[]): SqlRow[] {
    if (sql === VERSION) return [{ c: this.changes, v: 0 }];
    const read = READS[sql];
    if (read) {
      const rows = this.tables.get(read);
      const all = Array.isArray(rows) ? rows.map((r) => ({ ...r })) : [];
      return sql === SQL.S3 ? all.slice(0, 1) : all;
    }
    if (sql === 'BEGIN') {
      this.begun = { tables: this.snapshot(), held: this.held.length, changes: this.changes };
    } else if (sql === 'ROLLBACK' || sql === 'COMMIT') {
      const undone = sql === 'ROLLBACK' ? this.begun : null;
      this.begun = null;
      // the start transaction has ended, the start screen's wait begun: the engine may open the
      // image now without holding up the start
      if (!this.exact) this.opening.proceed?.();
      // the next screen's start is over: the engine takes over once that screen is drawn
      if (this.left) {
        const take = this.take;
        if (this.opening.afterFrame) this.opening.afterFrame(take);
        else take();
      }
      if (undone) {
        // the transaction is undone as a whole: nothing of it, its BEGIN included, is held
        this.tables.clear();
        for (const [t, k] of undone.tables) this.tables.set(t, k);
        this.held.length = undone.held;
        this.changes = undone.changes;
        return [];
      }
    } else {
      this.change(sql, params);
    }
    this.held.push({ sql, params: [...params] });
    return [];
  }

  private snapshot(): Map<Table, Known> {
    return new Map([...this.tables].map(([t, k]) => [t, Array.isArray(k) ? [...k] : k]));
  }

  private change(sql: string, params: readonly SqlValue[]): void {
    const created = CREATES[sql];
    const dropped = DROPS[sql];
    if (created) {
      if (!this.tables.has(created)) {
        this.tables.set(created, []);
        this.changes++;
      }
      return;
    }
    if (dropped) {
      if (this.tables.delete(dropped)) this.changes++;
      return;
    }
    const table = FILLS[sql] ?? EMPTIES[sql];
    const rows = table && this.tables.get(table);
    if (!table || !rows) return;
    const deletes = sql === SQL.S8 || sql === SQL.S9;
    if (rows === 'unknown' || !this.exact) {
      // a delete from a table known to be empty changes nothing; deleting all leaves it known empty
      if (deletes && rows !== 'unknown' && rows.length === 0) return;
      this.tables.set(table, sql === SQL.S9 ? [] : 'unknown');
      this.changes++;
      return;
    }
    const next = written(sql, params, rows);
    // as the engine counts: a delete the rows it removed, any other write one
    this.changes += deletes && next !== 'unknown' ? rows.length - next.length : 1;
    this.tables.set(table, next);
  }
}

/** the rows of a table after a write to it; 'unknown' where the engine would convert a value */
function written(sql: string, params: readonly SqlValue[], rows: SqlRow[]): Known {
  const byId = (a: SqlRow, b: SqlRow): number => Number(a['id']) - Number(b['id']);
  const row = (table: Table, values: readonly SqlValue[]): SqlRow | null => {
    const columns = COLUMNS[table];
    if (values.length !== columns.length) return null;
    const r: SqlRow = {};
    for (const [i, c] of columns.entries()) {
      const v = values[i];
      if (v === undefined || !isValue(v)) return null;
      // a text in a column of integer affinity may become a number: the engine's to say
      if (INTEGER.has(`${table}.${c}`) && typeof v === 'string') return null;
      r[c] = v;
    }
    return r;
  };
  const rowid = (v: SqlValue | undefined): v is number => typeof v === 'number' && Number.isSafeInteger(v);
  switch (sql) {
    case SQL.S5: {
      const r = row('ACCOUNT', params);
      if (!r || typeof r['provider'] !== 'string') return 'unknown';
      return [...rows.filter((x) => x['provider'] !== r['provider']), r];
    }
    case SQL.S7: {
      const r = row('CART', params);
      if (!r || !rowid(r['id'])) return 'unknown';
      return [...rows.filter((x) => x['id'] !== r['id']), r].sort(byId);
    }
    case SQL.S12:
    case SQL.S13: {
      const r = row('SETTING', [sql === SQL.S12 ? 1 : 2, ...params]);
      if (!r) return 'unknown';
      return [...rows.filter((x) => x['id'] !== r['id']), r].sort(byId);
    }
    case SQL.S8:
      return rowid(params[0]) ? rows.filter((x) => x['id'] !== params[0]) : 'unknown';
    case SQL.S9:
      return [];
    default:
      return 'unknown';
  }
}

/**
 * The file the store runs on: a stand-in when no image was stored, or when the copy saved with the
 * image says what the start chain reads; otherwise the engine's file, once it has loaded.
 */
export function storeFile(opening: DatabaseOpening): StoreFile | Promise<StoreFile> {
  if (opening.fresh) return new StandIn(opening, null);
  const copied = opening.copy ? tablesFromCopy(opening.copy) : null;
  if (copied) return new StandIn(opening, copied);
  // an older build's image, or a damaged copy: the start waits for the engine
  opening.proceed?.();
  return opening.file;
}
