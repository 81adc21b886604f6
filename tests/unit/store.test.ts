/*
 * Runs the local store on a simulated platform and checks the order of transactions, their undoing
 * on failure, and when the database image gets saved. Work given to the store is only queued, so
 * the tests queue first, then await sim.idle(), and assert after that. Outcomes are read straight
 * from the database file, past the store, or by opening a second platform over the same
 * MemoryImages, which shows what was really saved. Owners are small objects whose runStep calls
 * the step and then done.
 */
import { describe, expect, test } from 'vitest';
import { DATABASE, SQL, Store, type StepOwner } from '../../src/core/store.ts';
import { MemoryImages, SimPlatform } from '../../src/platform/sim.ts';

async function setup() {
  const sim = new SimPlatform({ document: {} as Document });
  const file = await sim.openDatabase(DATABASE);
  const store = new Store(file, (t) => sim.post(t));
  // alive is a function, not a flag, because it is asked when a step is about to run. A test can
  // therefore end the owner after queuing its work.
  const owner = (alive = () => true): StepOwner => ({
    runStep: (fn, done) =>
      sim.post(() => {
        // Only the step is skipped for an ended owner; done is still called, so the transaction
        // can move on to its next statement.
        if (alive()) fn();
        done();
      }),
  });
  const errors: string[] = [];
  const onError = (e: Error) => errors.push(e.message);
  const tables = () =>
    file.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", []).map((r) => r['name']);
  return { sim, file, store, owner, errors, onError, tables };
}

