// @vitest-environment happy-dom
// Stored data the app cannot use: an image SQLite cannot open, or a database a newer version of the
// app upgraded. The old data is kept aside, the app starts afresh and says so once.
import { describe, expect, test } from 'vitest';
import { DATABASE } from '../../../src/core/store.ts';
import { MemoryImages, SimPlatform } from '../../../src/platform/sim.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, SIGNED_IN, settings } from '../harness.ts';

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
