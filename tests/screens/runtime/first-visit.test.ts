// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { storeFile } from '../../../src/core/first-visit.ts';
import { SQL, VERSION } from '../../../src/core/store.ts';
import { SimPlatform } from '../../../src/platform/sim.ts';
import type { SqlFile } from '../../../src/platform/types.ts';
import { DATABASE } from '../../../src/core/store.ts';
import { watchEngine } from '../../../src/core/engine-wait.ts';
import { boot, LANGS } from '../harness.ts';

const T0 = 1_750_000_000_000;

function gate(): { promise: Promise<void>; open(): void; fail(err: Error): void } {
  let open!: () => void;
  let fail!: (err: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const tables = (rows: (sql: string) => { name?: unknown }[]) =>
  rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name);

describe('first visit: the start screen does not wait for the engine', () => {
  test('the ready handler, its wait and the routing run on the stand-in; the engine takes the held writes', async () => {
    const engine = gate();
    const b = await boot({ now: T0, engine: engine.promise });
    await b.open('ar/index');
    // the ready handler ran: it asked for the launch link and started the 2000 ms wait
    expect(b.sim.launchAsked).toBe(1);
    expect(tables(b.rows)).toEqual([]);
    await b.sim.advance(2000);
    // the routing read is answered from the writes held on the stand-in, and so is the language
    // screen's start chain
    expect(b.sim.opened).toEqual(['ar/index', 'ar/lang']);
    expect(b.app.current?.name).toBe('lang');
    expect(tables(b.rows)).toEqual([]);
    engine.open();
    await b.sim.idle();
    // the engine took the held writes in order: the same store as a launch on the engine itself
    expect(tables(b.rows)).toEqual(['ACCOUNT', 'CART', 'SETTING']);
    expect(b.rows('SELECT * FROM SETTING')).toEqual([{ id: 2, name: 'lastlogin', value: T0 }]);
    expect(b.rows('SELECT * FROM CART')).toEqual([]);
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([]);
    expect(b.sim.logs).toEqual([]);
  });

  test('a choice the shopper waits on is on disk first: the language screen opens the menu once the engine saved it', async () => {
    const engine = gate();
    const b = await boot({ now: T0, engine: engine.promise });
    await b.open('ar/index');
    await b.sim.advance(2000);
    expect(b.app.current?.name).toBe('lang');
    const english = [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === 'English');
    english?.click();
    await b.sim.idle();
    expect(b.sim.opened).toEqual(['ar/index', 'ar/lang']);
    engine.open();
    await b.sim.idle();
    expect(b.sim.opened).toEqual(['ar/index', 'ar/lang', 'en/main']);
    expect(b.rows('SELECT id, value FROM SETTING ORDER BY id')).toEqual([
      { id: 1, value: 'en' },
      { id: 2, value: T0 },
    ]);
  });

  test('an engine that arrives during the wait changes nothing the shopper sees, and takes over once the next screen has started', async () => {
    const engine = gate();
    const b = await boot({ now: T0, engine: engine.promise });
    await b.open('en/index');
    await b.sim.advance(500);
    engine.open();
    await b.sim.advance(1499);
    expect(b.app.current?.name).toBe('index');
    // its first statements would compile its code just as the wait ends: it has none yet
    expect(tables(b.rows)).toEqual([]);
    await b.sim.advance(1);
    expect(b.sim.opened).toEqual(['en/index', 'en/lang']);
    expect(tables(b.rows)).toEqual(['ACCOUNT', 'CART', 'SETTING']);
    // the choice made on the engine is stored with the rest
    const english = [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === 'English');
    english?.click();
    await b.sim.idle();
    expect(b.rows('SELECT id, value FROM SETTING ORDER BY id')).toEqual([
      { id: 1, value: 'en' },
      { id: 2, value: T0 },
    ]);
  });

  test('an engine that fails to load: statements that need it fail into the error step', async () => {
    const engine = gate();
    const b = await boot({ now: T0, engine: engine.promise });
    await b.open('ar/index');
    await b.sim.advance(2000);
    expect(b.sim.opened).toEqual(['ar/index', 'ar/lang']);
    engine.fail(new Error('wasm download failed'));
    await b.sim.idle();
    // the language choice is a write the shopper waits for: it needs the engine
    const english = [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === 'English');
    english?.click();
    await b.sim.idle();
    expect(b.sim.logs).toContain('errorCB: ');
  });
});

describe('the stand-in answers only what an empty store determines', () => {
  async function standIn(): Promise<{ file: SqlFile; engine: SqlFile; arrive(): void }> {
    const engine = await new SimPlatform({ document: {} as Document }).openDatabase(DATABASE);
    const g = gate();
    const file = storeFile({ fresh: true, file: g.promise.then(() => engine) }) as SqlFile;
    return { file, engine, arrive: g.open };
  }

  // each case: statements run on the stand-in first, then one whose answer it must not make up
  test.each([
    ['a read of a table not yet created (the engine would fail it)', [], SQL.S3],
    ['a read after a write whose value the engine would convert', [SQL.S1, SQL.S7], SQL.S4],
    ['a read after the table was dropped', [SQL.S2, SQL.S6], SQL.S3],
    ['a write to a table not yet created', [], SQL.S7],
    ['a statement it does not know', [SQL.S1], 'SELECT id FROM CART WHERE id = ?'],
  ])('waits for the engine: %s', async (_name, before, waiting) => {
    const { file } = await standIn();
    for (const sql of before) {
      expect(file.pending?.(sql)).toBeNull();
      file.exec(sql, sql === SQL.S7 ? [3, 'Dates', '', '2.5', 1] : []);
    }
    expect(file.pending?.(waiting)).toBeInstanceOf(Promise);
  });

  test('answers the start chain, holds its writes, and hands them to the engine in order', async () => {
    const { file, engine, arrive } = await standIn();
    const before = file.exec(VERSION, []);
    for (const sql of ['BEGIN', SQL.S1, SQL.S2]) file.exec(sql, []);
    expect(file.exec(SQL.S3, [])).toEqual([]);
    expect(file.exec(SQL.S4, [])).toEqual([]);
    file.exec('COMMIT', []);
    // the store saves only a transaction that changed something: this one created two tables
    expect(file.exec(VERSION, [])).not.toEqual(before);
    // a rolled-back transaction leaves nothing held
    for (const sql of ['BEGIN', SQL.S11]) file.exec(sql, []);
    file.exec(SQL.S13, ['lastlogin', T0]);
    file.exec('ROLLBACK', []);
    expect(file.pending?.(SQL.S14)).toBeInstanceOf(Promise);
    const saved = file.save();
    arrive();
    await saved;
    expect(engine.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [])).toEqual([
      { name: 'ACCOUNT' },
      { name: 'CART' },
    ]);
    // from now on every statement goes to the engine
    expect(file.pending?.(SQL.S14)).toBeNull();
    expect(() => file.exec(SQL.S14, [])).toThrow(/no such table/);
  });
});

