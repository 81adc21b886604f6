// The shop's goods from a CSV file, imported while the store serves: what the file may hold, every
// bad row named by its line with nothing imported, and lists, counts and searches that show the
// new goods at once.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { _SECTION } from '../../src/catalogue/sections.ts';
import Database from 'better-sqlite3';
import pg from 'pg';
import { isSuccess, readAccountAnswer, readListAnswer } from '../../src/protocol/answers.ts';
import { SECTION_OF } from '../../server/goods/catalogue.ts';
import type { Lang, ListQueryInput } from '../../src/protocol/requests.ts';
import { MAX_CSV_BYTES, parseCsv } from '../../server/goods/csv.ts';
import { readGoods } from '../../server/goods/goods-file.ts';
import { importFile, type Output } from '../../server/goods/import.ts';
import { startServer } from '../../server/http/server.ts';
import { ENGINES, newAccount, openStore, products, stopEngines, until, type Store } from './store-client.ts';

// Checks the goods import from the inside out: first the CSV parser, then the reader that turns
// records into goods or problems, then whole imports into a running store on each engine, and last
// the command line in a process of its own. Problems carry the physical line where a record
// starts, and one problem is enough to stop a whole file. The tests of an engine share a store and
// run in order, so later counts and changes build on goods imported earlier. Engines are stopped
// here, after each group has closed its store.
afterAll(stopEngines);

const HEADER = 'sku,category,name_en,name_ar,price';
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Keeps reports and errors apart, so a test can show that a refused file reported nothing as done
 * and that a good one raised no error.
 */
function capture(): Output & { outLines: string[]; errLines: string[] } {
  const outLines: string[] = [];
  const errLines: string[] = [];
  return { outLines, errLines, out: (l) => outLines.push(l), err: (l) => errLines.push(l) };
}