describe('local store', () => {
  test('transactions run one at a time in order; statements queued by a step run after those already queued', async () => {
    const { sim, store, owner, onError } = await setup();
    const order: string[] = [];
    const o = owner();
    store.transaction(
      (tx) => {
        tx.executeSql('SELECT 1 AS n', [], (tx2) => {
          order.push('a-step');
          tx2.executeSql('SELECT 3 AS n', [], () => order.push('a-late'));
          // Queued from inside a running step, so it lands behind the transaction that pushes 'b',
          // which was queued before the loop ran at all. That is why 'c' comes last.
          store.transaction((t3) => t3.executeSql('SELECT 4', [], () => order.push('c')), onError, o);
        });
        // Already queued when the first step adds its 'a-late' statement, so 'a-second' comes
        // before 'a-late' although both belong to one transaction.
        tx.executeSql('SELECT 2 AS n', [], () => order.push('a-second'));
      },
      onError,
      o,
    );
    store.transaction((tx) => tx.executeSql('SELECT 5', [], () => order.push('b')), onError, o);
    await sim.idle();
    expect(order).toEqual(['a-step', 'a-second', 'a-late', 'b', 'c']);
  });

  test('a failing statement undoes its whole transaction, tables it created included, and skips the rest', async () => {
    const { sim, store, owner, errors, onError, tables } = await setup();
    let later = false;
    store.transaction(
      (tx) => {
        tx.executeSql(SQL.S1);
        tx.executeSql(SQL.S7, [1, 'Milk', '', 1.25, 2]);
        // No NOPE table exists, so this statement fails after two have succeeded, which leaves
        // something to undo and one statement to skip.
        tx.executeSql('INSERT INTO NOPE VALUES (1)');
        tx.executeSql(SQL.S4, [], () => {
          later = true;
        });
      },
      onError,
      owner(),
    );
    await sim.idle();
    // Creating a table is part of a SQLite transaction, so the rollback removes the new table and
    // not just its row.
    expect(tables()).toEqual([]);
    expect(later).toBe(false);
    expect(errors).toEqual([expect.stringContaining('NOPE')]);
  });

  test('the body runs after the queuing handler, so a write carries the values that handler left', async () => {
    const { sim, store, file, owner, onError } = await setup();
    const entry = { id: 3, name: 'Tea', image: '', price: 2, quantity: 1 };
    store.transaction(
      (tx) => {
        tx.executeSql(SQL.S1);
        tx.executeSql(SQL.S7, [entry.id, entry.name, entry.image, entry.price, entry.quantity]);
      },
      onError,
      owner(),
    );
    // Changed after queuing but before the loop runs. The body reads entry only when it starts, so
    // the row gets quantity 4; a body run at once would have stored 1.
    entry.quantity = 4;
    await sim.idle();
    expect(file.exec(SQL.S4, [])).toEqual([{ id: 3, name: 'Tea', image: '', price: 2, quantity: 4 }]);
  });

  test('result steps of an ended owner are dropped while its statements still run', async () => {
    const { sim, store, file, owner, onError } = await setup();
    let alive = true;
    let stepRan = false;
    store.transaction(
      (tx) => {
        tx.executeSql(SQL.S11);
        tx.executeSql(SQL.S14, [], () => {
          stepRan = true;
        });
        // Queued behind the statement whose result step is dropped. Its row in the final check
        // proves that the drop did not stall or undo the transaction.
        tx.executeSql(SQL.S12, ['language', 'en']);
      },
      onError,
      owner(() => alive),
    );
    // Set before sim.idle(), so the owner has ended by the time the first result step is due.
    alive = false;
    await sim.idle();
    expect(stepRan).toBe(false);
    expect(file.exec(SQL.S14, [])).toEqual([{ id: 1, name: 'language', value: 'en' }]);
  });

  test('prices keep their fraction in the INTEGER column; dateline is written 0', async () => {
    const { sim, store, file, owner, onError } = await setup();
    store.transaction(
      (tx) => {
        tx.executeSql(SQL.S1);
        tx.executeSql(SQL.S7, [1, 'a', '', 1.25, 1]);
        tx.executeSql(SQL.S7, [2, 'b', '', 2, 1]);
        tx.executeSql(SQL.S2);
        tx.executeSql(SQL.S5, ['joomla', 7, 0, 'A', 'a@x', 't1', '', 0]);
        // Same provider as the write before it but another account id. The check expects a single
        // row with accountid 8, so the later account must take the place of the earlier one.
        tx.executeSql(SQL.S5, ['joomla', 8, 0, 'B', 'b@x', 't2', '', 0]);
      },
      onError,
      owner(),
    );
    await sim.idle();
    // SQLite's INTEGER affinity converts a real number only when nothing is lost, so 1.25 stays a
    // real while 2 is a whole number. A stricter column type could break the prices.
    expect(file.exec(SQL.S4, []).map((r) => r['price'])).toEqual([1.25, 2]);
    expect(file.exec('SELECT * FROM ACCOUNT', [])).toEqual([
      {
        provider: 'joomla',
        accountid: 8,
        userid: 0,
        name: 'B',
        email: 'b@x',
        accesstoken: 't2',
        accesstokensecret: '',
        dateline: 0,
      },
    ]);
  });

  test('each committed write is saved before the next transaction starts; reads are not saved', async () => {
    const images = new MemoryImages();
    const sim = new SimPlatform({ document: {} as Document, images });
    const file = await sim.openDatabase(DATABASE);
    const store = new Store(file, (t) => sim.post(t));
    const owner: StepOwner = {
      runStep: (fn, done) =>
        sim.post(() => {
          fn();
          done();
        }),
    };
    // Starts at -1 so that a step that never ran cannot be mistaken for one that saw 0 saves.
    let savesSeen = -1;
    store.transaction(
      (tx) => {
        tx.executeSql(SQL.S11);
        tx.executeSql(SQL.S12, ['language', 'ar']);
      },
      () => {},
      owner,
    );
    store.transaction(
      (tx) =>
        tx.executeSql(SQL.S14, [], () => {
          // Read inside the second transaction: a 1 here means the first one's save had finished
          // before this one started, which a count taken after sim.idle() could not show.
          savesSeen = images.saves;
        }),
      () => {},
      owner,
    );
    await sim.idle();
    expect(savesSeen).toBe(1);
    expect(images.saves).toBe(1);

    // a new run of the app opens the saved image
    const again = await new SimPlatform({ document: {} as Document, images }).openDatabase(DATABASE);
    expect(again.exec(SQL.S14, [])).toEqual([{ id: 1, name: 'language', value: 'ar' }]);
  });
});

