// @vitest-environment happy-dom
// Nothing the shopper is told is lost: with the disk held, no change shows; once the save is
// through, it shows, and the saved image (what the next run finds) already holds it.
import { describe, expect, test } from 'vitest';
import { DATABASE } from '../../../src/core/store.ts';
import { MemoryImages, SimPlatform } from '../../../src/platform/sim.ts';
import type { SqlValue } from '../../../src/platform/types.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, datesControl, probe, SIGNED_IN, type Booted } from '../harness.ts';

/**
 * rows of `sql` in the image the next run of the app would open, as saved at the time of the call;
 * [] when the table is missing
 */
async function saved(images: MemoryImages, sql: string, params: SqlValue[] = []) {
  // An async function runs up to its first await during the call itself, so the map is copied
  // before the caller goes on. A save that lands while the copy is being opened replaces an entry
  // in `images`, not in `now`.
  const now = new MemoryImages();
  for (const [key, image] of images.images) now.images.set(key, image);
  const next = await new SimPlatform({ images: now }).openDatabase(DATABASE);
  try {
    return next.exec(sql, params);
  } catch {
    // Any statement that throws ends here, so a mistyped query also reads as an empty result.
    return [];
  }
}

const click = (el: Element | null | undefined): void => {
  // A missing element is skipped without an error, so a wrong id or label only shows in the
  // expectations that follow. The event does not bubble: the listener has to sit on the element
  // itself.
  el?.dispatchEvent(new Event('click'));
};
/**
 * The whole text has to match; with no such button the result is undefined, which `click` accepts.
 */
const button = (b: Booted, text: string) =>
  [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === text);

describe('a change is on disk before the shopper is told', () => {
  test.each(['en', 'ar'] as const)(
    '%s: a cart commit shows its label, summary and notice only once saved',
    async (lang) => {
      const t = texts[lang];
      const images = new MemoryImages();
      const list = datesControl();
      const b = await boot({ images, seed: [...SIGNED_IN, ...cartRows([4, 1, 1])], screens: { section: list } });
      await b.open(`${lang}/section`);
      const before = b.el('cart-total')!.textContent;
      // Held only once the screen is open, so that the writes of its start chain are not held up
      // as well.
      const release = images.hold();
      // This only raises the proposed quantity from 1 to 2; the click on the next line commits it.
      click(button(b, t.cart.plus));
      click(b.el('textcart_9'));
      await b.sim.idle();
      // the proposal shows at once; the commit does not, and the disk does not have it yet
      expect(b.el<HTMLInputElement>('quantity_9')!.value).toBe('2');
      expect([b.el('textcart_9')!.textContent, b.el('cart-total')!.textContent, b.toasts()]).toEqual([
        t.cart.add,
        before,
        [],
      ]);
      release();
      await b.sim.idle();
      expect([b.el('textcart_9')!.textContent, b.toasts()]).toEqual([t.cart.update, [t.cart.updated]]);
      // One of product 4 from the seed and two of product 9 make 3.
      expect(b.el('cart-total')!.textContent).toMatch(/^3 /);
      expect(await saved(images, 'SELECT id, quantity FROM CART')).toEqual([
        { id: 4, quantity: 1 },
        { id: 9, quantity: 2 },
      ]);
    },
  );

  test('commits made in one handler (the re-order) show one by one, each once its own write is saved', async () => {
    const images = new MemoryImages();
    const list = probe({ header: true }, (s) => {
      for (const id of [1, 2]) s.cart.know(id, { name: `P${id}`, image: '', price: 10 });
    });
    const b = await boot({ images, seed: SIGNED_IN, screens: { section: list } });
    await b.open('en/section');
    const cart = b.app.current!.cart;
    // each time the shopper is told, the disk holds at least what the totals say
    const told: [items: number, onDisk: Promise<number>][] = [];
    cart.onChange(({ items }) => {
      // `saved` has to be called inside the listener and its promise kept for later: it copies the
      // images at the moment of the notice. Called after the run, it would find both rows each
      // time and give [1, 2] for the first notice.
      told.push([items, saved(images, 'SELECT id FROM CART').then((r) => r.length)]);
    });
    const release = images.hold();
    cart.commitAll([2, 1]);
    await b.sim.idle();
    expect(told).toEqual([]);
    release();
    await b.sim.idle();
    // Equal pairs rule out both faults: a notice ahead of its write would give [1, 0], and one
    // save for both commits would give [1, 2].
    expect(await Promise.all(told.map(async ([items, onDisk]) => [items, await onDisk]))).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect((await saved(images, 'SELECT id FROM CART')).map((r) => r['id'])).toEqual([1, 2]);
  });

  test('sign-in greets and leaves only once the account row is saved', async () => {
    const images = new MemoryImages();
    const b = await boot({ images, screens: { main: probe() } });
    await b.open('en/login');
    b.field('email').value = 'rana@example.com';
    b.field('password').value = 'secret';
    const release = images.hold();
    await b.submit('loginform');
    await b.respond(JSON.stringify({ accountid: '12', name: 'Rana', email: 'rana@example.com', accesstoken: 'T' }));
    // The server has answered by now, so the held save is all that keeps the login screen open and
    // the greeting back.
    expect([b.toasts(), b.app.current?.name]).toEqual([[], 'login']);
    release();
    await b.sim.idle();
    expect([b.toasts(), b.app.current?.name]).toEqual([[texts.en.login.welcome + 'Rana'], 'main']);
    expect(await saved(images, 'SELECT accountid FROM ACCOUNT')).toEqual([{ accountid: '12' }]);
  });

  test('the language choice opens its home menu only once it is saved', async () => {
    const images = new MemoryImages();
    const b = await boot({ images, screens: { main: probe() } });
    await b.open('ar/lang');
    const release = images.hold();
    // The screen was opened in Arabic, so the `en` expected below can only come from this choice.
    click(b.sim.host.document.querySelector('button[lang="en"]'));
    await b.sim.idle();
    expect(b.app.current?.address).toBe('lang');
    release();
    await b.sim.idle();
    expect([b.app.current?.lang, b.app.current?.name]).toEqual(['en', 'main']);
    expect(await saved(images, "SELECT value FROM SETTING WHERE name = 'language'")).toEqual([{ value: 'en' }]);
  });
});