describe.each(LANGS)('%s first visit: an engine whose download failed is tried again', (lang, t) => {
  const retryButton = (b: Awaited<ReturnType<typeof boot>>) =>
    [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === t.connection.retry);

  test('online: the language choice waits on, and goes on once the engine is there', async () => {
    const engine = gate();
    const b = await boot({ now: T0, engine: engine.promise });
    watchEngine(b.app);
    await b.open(`${lang}/index`);
    b.sim.engineFailed?.(new Error('network error'));
    // the routing needs no engine: the stand-in holds what the start wrote
    await b.sim.advance(2000);
    expect([b.sim.opened, b.toasts()]).toEqual([[`${lang}/index`, `${lang}/lang`], []]);
    // the choice is kept before the home menu opens, and keeping it needs the engine
    [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === 'English')?.click();
    await b.sim.advance(2000);
    expect([b.sim.opened, b.toasts(), b.sim.alerts]).toEqual([[`${lang}/index`, `${lang}/lang`], [], []]);
    engine.open();
    await b.sim.idle();
    expect(b.sim.opened).toEqual([`${lang}/index`, `${lang}/lang`, 'en/main']);
  });

  test('offline: the connection screen; its Retry tries again once online and comes back', async () => {
    const engine = gate();
    const b = await boot({ now: T0, engine: engine.promise });
    watchEngine(b.app);
    await b.open(`${lang}/index`);
    b.sim.network = 'none';
    b.sim.engineFailed?.(new Error('network error'));
    await b.sim.idle();
    expect(b.app.current?.name).toBe('connection');
    // another failure while there leaves it be
    b.sim.engineFailed?.(new Error('network error'));
    await b.sim.idle();
    expect(b.sim.opened).toEqual([`${lang}/index`, `${lang}/connection`]);
    retryButton(b)?.click();
    await b.sim.idle();
    expect([b.app.current?.name, b.sim.toasts.at(-1)]).toEqual([
      'connection',
      { message: t.net.noNetwork, long: true },
    ]);

    b.sim.network = 'wifi';
    retryButton(b)?.click();
    await b.sim.idle();
    expect([b.app.current?.name, b.sim.engineRetries]).toEqual(['index', 2]);
    engine.open();
    await b.sim.advance(2000);
    // the return is no new opening in the history
    expect(b.sim.opened).toEqual([`${lang}/index`, `${lang}/connection`, `${lang}/lang`]);
  });
});
