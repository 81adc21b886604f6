// The only module that knows IndexedDB: the database image, one record per database name, and
// beside it the copy saved with it.
import type { ImageCopy, ImageStore } from './sqlite.ts';

const STORE = 'images';
const copyKey = (name: string): string => `${name}.copy`;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

const VERSION = 1;

/** what `storedImage` gives for a stored value that is neither an image nor nothing */
export const NOT_AN_IMAGE = Symbol('not an image');

/**
 * A stored value as the database image: bytes as they are, an `ArrayBuffer` (as another build or
 * a copy of the store may have put it) read as bytes, no record as no image.
 */
export function storedImage(value: unknown): Uint8Array | null | typeof NOT_AN_IMAGE {
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return NOT_AN_IMAGE;
}

/** where a stored value that could not be used is kept, beside the image, never over another */
export function asideKey(name: string, at: number = Date.now()): string {
  return `${name}.unreadable.${at}`;
}

export class IdbImages implements ImageStore {
  private db: Promise<IDBDatabase> | null = null;
  private active: string;
  leftForNewer = false;

  // the factory is looked up only when first used: where storage is blocked, even reading it may throw
  constructor(
    private readonly dbName: string,
    private readonly factory?: IDBFactory,
  ) {
    this.active = dbName;
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = this.openNamed(this.active).catch((e: unknown) => {
      // a newer version of the app upgraded the database: it is left untouched, and this version
      // keeps its own data in a database beside it
      if (!(e instanceof Error && e.name === 'VersionError') || this.leftForNewer) throw e;
      this.leftForNewer = true;
      this.active = `${this.dbName}-v${VERSION}`;
      return this.openNamed(this.active);
    });
    // a failed opening is not kept: a later save tries again
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    this.db = opening;
    return opening;
  }

  private openNamed(dbName: string): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const r = (this.factory ?? indexedDB).open(dbName, VERSION);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => {
        // closed under the app (storage cleared, browser shutting it): the next save opens it again
        r.result.onclose = () => {
          this.db = null;
        };
        resolve(r.result);
      };
      r.onerror = () => reject(r.error ?? new Error('IndexedDB could not be opened'));
    });
  }

  notAnImage = false;

  /** opens the database now, so that a load later need not wait for it */
  warm(): void {
    this.open().catch(() => undefined);
  }

  private preloaded: { name: string; read: Promise<{ image: Uint8Array | null; copy: unknown }> } | null = null;

  /** reads `name`'s image and copy now: the next load of it takes this read */
  preload(name: string): void {
    const read = this.read(name);
    read.catch(() => undefined);
    this.preloaded = { name, read };
  }

  async load(name: string): Promise<Uint8Array | null> {
    return (await this.loadWithCopy(name)).image;
  }

  loadWithCopy(name: string): Promise<{ image: Uint8Array | null; copy: unknown }> {
    const ahead = this.preloaded;
    this.preloaded = null;
    return ahead?.name === name ? ahead.read : this.read(name);
  }

  private async read(name: string): Promise<{ image: Uint8Array | null; copy: unknown }> {
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    // one transaction: the copy is read as it was saved with this image
    const [value, copy] = await Promise.all([
      request<unknown>(store.get(name)),
      request<unknown>(store.get(copyKey(name))),
    ]);
    const image = storedImage(value);
    if (image !== NOT_AN_IMAGE) return { image, copy };
    // kept as it was found; should that fail, the load fails and the image is never saved over it
    this.notAnImage = true;
    await this.put(asideKey(name), value);
    return { image: null, copy: undefined };
  }

  async keepAside(name: string, image: Uint8Array): Promise<void> {
    await this.save(asideKey(name), image);
  }

  /** told of each image saved with its copy, once the save is done */
  onSaved: ((name: string, copy: ImageCopy) => void) | null = null;

  async save(name: string, image: Uint8Array, copy?: ImageCopy): Promise<void> {
    await this.put(name, image, copy);
    if (copy) this.onSaved?.(name, copy);
  }

  private async put(name: string, value: unknown, copy?: ImageCopy): Promise<void> {
    const db = await this.open();
    try {
      // one transaction replaces the old image, and its copy with it, atomically; neither is deleted first
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(value, name);
      if (copy) tx.objectStore(STORE).put(copy, copyKey(name));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('the database image was not saved'));
      });
    } catch (e) {
      // a connection that failed once (closed, in a bad state) is not trusted with the next save
      if (e instanceof Error && e.name === 'InvalidStateError') this.db = null;
      throw e;
    }
  }
}
