// The only module that knows the SQLite engine (SQLite compiled to WebAssembly).
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlFile, SqlRow, SqlValue } from './types.ts';

/** Where the database image is kept between runs. */
export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>;
  /** the image and what was saved with it, read together */
  loadWithCopy?(name: string): Promise<{ image: Uint8Array | null; copy: unknown }>;
  /** replaces the image, and `copy` with it in the same write when given */
  save(name: string, image: Uint8Array, copy?: ImageCopy): Promise<void>;
  /** keeps `image`, which could not be opened, under a key of its own beside `name`; deletes nothing */
  keepAside?(name: string, image: Uint8Array): Promise<void>;
  /**
   * after `load`: the stored database belongs to a newer version of the app and was left as it
   * is; this one keeps its data beside it
   */
  readonly leftForNewer?: boolean;
  /** after `load`: what was stored was not an image; it was kept aside, and no image was read */
  readonly notAnImage?: boolean;
}

/**
 * The answers of a few reads, saved beside the image in the same write, with the image's fingerprint:
 * a copy whose fingerprint is not the image's (saved by a build that writes none) is not used.
 */
export interface ImageCopy {
  readonly of: string;
  readonly answers: readonly (SqlRow[] | null)[];
}

/** FNV-1a over the image, with its length: cheap enough to run on every save and launch */
export function fingerprint(image: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < image.length; i++) {
    h ^= image[i] ?? 0;
    h = Math.imul(h, 0x01000193);
  }
  return `${image.length}:${(h >>> 0).toString(16)}`;
}

/** the answers saved with `image`, when the copy was made from it; null otherwise */
export function copyOf(image: Uint8Array | null, copy: unknown): readonly unknown[] | null {
  if (!image || !copy || typeof copy !== 'object') return null;
  const { of, answers } = copy as Partial<Record<keyof ImageCopy, unknown>>;
  return of === fingerprint(image) && Array.isArray(answers) ? answers : null;
}

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Starts loading the engine (once), when `after` settles: its script wrapper comes in a download of
 * its own, so the start screen's script does not carry it, and its wasm is compiled while it
 * downloads.
 */
export function loadEngine(wasmUrl?: string, after: Promise<void> = Promise.resolve()): Promise<SqlJsStatic> {
  if (engine) return engine;
  const loading = after.then(() => {
    if (!wasmUrl) return import('sql.js').then(({ default: initSqlJs }) => initSqlJs());
    // the wasm and the wrapper download side by side
    const compiled = compileWasm(wasmUrl);
    const started = startWrapper(wasmUrl);
    return compiled.then(async (module) => {
      const { asked, ready } = await started;
      const { imports, done } = await asked;
      done(await WebAssembly.instantiate(module, imports));
      return ready;
    });
  });
  // a failed load is not kept: the next opening tries again
  loading.catch(() => {
    if (engine === loading) engine = null;
  });
  engine = loading;
  return loading;
}

type Init = (typeof import('sql.js'))['default'];

/** The engine's wasm, compiled while it downloads. */
function compileWasm(wasmUrl: string): Promise<WebAssembly.Module> {
  const request = (): Promise<Response> => fetch(wasmUrl, { credentials: 'same-origin' });
  const compiled = WebAssembly.compileStreaming(request())
    // a server that does not label it application/wasm: compile the whole file instead
    .catch(() =>
      request()
        .then((r) => r.arrayBuffer())
        .then((bytes) => WebAssembly.compile(bytes)),
    );
  // a failure is told to the engine's loader, not left unhandled here
  compiled.catch(() => undefined);
  return compiled;
}

interface Wrapper {
  /** the wrapper's request for its wasm instance, with what to instantiate it with */
  asked: Promise<{ imports: WebAssembly.Imports; done: (instance: WebAssembly.Instance) => void }>;
  /** the engine, once the wrapper has its instance */
  ready: Promise<SqlJsStatic>;
}

let wrapper: Promise<Wrapper> | null = null;

/**
 * Starts the engine's script wrapper, once per page: sql.js keeps its first start for good, so a
 * wasm that failed to download or compile must not reach it. Its request for an instance waits
 * until an attempt has compiled the wasm; each attempt downloads and compiles it afresh.
 */
function startWrapper(wasmUrl: string): Promise<Wrapper> {
  if (wrapper) return wrapper;
  const starting = import('sql.js').then(({ default: initSqlJs }: { default: Init }) => {
    let ask!: (request: Awaited<Wrapper['asked']>) => void;
    const asked = new Promise<Awaited<Wrapper['asked']>>((resolve) => {
      ask = resolve;
    });
    const ready = initSqlJs({
      locateFile: () => wasmUrl,
      instantiateWasm(imports, done) {
        ask({ imports, done });
        return {};
      },
    });
    // told to the attempt that gave it its instance
    ready.catch(() => undefined);
    return { asked, ready };
  });
  // a wrapper that did not download is asked for again by the next attempt
  starting.catch(() => {
    if (wrapper === starting) wrapper = null;
  });
  wrapper = starting;
  return starting;
}

class EngineFile implements SqlFile {
  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly images: ImageStore,
    /** reads whose answers are saved with every image; a failing one is saved as null */
    private readonly copied: readonly string[],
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
    const image = this.db.export();
    if (this.copied.length === 0) return this.images.save(this.name, image);
    const answers = this.copied.map((sql) => {
      try {
        return this.exec(sql, []);
      } catch {
        return null;
      }
    });
    return this.images.save(this.name, image, { of: fingerprint(image), answers });
  }
}

/** The database over `image` (empty when null), once the engine has loaded. */
export async function sqlFileFrom(
  name: string,
  image: Uint8Array | null,
  images: ImageStore,
  wasmUrl?: string,
  after?: Promise<void>,
  copied: readonly string[] = [],
): Promise<SqlFile> {
  const SQL = await loadEngine(wasmUrl, after);
  return new EngineFile(new SQL.Database(image ?? undefined), name, images, copied);
}
