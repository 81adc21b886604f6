// The browser's image store over an in-memory IndexedDB: a save is only done once its transaction
// has completed, since a save that resolves early lets the store call a write settled that a closing
// tab can still lose.
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IdbImages } from '../../src/platform/idb.ts';
import type { ImageCopy } from '../../src/platform/sqlite.ts';

const DB = 'grocery-store';

/** A factory whose connections report the read-write transactions' ends, and can abort one. */
function watchedFactory() {
  const factory = new IDBFactory();
  const watch = {
    factory,
    /** what happened, in order: a transaction's "complete" or "abort", and what the test logs */
    log: [] as string[],
    /** the next read-write transaction is aborted once its last request has succeeded */
    abortAfterWrites: false,
    connections: [] as IDBDatabase[],
  };
  const open = factory.open.bind(factory);
  factory.open = (name, version) => {
    const r = open(name, version);
    r.addEventListener('success', () => instrument(r.result));
    return r;
  };
  const instrument = (db: IDBDatabase): void => {
    watch.connections.push(db);
    const transaction = db.transaction.bind(db);
    db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
      const tx = transaction(...args);
      if (tx.mode === 'readwrite') watchWrite(tx);
      return tx;
    }) as IDBDatabase['transaction'];
  };
  const watchWrite = (tx: IDBTransaction): void => {
    tx.addEventListener('complete', () => watch.log.push('complete'));
    tx.addEventListener('abort', () => watch.log.push('abort'));
    const abort = watch.abortAfterWrites;
    watch.abortAfterWrites = false;
    if (!abort) return;
    // every put is issued before the first succeeds; the last success is the moment the data is
    // written but not yet committed
    let issued = 0;
    let succeeded = 0;
    const objectStore = tx.objectStore.bind(tx);
    tx.objectStore = (name) => {
      const store = objectStore(name);
      const put = store.put.bind(store);
      store.put = (value, key) => {
        const r = put(value, key);
        issued++;
        r.addEventListener('success', () => {
          if (++succeeded === issued) tx.abort();
        });
        return r;
      };
      return store;
    };
  };
  return watch;
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const copyOf = (of: string): ImageCopy => ({ of, answers: [[{ id: 1, name: of }], null] });

/** what a later launch reads: a new store on a new connection */
async function stored(factory: IDBFactory, name: string) {
  return new IdbImages(DB, factory).loadWithCopy(name);
}

describe('the browser image store', () => {
  test('a save resolves only after its transaction has completed, and the image and its copy read back', async () => {
    const watch = watchedFactory();
    const images = new IdbImages(DB, watch.factory);
    await images.save('Databases', bytes(1, 2, 3), copyOf('first'));
    watch.log.length = 0;
    await images.save('Databases', bytes(4, 5), copyOf('second')).then(() => watch.log.push('saved'));
    expect(watch.log).toEqual(['complete', 'saved']);
    const back = await stored(watch.factory, 'Databases');
    expect(back.image).toEqual(bytes(4, 5));
    expect(back.copy).toEqual(copyOf('second'));
  });

  test('a save without a copy keeps the copy saved before', async () => {
    const watch = watchedFactory();
    const images = new IdbImages(DB, watch.factory);
    await images.save('Databases', bytes(1), copyOf('first'));
    await images.save('Databases', bytes(2));
    expect(await stored(watch.factory, 'Databases')).toEqual({ image: bytes(2), copy: copyOf('first') });
  });

  test.each([
    {
      failure: 'the transaction aborted after its writes succeeded',
      fail: (watch: ReturnType<typeof watchedFactory>) => {
        watch.abortAfterWrites = true;
      },
    },
    {
      failure: 'the connection closed under the store',
      fail: (watch: ReturnType<typeof watchedFactory>) => watch.connections.at(-1)!.close(),
    },
  ])('a failed save rejects and leaves the image and copy saved before: $failure', async ({ fail }) => {
    const watch = watchedFactory();
    const images = new IdbImages(DB, watch.factory);
    await images.save('Databases', bytes(1, 2, 3), copyOf('first'));
    fail(watch);
    await expect(images.save('Databases', bytes(9), copyOf('second'))).rejects.toThrow();
    expect(await stored(watch.factory, 'Databases')).toEqual({ image: bytes(1, 2, 3), copy: copyOf('first') });
    // the next save goes through, on a new connection where the old one was closed
    await images.save('Databases', bytes(7), copyOf('third'));
    expect(await stored(watch.factory, 'Databases')).toEqual({ image: bytes(7), copy: copyOf('third') });
  });

  test('a read made ahead, as the page starts, is the next load of that image, once; later loads read afresh', async () => {
    const factory = new IDBFactory();
    await new IdbImages(DB, factory).save('Databases', bytes(1), copyOf('first'));
    const images = new IdbImages(DB, factory);
    images.preload('Databases');
    // a load of another image does not take it, nor leave it for later
    expect(await images.loadWithCopy('Other')).toEqual({ image: null, copy: undefined });
    images.preload('Databases');
    expect(await images.loadWithCopy('Databases')).toEqual({ image: bytes(1), copy: copyOf('first') });
    await new IdbImages(DB, factory).save('Databases', bytes(2), copyOf('second'));
    expect(await images.loadWithCopy('Databases')).toEqual({ image: bytes(2), copy: copyOf('second') });
  });
});
