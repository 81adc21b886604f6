// @vitest-environment happy-dom
// Stored data the app cannot use: an image SQLite cannot open, one whose tables are not the app's,
// or a database a newer version of the app upgraded. The old data is kept aside, the app starts
// afresh and says so once.
import { describe, expect, test } from 'vitest';
import { IMAGE_RULES } from '../../../src/core/image-copy.ts';
import { DATABASE, SQL } from '../../../src/core/store.ts';
import { MemoryImages, SimPlatform } from '../../../src/platform/sim.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, LANGS, SIGNED_IN, settings, storedRun, type Seed } from '../harness.ts';

/** a good image with a signed-in account, a cart and a language, as a run of the app leaves it */
async function goodImage(): Promise<Uint8Array> {
  const images = new MemoryImages();
  const file = await new SimPlatform({ images }).openDatabase(DATABASE);
  for (const [sql, args] of [...SIGNED_IN, ...cartRows([1, 2, 3], [2, 4, 5]), ...settings([1, 'language', 'en'])].map(
    (s) => (typeof s === 'string' ? ([s, []] as const) : s),
  ))
    file.exec(sql, args);
  await file.save();
  return images.images.get(DATABASE.name)!;
}

const DAMAGE: [string, (good: Uint8Array) => Uint8Array][] = [
  ['random bytes', () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)],
  ['a truncated image', (good) => good.slice(0, Math.floor(good.length / 2))],
  ['a header without pages', (good) => good.slice(0, 100)],
];

describe('stored data that cannot be used', () => {
  test.each((['ar', 'en'] as const).flatMap((lang) => DAMAGE.map(([name, damage]) => [lang, name, damage] as const)))(
    '%s, %s: kept aside, a fresh store, the notice once, and the start screen routes on',
    async (lang, _name, damage) => {
      const bad = damage(await goodImage());
      const images = new MemoryImages();
      images.images.set(DATABASE.name, bad);
      const b = await boot({ images });
      await b.open(`${lang}/index`);
      expect(b.toasts()).toEqual([texts[lang].app.storeLost]);
      expect([b.sim.alerts, b.sim.logs]).toEqual([[], []]);
      const aside = [...images.images].filter(([key]) => key !== DATABASE.name);
      expect(aside.map(([key, image]) => [key.startsWith(`${DATABASE.name}.`), image])).toEqual([[true, bad]]);
      // nothing of the old store: no language, so the language screen, signed out with an empty cart
      await b.sim.advance(2000);
      expect(b.app.current?.name).toBe('lang');
      expect(b.rows('SELECT * FROM CART')).toEqual([]);
      // the next launch opens the fresh image and says nothing more
      const again = await boot({ images });
      await again.open(`${lang}/index`);
      expect(again.toasts()).toEqual([]);
    },
  );

  test.each(['ar', 'en'] as const)(
    '%s: a database of a newer version is left as it is; the app keeps its own beside it',
    async (lang) => {
      const good = await goodImage();
      const images = new MemoryImages();
      images.images.set(DATABASE.name, good);
      images.newerVersion = true;
      const b = await boot({ images });
      await b.open(`${lang}/index`);
      expect(b.toasts()).toEqual([texts[lang].app.storeLost]);
      await b.sim.advance(2000);
      expect(b.app.current?.name).toBe('lang');
      expect(images.images.get(DATABASE.name)).toBe(good);
      expect(images.beside.has(DATABASE.name)).toBe(true);
      const again = await boot({ images });
      await again.open(`${lang}/index`);
      expect(again.toasts()).toEqual([]);
    },
  );

  test('a good image opens as it is, without a notice', async () => {
    const images = new MemoryImages();
    images.images.set(DATABASE.name, await goodImage());
    const b = await boot({ images });
    await b.open('ar/index');
    await b.sim.advance(2000);
    expect([b.toasts(), b.app.current?.lang, b.app.current?.name]).toEqual([[], 'en', 'main']);
  });
});

/** a shopper's store: signed in, a cart, English chosen */
const SHOPPER: Seed[] = [...SIGNED_IN, ...cartRows([1, 2, 3], [2, 4, 5]), ...settings([1, 'language', 'en'])];
const KEY = DATABASE.name;

/**
 * The image and the copy this build saves after `seed`, run over `over` (a fresh store without
 * it); opened without the test of its tables, as a program that changed the image would.
 */
async function saved(seed: Seed[], over?: Uint8Array): Promise<{ image: Uint8Array; copy: unknown }> {
  const images = new MemoryImages();
  if (over) images.images.set(KEY, over);
  await storedRun(seed, images, { copied: IMAGE_RULES.copied });
  return { image: images.images.get(KEY)!, copy: images.copies.get(KEY) };
}

