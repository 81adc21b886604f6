import { describe, expect, test } from 'vitest';
import { DATABASE, SQL, Store, type StepOwner } from '../../src/core/store.ts';
import { MemoryImages, SimPlatform } from '../../src/platform/sim.ts';

async function setup() {
  const sim = new SimPlatform({ document: {} as Document });
  const file = await sim.openDatabase(DATABASE);
  const store = new Store(file, (t) => sim.post(t));
  const owner = (alive = () => true): StepOwner => ({
    runStep: (fn, done) => sim.post(() => { if (alive()) fn(); done(); }),
  });
  const errors: string[] = [];
  const onError = (e: Error) => errors.push(e.message);
  const tables = () => file.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", []).map((r) => r['name']);
  return { sim, file, store, owner, errors, onError, tables };
}

describe('local store', () => {
  test('transactions run one at a time in order; statements queued by a step run after those already queued', async () => {
    const { sim, store, owner, onError } = await setup();
    const order: string[] = [];
    const o = owner();
    store.transaction((tx) => {
      tx.executeSql('SELECT 1 AS n', [], (tx2) => {
        order.push('a-step');
        tx2.executeSql('SELECT 3 AS n', [], () => order.push('a-late'));
        store.transaction((t3) => t3.executeSql('SELECT 4', [], () => order.push('c')), onError, o);
      });
      tx.executeSql('SELECT 2 AS n', [], () => order.push('a-second'));
    }, onError, o);
    store.transaction((tx) => tx.executeSql('SELECT 5', [], () => order.push('b')), onError, o);
    await sim.idle();
    expect(order).toEqual(['a-step', 'a-second', 'a-late', 'b', 'c']);
  });

  test('a failing statement undoes its whole transaction, tables it created included, and skips the rest', async () => {
    const { sim, store, owner, errors, onError, tables } = await setup();
    let later = false;
    store.transaction((tx) => {
      tx.executeSql(SQL.S1);
      tx.executeSql(SQL.S7, [1, 'Milk', '', 1.25, 2]);
      tx.executeSql('INSERT INTO NOPE VALUES (1)');
      tx.executeSql(SQL.S4, [], () => { later = true; });
    }, onError, owner());
    await sim.idle();
    expect(tables()).toEqual([]);
    expect(later).toBe(false);
    expect(errors).toEqual([expect.stringContaining('NOPE')]);
  });

  test('the body runs after the queuing handler, so a write carries the values that handler left', async () => {
    const { sim, store, file, owner, onError } = await setup();
    const entry = { id: 3, name: 'Tea', image: '', price: 2, quantity: 1 };
    store.transaction((tx) => {
      tx.executeSql(SQL.S1);
      tx.executeSql(SQL.S7, [entry.id, entry.name, entry.image, entry.price, entry.quantity]);
    }, onError, owner());
    entry.quantity = 4;
    await sim.idle();
    expect(file.exec(SQL.S4, [])).toEqual([{ id: 3, name: 'Tea', image: '', price: 2, quantity: 4 }]);
  });

  test('result steps of an ended owner are dropped while its statements still run', async () => {
    const { sim, store, file, owner, onError } = await setup();
    let alive = true;
    let stepRan = false;
    store.transaction((tx) => {
      tx.executeSql(SQL.S11);
      tx.executeSql(SQL.S14, [], () => { stepRan = true; });
      tx.executeSql(SQL.S12, ['language', 'en']);
    }, onError, owner(() => alive));
    alive = false;
    await sim.idle();
    expect(stepRan).toBe(false);
    expect(file.exec(SQL.S14, [])).toEqual([{ id: 1, name: 'language', value: 'en' }]);
  });

  test('prices keep their fraction in the INTEGER column; dateline is written 0', async () => {
    const { sim, store, file, owner, onError } = await setup();
    store.transaction((tx) => {
      tx.executeSql(SQL.S1);
      tx.executeSql(SQL.S7, [1, 'a', '', 1.25, 1]);
      tx.executeSql(SQL.S7, [2, 'b', '', 2, 1]);
      tx.executeSql(SQL.S2);
      tx.executeSql(SQL.S5, ['joomla', 7, 0, 'A', 'a@x', 't1', '', 0]);
      tx.executeSql(SQL.S5, ['joomla', 8, 0, 'B', 'b@x', 't2', '', 0]);
    }, onError, owner());
    await sim.idle();
    expect(file.exec(SQL.S4, []).map((r) => r['price'])).toEqual([1.25, 2]);
    expect(file.exec('SELECT * FROM ACCOUNT', [])).toEqual([
      { provider: 'joomla', accountid: 8, userid: 0, name: 'B', email: 'b@x', accesstoken: 't2', accesstokensecret: '', dateline: 0 },
    ]);
  });

  test('each committed write is saved before the next transaction starts; reads are not saved', async () => {
    const images = new MemoryImages();
    const sim = new SimPlatform({ document: {} as Document, images });
    const file = await sim.openDatabase(DATABASE);
    const store = new Store(file, (t) => sim.post(t));
    const owner: StepOwner = { runStep: (fn, done) => sim.post(() => { fn(); done(); }) };
    let savesSeen = -1;
    store.transaction((tx) => { tx.executeSql(SQL.S11); tx.executeSql(SQL.S12, ['language', 'ar']); }, () => {}, owner);
    store.transaction((tx) => tx.executeSql(SQL.S14, [], () => { savesSeen = images.saves; }), () => {}, owner);
    await sim.idle();
    expect(savesSeen).toBe(1);
    expect(images.saves).toBe(1);

    // a new run of the app opens the saved image
    const again = await new SimPlatform({ document: {} as Document, images }).openDatabase(DATABASE);
    expect(again.exec(SQL.S14, [])).toEqual([{ id: 1, name: 'language', value: 'ar' }]);
  });
});
