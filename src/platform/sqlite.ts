// The only module that knows the SQLite engine (SQLite compiled to WebAssembly).
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlFile, SqlRow, SqlValue } from './types.ts';

/** Where the database image is kept between runs. */
export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, image: Uint8Array): Promise<void>;
}

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(wasmUrl?: string): Promise<SqlJsStatic> {
  engine ??= initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
  return engine;
}

class EngineFile implements SqlFile {
  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly images: ImageStore,
  ) {}

  exec(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  save(): Promise<void> {
    return this.images.save(this.name, this.db.export());
  }
}

export async function openSqlFile(name: string, images: ImageStore, wasmUrl?: string): Promise<SqlFile> {
  const [SQL, image] = await Promise.all([loadEngine(wasmUrl), images.load(name)]);
  return new EngineFile(new SQL.Database(image ?? undefined), name, images);
}
