// @vitest-environment happy-dom
// A later launch starts from the copy saved with the image, so its start screen does not wait for
// the engine; a copy that is missing, not the image's or damaged leaves the start to the engine.
import { describe, expect, test } from 'vitest';
import { IMAGE_RULES, tablesFromCopy } from '../../../src/core/image-copy.ts';
import { DATABASE } from '../../../src/core/store.ts';
import { copyOf, fingerprint } from '../../../src/platform/sqlite.ts';
import { MemoryImages, SimPlatform } from '../../../src/platform/sim.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, SIGNED_IN, settings, storedRun, type Seed } from '../harness.ts';

const T0 = 1_750_000_000_000;
const HOUR = 3_600_000;

function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** signed in, two products in the cart, English chosen, last run 1 hour before T0 */
const SHOPPER: Seed[] = [
  ...SIGNED_IN,
  ...cartRows([3, 1.25, 2], [8, 4, 1]),
  ...settings([1, 'language', 'en'], [2, 'lastlogin', T0 - HOUR]),
];

/** a launch at T0 over `images`, the engine held until `open` is called */
async function launch(images: MemoryImages) {
  const engine = gate();
  const b = await boot({ images, now: T0, stored: true, engine: engine.promise });
  return { b, engine };
}

describe('a launch that starts from the copy saved with the image', () => {
  test('the start screen is ready and its wait begun without the engine; the routing reads the engine', async () => {
    const images = await storedRun(SHOPPER);
    const { b, engine } = await launch(images);
    await b.open('ar/index');
    const index = b.app.current!;
    // the ready handler ran on the copy: the stored account and cart are loaded
    expect(b.sim.launchAsked).toBe(1);
    expect([index.ACCOUNT.accountid, index.cart.lines().map((l) => l.id)]).toEqual([7, [3, 8]]);
    expect(() => b.rows('SELECT * FROM CART')).toThrow(/not opened/);
    await b.sim.advance(2000);
    // the cart expiry wrote the last run: the routing reads that table from the engine
    expect(b.app.current).toBe(index);
    engine.open();
    await b.sim.idle();
    expect(b.sim.opened).toEqual(['ar/index', 'en/main']);
    expect(b.el('cart-total')?.textContent).toBe(`3 ${texts.en.cart.unitMany} - 6.50${texts.en.money.jd}`);
    expect(b.rows('SELECT value FROM SETTING WHERE id = 2')).toEqual([{ value: T0 }]);
    expect([b.sim.logs, b.sim.alerts, b.toasts()]).toEqual([[], [], []]);
    // the copy saved with the new image is that image's, and says what it holds
    const copy = copyOf(images.images.get(DATABASE.name)!, images.copies.get(DATABASE.name));
    expect(tablesFromCopy(copy!)?.get('SETTING')).toEqual([
      { id: 1, name: 'language', value: 'en' },
      { id: 2, name: 'lastlogin', value: T0 },
    ]);
  });

  test('the engine opens and checks the image only once the start transaction has ended', async () => {
    const images = await storedRun(SHOPPER);
    const sim = new SimPlatform({ images });
    const opening = await sim.beginDatabase(DATABASE, IMAGE_RULES);
    let opened = false;
    void opening.file.then(() => (opened = true));
    await sim.idle();
    expect(opened).toBe(false);
    opening.proceed?.();
    await sim.idle();
    expect(opened).toBe(true);
  });

  test('writes made before the engine is there are held and applied in order', async () => {
    // last run 13 hours ago: the cart expires; and the sign-out route drops the account
    const images = await storedRun([...SHOPPER, ...settings([2, 'lastlogin', T0 - 13 * HOUR])]);
    const { b, engine } = await launch(images);
    await b.open('ar/index?e=1&do=logout');
    await b.sim.advance(2000);
    expect(b.app.current?.name).toBe('index');
    engine.open();
    await b.sim.idle();
    expect(b.sim.opened).toEqual(['ar/index?e=1&do=logout', 'en/main']);
    // the home menu's start chain made ACCOUNT again, after the drop; the expiry emptied the cart
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([]);
    expect(b.rows('SELECT * FROM CART')).toEqual([]);
    expect(b.rows('SELECT * FROM SETTING')).toEqual([
      { id: 1, name: 'language', value: 'en' },
      { id: 2, name: 'lastlogin', value: T0 },
    ]);
    expect(b.el('cart-total')?.textContent).toBe(texts.en.cart.empty);
    expect(b.sim.logs).toEqual([]);
  });

  type Spoil = (images: MemoryImages) => void | Promise<void>;
  const key = DATABASE.name;
  const FALLBACK: [string, Spoil][] = [
    ['no copy (an image saved by an older build)', (images) => void images.copies.delete(key)],
    [
      "another image's copy (an older build saved the image after this one)",
      async (images) => {
        // as every start chain leaves it: both tables there, the cart empty
        const older = await storedRun([...SIGNED_IN, ...cartRows(), ...settings([1, 'language', 'en'])]);
        images.images.set(key, older.images.get(key)!);
      },
    ],
    ['a copy that is not a copy', (images) => void images.copies.set(key, 'garbage')],
    [
      'a copy with a row of other columns',
      (images) => {
        const copy = images.copies.get(key) as { answers: unknown[][] };
        copy.answers[1] = [{ provider: 'joomla', accountid: 99 }];
      },
    ],
    [
      'a copy missing one of its answers',
      (images) => {
        const copy = images.copies.get(key) as { answers: unknown[] };
        copy.answers.pop();
      },
    ],
  ];
  test.each(FALLBACK)('%s: the start waits for the engine, then goes on as before', async (_name, spoil) => {
    const images = await storedRun(SHOPPER);
    await spoil(images);
    const { b, engine } = await launch(images);
    await b.open('ar/index');
    expect(b.sim.launchAsked).toBe(0);
    engine.open();
    await b.sim.idle();
    expect(b.sim.launchAsked).toBe(1);
    expect(b.app.current?.ACCOUNT.accountid).toBe(7);
    await b.sim.advance(2000);
    expect(b.sim.opened).toEqual(['ar/index', 'en/main']);
    expect([b.sim.logs, b.toasts()]).toEqual([[], []]);
  });
});