describe('reading the file', () => {
  test.each<[string, string, [number, string[]][]]>([
    [
      'plain rows',
      'a,b\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'quoted commas, doubled quotes and a line break inside a field',
      'a,b\n"x,1","He said ""hi""\nthen left"\n3,4\n',
      [
        [1, ['a', 'b']],
        [2, ['x,1', 'He said "hi"\nthen left']],
        [4, ['3', '4']],
      ],
    ],
    [
      'a byte-order mark, CRLF, blank lines and empty fields',
      '\uFEFFa,b\r\n\r\n1,\r\n,""\r\n',
      [
        [1, ['a', 'b']],
        [3, ['1', '']],
        [4, ['', '']],
      ],
    ],
    [
      'a CR alone inside quotes is one line break of the field, as a spreadsheet on an old Mac saves it',
      'a\r"1\r2"\r3',
      [
        [1, ['a']],
        [2, ['1\r2']],
        [4, ['3']],
      ],
    ],
    [
      'CR alone, and CRLF inside quotes',
      'a\r"1\r\n2"\r3',
      [
        [1, ['a']],
        [2, ['1\r\n2']],
        [4, ['3']],
      ],
    ],
  ])('%s', (_label, text, records) => {
    const parsed = parseCsv(text);
    expect(parsed.problems).toEqual([]);
    expect(parsed.records.map((r) => [r.line, r.fields])).toEqual(records);
  });

  test.each<[string, string, { line: number; message: string }[]]>([
    ['a quote never closed', 'a,b\n1,2\n3,"4\n5,6\n', [{ line: 3, message: 'a quoted field is never closed' }]],
    ['text after a closing quote', 'a,b\n"1"x,2\n', [{ line: 2, message: 'text after the closing quote of a field' }]],
  ])('%s is named by its line', (_label, text, problems) => {
    expect(parseCsv(text).problems).toEqual(problems);
  });

  test('a record longer than a good can be is named by its line and not kept; the lines after it are read', () => {
    const long = 'x'.repeat(5_000_000);
    const parsed = parseCsv(`a,b\n${long},1\n"${long}\n${long}",2\n3,4\n"5\n6",7`);
    expect(parsed.problems).toEqual([
      { line: 2, message: 'longer than 4096 characters' },
      { line: 3, message: 'longer than 4096 characters' },
    ]);
    expect(parsed.records.map((r) => [r.line, r.fields])).toEqual([
      [1, ['a', 'b']],
      [5, ['3', '4']],
      [6, ['5\n6', '7']],
    ]);
  });

  test('the categories a file may name are those of the app’s catalogue, each under its section', () => {
    const app = Object.entries(_SECTION.en).flatMap(([section, record]) =>
      Object.keys(record.category).map((category) => [Number(category), Number(section)]),
    );
    // Both sides are pairs of category and section, sorted by category because their own orders
    // need not agree. A category added to the app alone, or moved to another section there, fails
    // here.
    expect([...SECTION_OF].sort((a, b) => a[0] - b[0])).toEqual(app.sort((a, b) => a[0]! - b[0]!));
  });

  test('every bad row is named by its line, the first line being the header', () => {
    const file = [
      HEADER, // 1
      'A-1,124,Tomatoes,بندورة,1.250', // 2: good
      'A-2,999,Ghost,شبح,1', // 3: no such category
      'A-3,103,Section,قسم,1', // 4: a section id, not a category
      'A-1,125,Again,مجدداً,2', // 5: repeats line 2
      'A-4,125,"Two\nlines",سطران,0', // 6 and 7: price zero
      'A-5,125,  ,اسم,1.5', // 8: empty English name
      'A-6,125,Name,,1', // 9: empty Arabic name
      'A-7,125,Name,اسم,1.2345', // 10: four decimals
      'A-8,125,Name,اسم,"1,5"', // 11: a decimal comma
      'A-9,125,Name,اسم,-1', // 12
      'A-10,125,Name,اسم,.5', // 13
      'A-11,125,Name,اسم,1e3', // 14
      'A-12,125,Name,اسم,1000000', // 15: more than the store keeps
      ',125,Name,اسم,1', // 16: no sku
      'A-13,125,Name,اسم', // 17: a field short
      'A-14,0124,Name,اسم,', // 18: a leading zero, and no price
      'A-15,125,Fine,جيد,0.005,extra', // 19: a field too many
      'A-16,209,"Offer, big",عرض,999999.999', // 20: good
    ].join('\n');
    const { rows, problems } = readGoods(file);
    expect(problems.map((p) => p.line)).toEqual([3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    const says = Object.fromEntries(problems.map((p) => [p.line, p.message]));
    expect(says[3]).toMatch(
      /^unknown category "999" \(npm run store:categories lists every category's id and names\)$/,
    );
    expect(says[4]).toMatch(/^unknown category "103" /);
    expect(says[5]).toBe('sku "A-1" repeats line 2');
    expect(says[6]).toMatch(/^price "0" is not a positive amount/);
    expect(says[8]).toBe('empty name_en');
    expect(says[9]).toBe('empty name_ar');
    // One message covers the ways a price can be wrong: too many decimals, a comma, a sign, no
    // digit before the point, an exponent, or an amount above 999999.999.
    for (const line of [10, 11, 12, 13, 14, 15]) expect(says[line]).toMatch(/^price ".*" is not a positive amount/);
    expect(says[16]).toBe('empty sku');
    expect(says[17]).toBe('4 fields where the header names 5');
    // Two faults in one row are joined into one message with a semicolon, so the shop can mend
    // both at once.
    expect(says[18]).toMatch(/^unknown category "0124"; the nearest: .*; price "" is not/);
    // The section is not in the file but follows from the category, such as 124 giving 103. Prices
    // become whole fils, 1000 to the dinar: 1.250 is 1250, and the largest price is 999,999,999.
    expect(rows.map((r) => [r.line, r.sku, r.section, r.category, r.nameEn, r.priceFils])).toEqual([
      [2, 'A-1', 103, 124, 'Tomatoes', 1250],
      [20, 'A-16', 1, 209, 'Offer, big', 999_999_999],
    ]);
  });

  test('a category by its id or its exact English or Arabic name; an unknown name is offered the nearest', () => {
    const { rows, problems } = readGoods(
      [
        HEADER,
        'C-1,124,A,ا,1',
        'C-2,  vegetables ,A,ا,1', // case and spaces at its ends are no part of a name
        'C-3,Fruits &  Vegetables,A,ا,1', // a section's name, not a category's
        'C-4,خضار طازجة,A,ا,1',
        'C-5,Vegtables,A,ا,1',
        'C-6,موالح,A,ا,1', // two categories have this Arabic name
        'C-7,Cold Meat,A,ا,1',
        'C-8,فواكة طازجة,A,ا,1',
      ].join('\n'),
    );
    // The name in C-2 matches despite its lower case and outer spaces, and gives the same pair as
    // the id in C-1 and the Arabic name in C-4.
    expect(rows.map((r) => [r.sku, r.category, r.section])).toEqual([
      ['C-1', 124, 103],
      ['C-2', 124, 103],
      ['C-4', 124, 103],
      ['C-7', 129, 104],
    ]);
    const says = Object.fromEntries(problems.map((p) => [p.line, p.message]));
    // The name is quoted as the file had it, with both inner spaces, since only the spaces at its
    // ends are dropped.
    expect(says[4]).toMatch(/^unknown category "Fruits & {2}Vegetables"; the nearest: /);
    // A near miss is never taken as a match, even one letter away. Three suggestions come with
    // their ids, the nearest first.
    expect(says[6]).toBe(
      'unknown category "Vegtables"; the nearest: "Vegetables" (124), "Legumes" (126), "Dates" (127)',
    );
    // A name shared by two categories is refused rather than settled by picking one, and the
    // message gives both ids to choose from.
    expect(says[7]).toMatch(/^category "موالح" names 2 categories, 136 in .*, 175 in .*: give its id$/);
    // an Arabic name is answered with the Arabic names
    expect(says[9]).toMatch(/^unknown category "فواكة طازجة"; the nearest: "فواكه طازجة" \(125\), /);
  });

  test.each<[string, string, string]>([
    [
      'a formula',
      '=HYPERLINK("http://evil.example","Milk")',
      'name_en starts with "=", which spreadsheets take for a formula',
    ],
    ['a plus', '+1 Offer', 'name_en starts with "+", which spreadsheets take for a formula'],
    ['a minus', '-20% Rice', 'name_en starts with "-", which spreadsheets take for a formula'],
    ['an at sign', '@SUM(A1)', 'name_en starts with "@", which spreadsheets take for a formula'],
    ['a right-to-left override', 'Milk \u202Eeulb', 'name_en holds a direction control character'],
    ['a direction isolate', '\u2066Milk\u2069', 'name_en holds a direction control character'],
    ['a right-to-left mark', 'Milk\u200F', 'name_en holds a direction control character'],
  ])('a name with %s is refused on its line', (_label, name, message) => {
    // The name goes in a quoted field with its own quotes doubled, as the formula holds both
    // quotes and a comma and would otherwise split into several fields. The second row shows that
    // a minus inside a name is allowed; it is refused only at the start.
    const { rows, problems } = readGoods(
      `${HEADER}\nN-1,125,"${name.replace(/"/g, '""')}",حليب,1\nN-2,125,Milk - 1 l,حليب,1`,
    );
    expect(problems).toEqual([{ line: 2, message }]);
    expect(rows.map((r) => r.nameEn)).toEqual(['Milk - 1 l']);
    // the Arabic name likewise
    const ar = readGoods(`${HEADER}\nN-1,125,Milk,"${name.replace(/"/g, '""')}",1`).problems;
    expect(ar).toEqual([{ line: 2, message: message.replace('name_en', 'name_ar') }]);
  });

  test.each<[string, string, RegExp]>([
    ['a missing column', 'sku,category,name_en,price\n', /^no column "name_ar"/],
    ['an unknown column', `${HEADER},stock\n`, /^unknown column "stock"/],
    ['a column twice', `${HEADER},price\n`, /^column "price" twice/],
    ['no header at all', '', /^the first line must name the columns/],
  ])('a header with %s is refused on line 1', (_label, text, message) => {
    const { problems } = readGoods(text);
    // A bad header ends the reading with this single problem, since the rows cannot be matched to
    // columns.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({ line: 1, message: expect.stringMatching(message) });
  });

  test('columns in any order, names on one line, pictures by file name', () => {
    const { rows, problems } = readGoods(
      'price,name_ar,name_en,category,sku,picture\r\n2," حليب \r\n طازج ","Fresh\r\n  Milk",157,M-1,milk.png\r\n3,x,y,157,M-2,../x\r\n',
    );
    expect(problems).toEqual([{ line: 5, message: expect.stringMatching(/^picture "\.\.\/x" is not a file name/) }]);
    expect(rows).toEqual([
      {
        line: 2,
        sku: 'M-1',
        section: 112,
        category: 157,
        nameEn: 'Fresh Milk',
        nameAr: 'حليب طازج',
        priceFils: 2000,
        picture: 'milk',
      },
    ]);
  });
});

describe.each(ENGINES)('importing while the store serves, on %s', (engine) => {
  let store: Store;
  // Fills in the section that goes with a category. With no category the section stays empty too,
  // so the search covers the whole shop.
  const list = (category: string, search = ''): ListQueryInput => ({
    section: category === '' ? '' : category === '209' ? '1' : '103',
    category,
    search,
  });
  const count = async (l: ListQueryInput) => Number(await store.send('en', { action: 'count', list: l }));
  const names = async (l: ListQueryInput, lang: Lang = 'en') =>
    readListAnswer(await store.send(lang, { action: 'product', start: 0, count: 200, list: l })).map(
      (p) => `${String(p['name'])} ${String(p['price'])}`,
    );
  // A snapshot of both goods tables as text. The fixed row order makes two snapshots equal when
  // nothing was written, which is how the refused imports are checked.
  const goodsTables = async () =>
    JSON.stringify([
      await store.db.prepare('SELECT * FROM product ORDER BY id').all(),
      await store.db.prepare('SELECT * FROM product_sku ORDER BY sku').all(),
    ]);

  beforeAll(async () => {
    store = await openStore({ engine });
  });

  afterAll(async () => {
    await store?.close();
  });

  test('new goods are listed, counted and found at once; a second file changes them by sku', async () => {
    // the store keeps counts and positions from these
    expect(await count(list('125'))).toBe(8);
    expect(await names(list('125'))).toHaveLength(8);
    expect(await count(list('', 'pomelo'))).toBe(0);

    const io = capture();
    const first = [
      HEADER,
      'F-1,125,Pomelo,بوملي,1.250',
      'F-2,125,"Pomelo, large",بوملي كبير,"2.5"',
      'F-3,209,Pomelo Offer,عرض البوملي,0.995',
    ].join('\r\n');
    expect(await importFile(store.db, utf8(first), 'goods.csv', io)).toBe(0);
    expect(io.errLines).toEqual([]);
    expect(io.outLines).toEqual([
      'goods.csv: added 3 goods, changed 0 goods, 0 as they were.',
      'Added:',
      '  F-1: Pomelo / بوملي, 1.250 JD, category 125',
      '  F-2: Pomelo, large / بوملي كبير, 2.500 JD, category 125',
      '  F-3: Pomelo Offer / عرض البوملي, 0.995 JD, category 209',
    ]);
    expect(await count(list('125'))).toBe(10);
    // New goods come after the ones already in the category, in the order of the file.
    expect((await names(list('125'))).slice(-2)).toEqual(['Pomelo 1.250', 'Pomelo, large 2.500']);
    expect((await names(list('125'), 'ar')).slice(-2)).toEqual(['بوملي 1.250', 'بوملي كبير 2.500']);
    expect(await count(list('', 'pomelo'))).toBe(3);
    expect(await count(list('', 'بوملي'))).toBe(3);
    expect(await count(list('209'))).toBe(9);

    const second = [
      HEADER,
      'F-1,125,Pomelo,بوملي,1.250', // as it was
      'F-2,124,"Pomelo, large",بوملي كبير,2.750', // another category and price
      'F-3,209,Pomelo Deal,عرض البوملي,0.995', // another name
      'F-4,125,Kumquat,كمكوات,3',
    ].join('\n');
    const again = capture();
    // A fixed clock, so the time stamped on a changed price can be compared exactly.
    expect(await importFile(store.db, utf8(second), 'goods.csv', again, { now: () => 1_234 })).toBe(0);
    // a new price is kept with when it came, for the checkouts of carts filled before it
    const changedAt = await store.db
      .prepare<{ sku: string; at: number }>(
        `SELECT s.sku, p.price_changed_at AS at FROM product_sku s JOIN product p ON p.id = s.product_id
         WHERE s.sku LIKE 'F-%' ORDER BY s.sku`,
      )
      .all();
    // Only F-2 changed its price, so only it carries the clock's time. F-3 got a new name, and F-4
    // is new, so no older cart can hold it at another price. Number evens out how the engines
    // return a large integer.
    expect(changedAt.map((r) => [r.sku, Number(r.at)])).toEqual([
      ['F-1', 0],
      ['F-2', 1_234],
      ['F-3', 0],
      ['F-4', 0],
    ]);
    expect(again.outLines).toEqual([
      'goods.csv: added 1 good, changed 2 goods, 1 as they were.',
      'Added:',
      '  F-4: Kumquat / كمكوات, 3.000 JD, category 125',
      'Changed:',
      '  F-2: category 125 → 124; price 2.500 → 2.750 JD',
      '  F-3: name_en "Pomelo Offer" → "Pomelo Deal"',
    ]);
    // Still 10: F-2 left for category 124 and F-4 came in.
    expect(await count(list('125'))).toBe(10);
    expect((await names(list('125'))).slice(-2)).toEqual(['Pomelo 1.250', 'Kumquat 3.000']);
    expect((await names(list('124'))).at(-1)).toBe('Pomelo, large 2.750');
    // The search must forget the old name as well as learn the new one.
    expect(await count(list('', 'pomelo offer'))).toBe(0);
    expect(await names(list('', 'pomelo deal'))).toEqual(['Pomelo Deal 0.995']);
  });

  test('a deep block of a category starts at the right good after an import moved one before it', async () => {
    const pickles = { section: '104', category: '130', search: '' };
    const block = async (start: number) =>
      readListAnswer(await store.send('en', { action: 'product', start, count: 3, list: pickles })).map(
        (p) => p['name'],
      );
    const rows = Array.from({ length: 300 }, (_, i) => `K-${i},130,Pickle ${i},مخلل ${i},1`);
    expect(await importFile(store.db, utf8([HEADER, ...rows].join('\n')), 'pickles.csv', capture())).toBe(0);
    // 8 seeded goods before the imported ones: the block at 256 holds pickles 248 to 250
    expect(await block(256)).toEqual(['Pickle 248', 'Pickle 249', 'Pickle 250']);
    const moved = [HEADER, 'K-0,131,Pickle 0,مخلل 0,1'].join('\n');
    expect(await importFile(store.db, utf8(moved), 'moved.csv', capture())).toBe(0);
    // With K-0 gone, the goods after it move up by one, so position 256 falls on pickle 249. A
    // start remembered from the first request would still give pickle 248. The total is now 8 +
    // 299 = 307.
    expect(await block(256)).toEqual(['Pickle 249', 'Pickle 250', 'Pickle 251']);
    expect(await count({ ...pickles })).toBe(307);
  });

  test('a file with one bad row imports nothing, and says which', async () => {
    const before = await goodsTables();
    const io = capture();
    const file = [
      HEADER,
      'G-1,125,Guava,جوافة,1.100',
      'G-2,125,Guava Juice,عصير جوافة,1.1.1',
      'F-1,125,Changed,تغير,9',
    ].join('\n');
    expect(await importFile(store.db, utf8(file), 'bad.csv', io)).toBe(1);
    expect(io.outLines).toEqual([]);
    expect(io.errLines).toEqual([
      'bad.csv: nothing was imported; 1 line needs mending:',
      expect.stringMatching(/^ {2}line 3: price "1\.1\.1" is not a positive amount/),
    ]);
    expect(await goodsTables()).toBe(before);
    expect(await count(list('', 'guava'))).toBe(0);
  });

  test('an import under checkouts holds none of them up, and its goods show all at once', async () => {
    const account = await newAccount(store, 'pass word 1');
    const cart = (await products(store, 3)).map((p) => ({ id: Number(p['product_id']), quantity: 20 }));
    // Enough rows for the import to last over several checkouts and counts; a short one could be
    // over before the shopper got a turn.
    const ROWS = 20_000;
    const file = [HEADER, ...Array.from({ length: ROWS }, (_, i) => `L-${i},127,Lentils ${i},عدس ${i},1.5`)].join('\n');
    const lentils = { section: '103', category: '127', search: '' };
    const before = await count(lentils);
    let importing = true;
    // Collects each different count seen during the import, so a half-finished state would show up
    // as a third number.
    const seen = new Set<number>();
    const answers: string[] = [];
    // Started without being awaited, so it shops alongside the import. It reads the flag before
    // each round and ends after the round in which the import finished.
    const shopper = (async () => {
      for (let n = 0; importing; n++) {
        const placed = readAccountAnswer(
          await store.send('en', { action: 'checkout', account, deleviry_time: 'asap', comment: `during ${n}`, cart }),
        );
        // A refusal is kept as its full text, so a failing test shows what the store answered.
        answers.push(isSuccess(placed['order_id']) ? 'placed' : JSON.stringify(placed));
        seen.add(await count(lentils));
      }
    })();
    // on SQLite, whether the file's one writer is free while the import runs: it is held only for the take-over
    let free = 0;
    // A connection of its own to the same file, as a lock can only be tested from outside the
    // connection that holds it.
    const probe = engine === 'sqlite' ? new Database(store.where.dbPath) : undefined;
    const tryWriting = () => {
      if (!importing || probe === undefined) return;
      try {
        // BEGIN IMMEDIATE takes the write lock at once instead of at the first write, so success
        // means no one else was writing. The rollback gives it straight back.
        probe.exec('BEGIN IMMEDIATE');
        probe.exec('ROLLBACK');
        free += 1;
      } catch {
        // held: the take-over, or another checkout
      }
      // Tries again on a later turn of the event loop, whether or not the last try got the lock. A
      // plain loop would never let the import or the shopper run.
      setImmediate(tryWriting);
    };
    const io = capture();
    const importing$ = importFile(store.db, utf8(file), 'lentils.csv', io);
    setImmediate(tryWriting);
    const imported = await importing$;
    // Lowering the flag stops both the shopper and the probe. It comes before the probe is closed,
    // so a try still queued returns at its first check instead of using a closed connection.
    importing = false;
    await shopper;
    probe?.close();
    expect([imported, io.errLines]).toEqual([0, []]);
    if (engine === 'sqlite') expect(free).toBeGreaterThan(0);
    // the shopper shopped while the import ran, and every checkout went through
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((a) => a !== 'placed')).toEqual([]);
    // a list counted either none of the new goods or all of them
    expect([...seen].filter((n) => n !== before && n !== before + ROWS)).toEqual([]);
    expect(await count(lentils)).toBe(before + ROWS);
  }, 60_000);

  test.skipIf(engine !== 'postgres')(
    'an import waiting for the goods holds up no writer that touches none',
    async () => {
      // another transaction holds the goods' table, so the import stops at its take-over
      const holder = new pg.Client({ connectionString: store.where.databaseUrl });
      await holder.connect();
      try {
        await holder.query('BEGIN');
        // A SHARE lock lets others read the table but makes writers wait. The checkout below can
        // still read its goods while the import, which has to write them, stands still.
        await holder.query('LOCK TABLE product IN SHARE MODE');
        const file = [HEADER, 'W-1,125,Waiting Melon,بطيخ منتظر,2'].join('\n');
        const imported = importFile(store.db, utf8(file), 'wait.csv', capture());
        // Waits until the server itself shows a lock request on the table that is not granted.
        // Without this, the reset and the checkout could be answered before the import had begun
        // to wait, and would prove nothing.
        await until(
          async () =>
            Number(
              (
                await holder.query(
                  "SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND relation = 'product'::regclass",
                )
              ).rows[0]?.n,
            ) > 0,
          10_000,
          'the import waiting for the goods',
        );
        // a reset (no lock key of its own) and a checkout, each answered while the import waits
        const account = await newAccount(store, 'pass word 1');
        // The race turns an endless wait into a failure that says what was stuck, well before the
        // test's own limit of 60 seconds.
        const asked = await Promise.race([
          store.account('en', { action: 'forget', email: String(account.email) }),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('the reset waited for the import')), 10_000),
          ),
        ]);
        expect(isSuccess(asked['accountid'])).toBe(true);
        const cart = (await products(store, 3)).map((p) => ({ id: Number(p['product_id']), quantity: 20 }));
        const placed = await store.account('en', {
          action: 'checkout',
          account,
          deleviry_time: 'asap',
          comment: '',
          cart,
        });
        expect(isSuccess(placed['order_id'])).toBe(true);
        // The waiting import shows nothing yet. Its good appears once the commit frees the table
        // and the import has finished.
        expect(await count(list('', 'waiting melon'))).toBe(0);
        await holder.query('COMMIT');
        expect(await imported).toBe(0);
        expect(await count(list('', 'waiting melon'))).toBe(1);
      } finally {
        // Closing the connection also ends a transaction still open, so a failed check above does
        // not leave the goods locked for the tests that follow.
        await holder.end();
      }
    },
    60_000,
  );

  test('a file larger than an import reads imports nothing, and says how large one may be', async () => {
    const io = capture();
    // One byte over the limit. The contents are all zeros, so the answer must come from the size
    // and not from a row.
    expect(await importFile(store.db, new Uint8Array(MAX_CSV_BYTES + 1), 'huge.csv', io)).toBe(1);
    expect(io.errLines).toEqual([expect.stringMatching(/^huge\.csv is larger than 64 MB: nothing was imported/)]);
  });

  test('a file that is not UTF-8 imports nothing', async () => {
    const before = await goodsTables();
    const io = capture();
    // 0xE9 is an accented e in Latin-1. In UTF-8 it opens a sequence of three bytes, and the comma
    // after it cannot continue one, so the bytes do not decode.
    const latin1 = Uint8Array.from([...utf8(`${HEADER}\nH-1,125,Caf`), 0xe9, ...utf8(',x,1\n')]);
    expect(await importFile(store.db, latin1, 'latin1.csv', io)).toBe(1);
    expect(io.errLines).toEqual([expect.stringMatching(/^latin1\.csv is not UTF-8 text: nothing was imported/)]);
    expect(await goodsTables()).toBe(before);
  });
});

