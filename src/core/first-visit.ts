// On a first visit no image is stored, so the database is known to be empty before its engine has
// loaded: a stand-in answers the start chain's statements from that knowledge and holds its writes,
// so the start screen's wait begins without the engine. The engine takes the held writes, in order,
// as soon as it arrives, and every statement the stand-in cannot answer waits for that.
import type { DatabaseOpening, SqlFile, SqlRow, SqlValue } from '../platform/types.ts';
import { SQL, VERSION } from './store.ts';

type Table = 'CART' | 'ACCOUNT' | 'SETTING';
/** what the stand-in knows of a table: there and empty, or there with rows it does not hold */
type Known = 'empty' | 'rows';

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

interface Held {
  sql: string;
  params: readonly SqlValue[];
}

class StandIn implements SqlFile {
  private engine: SqlFile | null = null;
  private failed: Error | null = null;
  private readonly arrived: Promise<void>;
  private readonly tables = new Map<Table, Known>();
  private readonly held: Held[] = [];
  /** rows and tables changed so far, as the engine would count them */
  private changes = 0;
  /** the state at the open transaction's start, for a rollback */
  private begun: { tables: Map<Table, Known>; held: number; changes: number } | null = null;

  constructor(
    file: Promise<SqlFile>,
    readonly unavailable: Error | undefined,
    readonly lost: SqlFile['lost'],
  ) {
    this.arrived = file.then(
      (engine) => {
        // in order, before anything else reaches the engine; a transaction left open stays open
        for (const h of this.held.splice(0)) engine.exec(h.sql, h.params);
        this.engine = engine;
      },
      (err: unknown) => {
        this.failed = err instanceof Error ? err : new Error(String(err));
        throw this.failed;
      },
    );
    // the failure reaches whoever waits for the engine
    this.arrived.catch(() => undefined);
  }

  pending(sql: string): Promise<void> | null {
    if (this.engine || this.failed) return null;
    return this.answerable(sql) ? null : this.arrived;
  }

  exec(sql: string, params: readonly SqlValue[]): SqlRow[] {
    if (this.engine) return this.engine.exec(sql, params);
    if (this.failed) throw this.failed;
    if (!this.answerable(sql)) throw new Error('the local store is still opening');
    return this.answer(sql, params);
  }

  async save(): Promise<void> {
    await this.arrived;
    return this.engine?.save();
  }

  private answerable(sql: string): boolean {
    if (sql === 'BEGIN' || sql === 'COMMIT' || sql === 'ROLLBACK' || sql === VERSION) return true;
    if (sql in CREATES) return true;
    const table = READS[sql] ?? FILLS[sql] ?? EMPTIES[sql];
    if (table) return READS[sql] ? this.tables.get(table) === 'empty' : this.tables.has(table);
    return sql in DROPS;
  }

  private answer(sql: string, params: readonly SqlValue[]): SqlRow[] {
    if (sql === VERSION) return [{ c: this.changes, v: 0 }];
    if (sql in READS) return [];
    if (sql === 'BEGIN') {
      this.begun = { tables: new Map(this.tables), held: this.held.length, changes: this.changes };
    } else if (sql === 'ROLLBACK') {
      if (this.begun) {
        this.tables.clear();
        for (const [t, k] of this.begun.tables) this.tables.set(t, k);
        this.held.length = this.begun.held;
        this.changes = this.begun.changes;
        this.begun = null;
      }
      return [];
    } else if (sql === 'COMMIT') {
      this.begun = null;
    } else {
      this.change(sql);
    }
    this.held.push({ sql, params: [...params] });
    return [];
  }

  private change(sql: string): void {
    const created = CREATES[sql];
    const dropped = DROPS[sql];
    const filled = FILLS[sql];
    if (created && !this.tables.has(created)) {
      this.tables.set(created, 'empty');
      this.changes++;
    } else if (dropped && this.tables.delete(dropped)) {
      this.changes++;
    } else if (filled) {
      this.tables.set(filled, 'rows');
      this.changes++;
    } else if (sql in EMPTIES && this.tables.get('CART') === 'rows') {
      // one row or all: either way the store must save; only all leaves the table known empty
      if (sql === SQL.S9) this.tables.set('CART', 'empty');
      this.changes++;
    }
    // a delete from a table known to be empty changes nothing
  }
}

/**
 * The file the store runs on: a stand-in when no image was stored, so the start chain need not wait
 * for the engine; otherwise the engine's file, once it has loaded.
 */
export function storeFile(opening: DatabaseOpening): SqlFile | Promise<SqlFile> {
  return opening.fresh ? new StandIn(opening.file, opening.unavailable, opening.lost) : opening.file;
}