// what another program, or a damaged disk, left of the shopper's image
const OTHER_TABLES: [string, (good: Uint8Array) => Promise<Uint8Array> | Uint8Array][] = [
  ['a zero-byte image', () => new Uint8Array(0)],
  ['the CART table dropped', (good) => saved(['DROP TABLE CART'], good).then((s) => s.image)],
  ['the ACCOUNT table dropped', (good) => saved(['DROP TABLE ACCOUNT'], good).then((s) => s.image)],
  [
    'CART rebuilt with other columns',
    (good) =>
      saved(
        [
          'DROP TABLE CART',
          'CREATE TABLE CART (id INTEGER PRIMARY KEY, title, cost)',
          "INSERT INTO CART VALUES (1, 'x', 2)",
        ],
        good,
      ).then((s) => s.image),
  ],
  [
    'SETTING rebuilt with other columns',
    (good) =>
      saved(['DROP TABLE SETTING', 'CREATE TABLE SETTING (name PRIMARY KEY, value)'], good).then((s) => s.image),
  ],
  [
    'CART made a view',
    (good) => saved(['DROP TABLE CART', 'CREATE VIEW CART AS SELECT 1 AS id'], good).then((s) => s.image),
  ],
  [
    'only the tables of another program',
    (good) =>
      saved(['DROP TABLE CART', 'DROP TABLE ACCOUNT', 'DROP TABLE SETTING', 'CREATE TABLE notes (x)'], good).then(
        (s) => s.image,
      ),
  ],
];

describe('a stored image whose tables are not the app’s', () => {
  test.each(LANGS.flatMap(([lang, t]) => OTHER_TABLES.map(([name, spoil]) => [lang, name, spoil, t] as const)))(
    '%s, %s: kept aside, a fresh store, the notice once, and the language screen',
    async (lang, _name, spoil, t) => {
      const good = await saved(SHOPPER);
      const bad = await spoil(good.image);
      const images = new MemoryImages();
      // the copy is the one saved with the shopper's image, as the app left it
      images.images.set(KEY, bad);
      images.copies.set(KEY, good.copy);
      const b = await boot({ images, stored: true });
      await b.open(`${lang}/index`);
      expect(b.toasts()).toEqual([t.app.storeLost]);
      expect([b.sim.alerts, b.sim.logs]).toEqual([[], []]);
      const aside = [...images.images].filter(([key]) => key !== KEY);
      expect(aside.map(([key, image]) => [key.startsWith(`${KEY}.unreadable.`), image])).toEqual([[true, bad]]);
      await b.sim.advance(2000);
      expect([b.app.current?.name, b.app.current?.ACCOUNT.accountid]).toEqual(['lang', 0]);
      expect(b.rows('SELECT * FROM CART')).toEqual([]);
      const again = await boot({ images, stored: true });
      await again.open(`${lang}/index`);
      expect(again.toasts()).toEqual([]);
    },
  );

  test.each(LANGS)('%s: a table of other columns is damage even in an image saved with its copy', async (lang, t) => {
    const good = await saved(SHOPPER);
    const bad = await saved(['DROP TABLE CART', 'CREATE TABLE CART (id INTEGER PRIMARY KEY, title)'], good.image);
    const images = new MemoryImages();
    images.images.set(KEY, bad.image);
    images.copies.set(KEY, bad.copy);
    const b = await boot({ images, stored: true });
    await b.open(`${lang}/index`);
    await b.sim.advance(2000);
    expect([b.toasts(), b.app.current?.name]).toEqual([[t.app.storeLost], 'lang']);
    expect([...images.images.keys()].filter((k) => k !== KEY)).toHaveLength(1);
  });

  // the app drops these itself, and the next start chain makes them again
  const OWN_DROPS: [string, Seed, number][] = [
    ['after an order placed, without CART', SQL.S10, 7],
    ['after a sign-out, without ACCOUNT', SQL.S6, 0],
  ];
  test.each(LANGS.flatMap(([lang]) => OWN_DROPS.map(([name, drop, account]) => [lang, name, drop, account] as const)))(
    '%s, this build’s image %s: opens as it is, without a notice',
    async (lang, _name, drop, account) => {
      const own = await saved([...SHOPPER, drop]);
      const images = new MemoryImages();
      images.images.set(KEY, own.image);
      images.copies.set(KEY, own.copy);
      const b = await boot({ images, stored: true });
      await b.open(`${lang}/index`);
      await b.sim.advance(2000);
      expect([b.toasts(), b.app.current?.name, b.app.current?.ACCOUNT.accountid]).toEqual([[], 'main', account]);
      expect([...images.images.keys()]).toEqual([KEY]);
      // the stored language's home menu
      const en = texts.en;
      expect(b.el('cart-total')?.textContent).toBe(
        drop === SQL.S10 ? en.cart.empty : `8 ${en.cart.unitMany} - 26.00${en.money.jd}`,
      );
    },
  );
});
