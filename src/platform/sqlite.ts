// The only module that knows the SQLite engine (SQLite compiled to WebAssembly).
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlFile, SqlRow, SqlValue } from './types.ts';

/** Where the database image is kept between runs. */
export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, image: Uint8Array): Promise<void>;
  /** keeps `image`, which could not be opened, under a key of its own beside `name`; deletes nothing */
  keepAside?(name: string, image: Uint8Array): Promise<void>;
  /**
   * after `load`: the stored database belongs to a newer version of the app and was left as it
   * is; this one keeps its data beside it
   */
  readonly leftForNewer?: boolean;
}

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(wasmUrl?: string): Promise<SqlJsStatic> {
  engine ??= wasmUrl ? streamedEngine(wasmUrl) : initSqlJs();
  return engine;
}

/**
 * The engine with its wasm compiled while it downloads. The request is the one the page's
 * preload hint made (same address, same-origin credentials), so the download began before this
 * script arrived.
 */
function streamedEngine(wasmUrl: string): Promise<SqlJsStatic> {
  const request = (): Promise<Response> => fetch(wasmUrl, { credentials: 'same-origin' });
  const compiled = WebAssembly.compileStreaming(request())
    // a server that does not label it application/wasm: compile the whole file instead
    .catch(() =>
      request()
        .then((r) => r.arrayBuffer())
        .then((bytes) => WebAssembly.compile(bytes)),
    );
  return new Promise((resolve, reject) => {
    initSqlJs({
      locateFile: () => wasmUrl,
      instantiateWasm(imports, done) {
        compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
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