describe('an image found unreadable after the start ran on its copy', () => {
  /** the shopper's image, damaged on disk, its copy still naming those bytes */
  async function damaged(): Promise<{ images: MemoryImages; bad: Uint8Array }> {
    const images = await storedRun(SHOPPER);
    const bad = images.images.get(DATABASE.name)!.slice(0, 2048);
    images.images.set(DATABASE.name, bad);
    const copy = images.copies.get(DATABASE.name) as { of: string };
    copy.of = fingerprint(bad);
    return { images, bad };
  }

  test.each(['during the wait', 'after it'] as const)(
    'found %s: kept aside, a fresh store, the notice once, and the language screen as on any fresh start',
    async (when) => {
      const { images, bad } = await damaged();
      const { b, engine } = await launch(images);
      await b.open('ar/index');
      expect(b.sim.launchAsked).toBe(1);
      if (when === 'during the wait') {
        await b.sim.advance(1000);
        engine.open();
        await b.sim.idle();
        expect(b.toasts()).toEqual([texts.ar.app.storeLost]);
        await b.sim.advance(1000);
      } else {
        await b.sim.advance(2000);
        engine.open();
        await b.sim.idle();
      }
      // nothing of the copy reaches the next screen: no language, so the language screen
      expect(b.sim.opened).toEqual(['ar/index', 'ar/lang']);
      expect(b.toasts()).toEqual([texts.ar.app.storeLost]);
      expect([...images.images].filter(([k]) => k !== DATABASE.name).map(([, image]) => image)).toEqual([bad]);
      expect(b.rows('SELECT * FROM CART')).toEqual([]);
      expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([]);
      expect([b.sim.alerts, b.sim.logs]).toEqual([[], []]);
    },
  );

  test('left by the back key before the engine came: the home menu waits for it and starts afresh', async () => {
    const { images } = await damaged();
    const { b, engine } = await launch(images);
    await b.open('ar/index');
    // signed in by the copy: the back key opens the home menu, whose start chain needs the engine
    b.sim.pressBack();
    await b.sim.idle();
    expect(b.app.current?.name).toBe('main');
    expect(b.el('cart-total')?.textContent).toBe('');
    engine.open();
    await b.sim.idle();
    expect(b.el('cart-total')?.textContent).toBe(texts.ar.cart.empty);
    expect(b.app.current?.ACCOUNT.accountid).toBe(0);
    expect(b.toasts()).toEqual([texts.ar.app.storeLost]);
  });
});