describe('npm run store:import', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-import-'));
    // The server opens the same file that the command writes to from another process, so the
    // server has to notice goods it did not import itself.
    server = await startServer({ host: '127.0.0.1', dbPath: join(dir, 'store.sqlite'), distDir: dir });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves for a failed run as well, since the exit code is part of what is tested. A run ended
  // by the time limit has no code and gives -1.
  const run = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        join(process.cwd(), 'node_modules/.bin/tsx'),
        ['server/cli/import-cli.ts', ...args],
        { env: { ...process.env, STORE_DB: join(dir, 'store.sqlite'), DATABASE_URL: '' }, timeout: 30_000 },
        (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? -1) : 0, stdout, stderr }),
      );
    });
  const count = async (query: string) =>
    Number(await (await fetch(`${server.url}/mobile/ajax.php?do=count&${query}`)).text());

  test('imports into the store file while it serves; a bad file or none exits 1', async () => {
    // Asked before the import too, so a count the server had kept from this request would show up
    // as a stale 0 below.
    expect(await count('search=quince')).toBe(0);
    const good = join(dir, 'good.csv');
    writeFileSync(good, `\uFEFF${HEADER},picture\r\nQ-1,125,Quince,سفرجل,1.750,\r\n`);
    const ok = await run([good]);
    expect(ok).toMatchObject({ code: 0, stderr: '' });
    expect(ok.stdout).toContain('added 1 good, changed 0 goods, 0 as they were.');
    expect(await count('search=quince')).toBe(1);
    // Eight seeded goods and the quince.
    expect(await count('section=103&category=125')).toBe(9);

    const bad = join(dir, 'bad.csv');
    writeFileSync(bad, `${HEADER}\nQ-2,7,Quince Jam,مربى سفرجل,2\n`);
    const refused = await run([bad]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('line 2: unknown category "7"');
    expect(await count('search=quince')).toBe(1);

    const usage = await run([]);
    expect(usage.code).toBe(1);
    expect(usage.stderr).toMatch(/^Usage: npm run store:import -- \[--env-file FILE\] GOODS\.csv/);
    // refused by its size, without being read
    const huge = join(dir, 'huge.csv');
    writeFileSync(huge, '');
    // Grows the empty file to one byte over the limit without writing 64 MB of content.
    truncateSync(huge, MAX_CSV_BYTES + 1);
    const tooBig = await run([huge]);
    expect(tooBig.code).toBe(1);
    expect(tooBig.stderr).toMatch(/huge\.csv is larger than 64 MB: nothing was imported/);
    const missing = await run([join(dir, 'none.csv')]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toMatch(/cannot be read: ENOENT/);
  });
});
