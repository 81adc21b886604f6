// What the store's actions ask of a database: statements that answer later, and write
// transactions that run alone among the store's writers. Two engines stand behind it: the
// embedded SQLite file (sqlite.ts) and PostgreSQL (postgres.ts); this module knows
// neither. Statements are written once with "?" for each bound value; where the engines' SQL
// differs, the caller asks `engine`.

export type SqlParam = string | number | null;

export type Engine = 'sqlite' | 'postgres';

export interface AsyncStatement<Row> {
  get(...params: SqlParam[]): Promise<Row | undefined>;
  all(...params: SqlParam[]): Promise<Row[]>;
  /** the number of rows changed */
  run(...params: SqlParam[]): Promise<number>;
}

declare const lockKey: unique symbol;
/** what a writer locks by; made only by the helpers of locks.ts, so no free string stands for one */
export type LockKey = string & { readonly [lockKey]: true };

export interface Storage {
  readonly engine: Engine;
  prepare<Row = never>(sql: string): AsyncStatement<Row>;
  /**
   * Runs `work` as one write transaction; a throw undoes all of it. Writers that name a common
   * key run one at a time, in every process on the database, so a check inside sees every write
   * of that key before it; writers without keys run alone. (The SQLite file runs every writer alone.)
   */
  write<T>(work: () => Promise<T>, keys?: readonly LockKey[]): Promise<T>;
  close(): Promise<void>;
}

/** a command asked for a store that is not there: only the store's own start makes one */
export class MissingStore extends Error {}

/** node's own codes for a peer that cannot be reached or went away */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/**
 * SQLSTATE classes and codes of a server that is gone, going, full or too slow: 08 connection, 57P
 * shut down, 53 resources, 57014 a statement over its time-out, 25P03 a transaction left idle too long
 */
const SERVER_GONE = /^(?:08|57P0[1-3]|53300|57014|25P03)/;
/**
 * what pg says of a connection that ended, could not be made in time (the pool's wait, or the
 * connection's own time-out), or gave no answer in time
 */
const CONNECTION_TEXTS =
  /^(?:Connection terminated|timeout exceeded when trying to connect|timeout expired$|Client has encountered a connection error|Query read timeout)/;
/**
 * SQLite's own: the file locked beyond the busy time-out, a full disk, a failing one, one that
 * cannot be written (a file system mounted read-only) or one whose content is broken
 */
const SQLITE_GONE = /^SQLITE_(?:BUSY|FULL|IOERR|CANTOPEN|READONLY|CORRUPT|NOTADB)/;

/**
 * Whether a failed statement failed because the database cannot answer now (rather than because
 * of the statement): the store tells the shopper to try again later, and comes back by itself.
 */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_GONE.test(code) || SQLITE_GONE.test(code)))
    return true;
  if (err instanceof AggregateError) return err.errors.some(isUnavailable);
  return CONNECTION_TEXTS.test(err.message);
}

/**
 * Tells of requests refused because the database cannot answer: one line a second at most, with
 * how many were refused since the line before, where every request would write one.
 */
export function refusedLog(): (err: Error) => void {
  let refused = 0;
  let toldAt = -Infinity;
  return (err) => {
    refused += 1;
    if (performance.now() - toldAt < 1_000) return;
    console.error(`the database cannot answer (${err.message}): ${refused} request(s) refused`);
    toldAt = performance.now();
    refused = 0;
  };
}

/** what a PostgreSQL backfill may ask of its connection (a pg client inside the step's transaction) */
export interface PgQuery {
  query(text: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}
