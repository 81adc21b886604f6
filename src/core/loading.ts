// Screen definitions and texts that are kept out of the first download arrive through a loader;
// a screen opens once its definition and its language's texts are both here.

export type Loader<T> = () => Promise<T>;
/** a value built in, or a loader that fetches it */
export type Source<T> = T | Loader<T>;

/** A table of values of which some come later; each loader runs at most once. */
export class Sources<K extends string, T extends object> {
  private readonly here = new Map<K, T>();
  private readonly coming = new Map<K, Promise<T>>();

  constructor(private readonly table: Partial<Record<K, Source<T>>>) {
    for (const [key, source] of Object.entries(table) as [K, Source<T> | undefined][]) {
      if (source !== undefined && typeof source !== 'function') this.here.set(key, source);
    }
  }

  /** the value, when it is here; undefined while it is loading or when the table has none */
  get(key: K): T | undefined {
    return this.here.get(key);
  }

  /** resolves once the value is here; null when nothing is to wait for (here already, or none in the table) */
  load(key: K): Promise<T> | null {
    if (this.here.has(key)) return null;
    const source = this.table[key];
    if (typeof source !== 'function') return null;
    let pending = this.coming.get(key);
    if (!pending) {
      pending = (source as Loader<T>)().then(
        (value: T) => {
          this.here.set(key, value);
          return value;
        },
        (err: unknown) => {
          // a failed download may be tried again by the next opening
          this.coming.delete(key);
          throw err;
        },
      );
      this.coming.set(key, pending);
    }
    return pending;
  }

  /** fetches everything still missing; failures are left for the opening that needs the value */
  async loadAll(): Promise<void> {
    const keys = Object.keys(this.table) as K[];
    await Promise.all(keys.map((k) => this.load(k)?.catch(() => undefined)));
  }
}