describe('saving the image', () => {
  // Builds a fresh store with a save counter and a failure log. The seed statements go straight to
  // the file, so the store has not run them and they are in no saved image yet.
  async function saving(seed: string[] = []) {
    const images = new MemoryImages();
    const sim = new SimPlatform({ document: {} as Document, images });
    const file = await sim.openDatabase(DATABASE);
    for (const sql of seed) file.exec(sql, []);
    const store = new Store(file, (t) => sim.post(t));
    const failures: [string, boolean][] = [];
    // afterWrite is true in the expectations below when the save followed a transaction and false
    // when a flush asked for it.
    store.onSaveFailed = (e, afterWrite) => failures.push([e.message, afterWrite]);
    const owner: StepOwner = {
      runStep: (fn, done) =>
        sim.post(() => {
          fn();
          done();
        }),
    };
    // Returns how many saves this one transaction caused, as a difference, so earlier saves don't
    // matter. Transaction errors are ignored here; a failing statement shows only through the
    // count.
    const run = async (...statements: [string, unknown[]?][]) => {
      const before = images.saves;
      store.transaction(
        (tx) => {
          for (const [sql, args] of statements) tx.executeSql(sql, (args ?? []) as never);
        },
        () => {},
        owner,
      );
      await sim.idle();
      return images.saves - before;
    };
    // the cart rows as the next run of the app would find them
    const stored = async () => {
      const next = await new SimPlatform({ document: {} as Document, images }).openDatabase(DATABASE);
      return next.exec("SELECT name FROM sqlite_master WHERE name = 'CART'", []).length
        ? next.exec('SELECT id, quantity FROM CART', [])
        : [];
    };
    // the store's work runs on the simulated loop
    const settle = async (p: Promise<void>) => {
      // The loop has to run before p is awaited, since p settles only through work on that loop.
      await sim.idle();
      await p;
    };
    return { sim, images, store, run, failures, stored, settle };
  }

  const TABLES = [SQL.S1, SQL.S2, SQL.S11];
  // Columns are the title, the expected saves, the seed and the statements. What counts is whether
  // the database changed, not the kind of statement: deleting a missing row gives 0, while writing
  // a setting again with the same value still writes a row and gives 1.
  test.each<[string, number, string[], [string, unknown[]?][]]>([
    ['the start transaction on a fresh install creates the tables', 1, [], [[SQL.S1], [SQL.S2], [SQL.S3], [SQL.S4]]],
    ['the start transaction once they exist', 0, TABLES, [[SQL.S1], [SQL.S2], [SQL.S3], [SQL.S4]]],
    ['the language routing', 0, TABLES, [[SQL.S14]]],
    ['a cart write', 1, TABLES, [[SQL.S7, [1, 'a', '', 2, 1]]]],
    ['a cart write that deletes a row', 1, [...TABLES, "INSERT INTO CART VALUES (1, 'a', '', 2, 1)"], [[SQL.S8, [1]]]],
    ['deleting a row that is not there', 0, TABLES, [[SQL.S8, [1]]]],
    ['emptying an empty cart', 0, TABLES, [[SQL.S9]]],
    ['sign-out', 1, TABLES, [[SQL.S6]]],
    ['sign-out with no ACCOUNT table', 0, [SQL.S1], [[SQL.S6]]],
    ['the account write at checkout', 1, TABLES, [[SQL.S5, ['joomla', 7, 0, 'R', 'r@x', 't', '', 0]], [SQL.S10]]],
    [
      'a setting written again with the same value',
      1,
      [...TABLES, "INSERT INTO SETTING VALUES (1, 'language', 'en')"],
      [[SQL.S11], [SQL.S12, ['language', 'en']]],
    ],
  ])('%s: %i save(s)', async (_, saves, seed, statements) => {
    const { run } = await saving(seed);
    expect(await run(...statements)).toBe(saves);
  });

  test('a failed save is reported, tried again with the next write and with a flush, and never counted as saved', async () => {
    const { images, store, run, failures, stored, settle } = await saving(TABLES);
    images.saveFails = true;
    await run([SQL.S7, [1, 'a', '', 2, 1]]);
    expect(failures).toEqual([['the quota has been exceeded', true]]);
    // a read changes nothing and does not try again
    await run([SQL.S4]);
    expect(failures).toHaveLength(1);
    await settle(store.flush());
    expect(failures).toEqual([
      ['the quota has been exceeded', true],
      ['the quota has been exceeded', false],
    ]);
    // Empty because no image with a CART table was ever saved: the seeded tables and the row exist
    // in memory only.
    expect(await stored()).toEqual([]);

    // the next write saves the earlier change with its own
    images.saveFails = false;
    await run([SQL.S7, [2, 'b', '', 2, 5]]);
    // A save writes the whole image, so row 1 from the failed attempt arrives together with row 2.
    expect(await stored()).toEqual([
      { id: 1, quantity: 1 },
      { id: 2, quantity: 5 },
    ]);

    // or, without a write, the flush does
    images.saveFails = true;
    await run([SQL.S8, [1]]);
    images.saveFails = false;
    // Taken after the failed attempt, so the comparison below counts the flush alone.
    const saves = images.saves;
    await settle(store.flush());
    expect(images.saves).toBe(saves + 1);
    expect(await stored()).toEqual([{ id: 2, quantity: 5 }]);
    // nothing left to save: a flush writes nothing
    await settle(store.flush());
    expect(images.saves).toBe(saves + 1);
  });

  test('an image that could not be read is never saved over the stored one', async () => {
    const images = new MemoryImages();
    const sim = new SimPlatform({ document: {} as Document, images });
    const stored = await sim.openDatabase(DATABASE);
    stored.exec(SQL.S1, []);
    stored.exec(SQL.S7, [1, 'kept', '', 2, 1]);
    await stored.save();
    images.openFails = true;
    const file = await sim.openDatabase(DATABASE);
    expect(file.unavailable?.message).toBe('the image store cannot be opened');
    const store = new Store(file, (t) => sim.post(t));
    const failures: boolean[] = [];
    store.onSaveFailed = (_e, afterWrite) => failures.push(afterWrite);
    // Opening works again before the write, so a refused save must come from this file having been
    // opened without its image, not from a store that is still failing.
    images.openFails = false;
    store.transaction(
      (tx) => {
        tx.executeSql(SQL.S1);
        tx.executeSql(SQL.S7, [2, 'new', '', 1, 1]);
      },
      () => {},
      {
        runStep: (fn, done) => {
          fn();
          done();
        },
      },
    );
    await sim.idle();
    // Started before the loop runs and awaited after it; awaiting at once would wait for work that
    // nothing is running.
    const flushed = store.flush();
    await sim.idle();
    await flushed;
    // Both ways to save are refused, the one after the write (true) and the flush (false), and
    // both are reported.
    expect(failures).toEqual([true, false]);
    expect((await sim.openDatabase(DATABASE)).exec('SELECT name FROM CART', [])).toEqual([{ name: 'kept' }]);
  });

  test('closing finishes the queued transactions and a failed save, then refuses new work', async () => {
    const { images, store, run, stored, settle } = await saving(TABLES);
    images.saveFails = true;
    await run([SQL.S7, [1, 'a', '', 2, 1]]);
    images.saveFails = false;
    const errors: string[] = [];
    const owner: StepOwner = {
      runStep: (fn, done) => {
        fn();
        done();
      },
    };
    store.transaction(
      (tx) => tx.executeSql(SQL.S7, [2, 'b', '', 2, 3]),
      () => {},
      owner,
    );
    // Deliberately not awaited yet: the transaction above is still waiting in the queue, and the
    // one below must be refused as soon as close has been called, not once it has finished.
    const closed = store.close();
    store.transaction(
      (tx) => tx.executeSql(SQL.S9),
      (e) => errors.push(e.message),
      owner,
    );
    await settle(closed);
    // Row 1 comes from the failed save and row 2 from the queued transaction, so closing had to
    // both drain the queue and save.
    expect(await stored()).toEqual([
      { id: 1, quantity: 1 },
      { id: 2, quantity: 3 },
    ]);
    expect(errors).toEqual(['the local store was handed over to another tab']);
    // nothing after the hand-over touches the image the other tab now owns
    const saves = images.saves;
    await settle(store.flush());
    expect(images.saves).toBe(saves);
  });
});
