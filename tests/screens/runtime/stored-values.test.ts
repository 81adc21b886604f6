// @vitest-environment happy-dom
// Stored data checked as it is read: cart rows the cart never writes, and a stored image that is
// not bytes. What cannot be used goes (rows) or is kept aside (the image), the shopper is told
// once, and the cart summary always adds up.
import { describe, expect, test } from 'vitest';
import { DATABASE, SQL } from '../../../src/core/store.ts';
import { MemoryImages, SimPlatform } from '../../../src/platform/sim.ts';
import type { SqlValue } from '../../../src/platform/types.ts';
import { en } from '../../../src/texts/en.ts';
import { boot, cartRows, LANGS, runSeed, SIGNED_IN, settings, type Seed } from '../harness.ts';

type Row = [id: SqlValue, name: SqlValue, image: SqlValue, price: SqlValue, quantity: SqlValue];

// each beside a good row (2 × 1.25 JD), which stays
const BAD_ROWS: [string, Row][] = [
  ['a quantity in words', [5, 'Dates', 'img/d.png', 2.5, 'two']],
  ['no quantity', [5, 'Dates', 'img/d.png', 2.5, null]],
  ['a quantity of 0', [5, 'Dates', 'img/d.png', 2.5, 0]],
  ['a quantity with a fraction', [5, 'Dates', 'img/d.png', 2.5, 1.5]],
  // the store takes at most 999 of a product in an order
  ['a quantity of 1000', [5, 'Dates', 'img/d.png', 2.5, 1000]],
  ['a quantity of 1e12', [5, 'Dates', 'img/d.png', 2.5, 1e12]],
  ['a price in words', [5, 'Dates', 'img/d.png', 'cheap', 1]],
  ['no price', [5, 'Dates', 'img/d.png', null, 1]],
  ['a negative price', [5, 'Dates', 'img/d.png', -2, 1]],
  ['a product id of 0', [0, 'Dates', 'img/d.png', 2.5, 1]],
  ['a name that is not text', [5, new Uint8Array([1, 2]), 'img/d.png', 2.5, 1]],
];

const withRows = (...rows: Row[]): Seed[] => [
  ...SIGNED_IN,
  ...cartRows([3, 1.25, 2]),
  ...rows.map((r): Seed => [SQL.S7, r]),
];

describe('stored cart rows', () => {
  test.each(LANGS.flatMap(([lang, t]) => BAD_ROWS.map(([name, row]) => [lang, name, row, t] as const)))(
    '%s, %s: the row is dropped from the cart and the store, told once; the summary adds up',
    async (lang, _name, row, t) => {
      const b = await boot({ seed: withRows(row) });
      await b.open(`${lang}/main`);
      expect(b.toasts()).toEqual([t.app.cartRowsDropped]);
      expect(b.el('cart-total')?.textContent).toBe(`2 ${t.cart.unitMany} - 2.50${t.money.jd}`);
      expect(b.rows('SELECT id, quantity FROM CART')).toEqual([{ id: 3, quantity: 2 }]);
      expect(b.sim.logs).toEqual([]);
      // the cart screen, opened next, lists the good product alone and says nothing more
      b.app.current?.go('cart');
      await b.sim.idle();
      expect(b.app.current?.name).toBe('cart');
      expect(b.toasts()).toEqual([t.app.cartRowsDropped, t.cart.minimum]);
      expect(b.sim.host.document.querySelectorAll('[id^="product_"]').length).toBe(1);
    },
  );

  test.each(LANGS)('%s: rows as the cart writes them load without a word', async (lang, t) => {
    // a price with a fraction, a free product, an empty picture, a name as null (stored empty), the most of one
    const b = await boot({ seed: withRows([4, 'Oil', '', 0, 3], [6, null, null, 0.5, 1], [7, 'Salt', '', 0, 999]) });
    await b.open(`${lang}/main`);
    expect(b.toasts()).toEqual([]);
    expect(b.el('cart-total')?.textContent).toBe(`1005 ${t.cart.unitMany} - 3.00${t.money.jd}`);
    expect(b.rows('SELECT id FROM CART').map((r) => r['id'])).toEqual([3, 4, 6, 7]);
  });
});

/** a stored image with a signed-in account, a cart and a language, as a run of the app leaves it */
async function goodImage(): Promise<Uint8Array> {
  const images = new MemoryImages();
  const file = await new SimPlatform({ images }).openDatabase(DATABASE);
  runSeed(file, [...SIGNED_IN, ...cartRows([1, 2, 3]), ...settings([1, 'language', 'en'])]);
  await file.save();
  return images.images.get(DATABASE.name)!;
}

describe('a stored image that is not bytes', () => {
  test.each(LANGS)('%s: an ArrayBuffer is read as the image it holds', async (lang) => {
    const good = await goodImage();
    const images = new MemoryImages();
    images.values.set(DATABASE.name, good.slice().buffer);
    const b = await boot({ images });
    await b.open(`${lang}/index`);
    expect(b.toasts()).toEqual([]);
    expect(b.el('cart-total')).toBeNull();
    await b.sim.advance(2000);
    // the stored language, account and cart
    expect([b.app.current?.lang, b.app.current?.name]).toEqual(['en', 'main']);
    expect(b.el('cart-total')?.textContent).toBe(`3 ${en.cart.unitMany} - 6.00${en.money.jd}`);
  });

  const ODD: [string, unknown][] = [
    ['a string', 'SQLite format 3'],
    ['a number', 42],
    ['an object', { image: [1, 2, 3] }],
    ['null', null],
  ];
  test.each(LANGS.flatMap(([lang, t]) => ODD.map(([name, value]) => [lang, name, value, t] as const)))(
    '%s, %s: kept aside as it was, a fresh store, the notice once',
    async (lang, _name, value, t) => {
      const images = new MemoryImages();
      images.values.set(DATABASE.name, value);
      const b = await boot({ images });
      await b.open(`${lang}/index`);
      expect(b.toasts()).toEqual([t.app.storeLost]);
      expect([b.sim.alerts, b.sim.logs]).toEqual([[], []]);
      const aside = [...images.values].filter(([key]) => key !== DATABASE.name);
      expect(aside.map(([key, kept]) => [key.startsWith(`${DATABASE.name}.unreadable.`), kept])).toEqual([
        [true, value],
      ]);
      await b.sim.advance(2000);
      expect(b.app.current?.name).toBe('lang');
      // the fresh image took the stored value's place: the next launch opens it and says nothing
      expect(images.images.has(DATABASE.name)).toBe(true);
      expect(images.values.has(DATABASE.name)).toBe(false);
      const again = await boot({ images });
      await again.open(`${lang}/index`);
      expect(again.toasts()).toEqual([]);
    },
  );

  test.each(LANGS)('%s: where it cannot be kept aside, nothing is saved over it', async (lang, t) => {
    const images = new MemoryImages();
    images.values.set(DATABASE.name, 'SQLite format 3');
    images.saveFails = true;
    const b = await boot({ images });
    await b.open(`${lang}/index`);
    expect(b.toasts()).toEqual([t.app.storeLost, t.app.saveFailed]);
    await b.sim.advance(2000);
    images.saveFails = false;
    expect(images.values.get(DATABASE.name)).toBe('SQLite format 3');
  });
});
