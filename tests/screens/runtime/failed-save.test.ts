// @vitest-environment happy-dom
// Saving the local store: no save for work that changes nothing, and a save that fails is never
// passed off as success.
import { describe, expect, test } from 'vitest';
import { MemoryImages, SimPlatform } from '../../../src/platform/sim.ts';
import { DATABASE } from '../../../src/core/store.ts';
import { ar } from '../../../src/texts/ar.ts';
import { boot, LANGS, datesControl, probe, SIGNED_IN } from '../harness.ts';

/** the cart rows that the next run of the app would find in the saved image */
async function savedCart(images: MemoryImages) {
  const next = await new SimPlatform({ images }).openDatabase(DATABASE);
  const hasCart = next.exec("SELECT name FROM sqlite_master WHERE name = 'CART'", []).length > 0;
  return hasCart ? next.exec('SELECT id, quantity FROM CART', []) : [];
}

describe('local store saves', () => {
  test('browsing the menus writes nothing after the first start chain; a cart change saves before the next transaction', async () => {
    const images = new MemoryImages();
    let savesAtNextStart = -1;
    const list = datesControl();
    const b = await boot({
      images,
      seed: SIGNED_IN,
      screens: {
        section: list,
        cart: probe({}, () => {
          savesAtNextStart = images.saves;
        }),
      },
    });
    await b.open('en/main');
    // the first start chain creates the cart table
    expect(images.saves).toBe(1);
    for (let i = 0; i < 10; i++) {
      b.app.current!.go(i % 2 ? 'main' : `main?section=${i + 1}`);
      await b.sim.idle();
    }
    b.app.current!.go('section?section=1&category=2');
    await b.sim.idle();
    expect(images.saves).toBe(1);

    b.el('textcart_9')!.dispatchEvent(new Event('click'));
    // the next screen opens at once; its start transaction runs after the cart write was saved
    b.app.current!.go('cart');
    await b.sim.idle();
    expect(savesAtNextStart).toBe(2);
    expect(await savedCart(images)).toEqual([{ id: 9, quantity: 1 }]);
  });

  test.each(LANGS)(
    '%s: a failed save says the change is kept only until the app is closed, and is tried again when hidden',
    async (lang, t) => {
      const images = new MemoryImages();
      const list = datesControl();
      const b = await boot({ images, seed: SIGNED_IN, screens: { section: list, main: probe() } });
      await b.open(`${lang}/section?section=1&category=2`);
      images.saveFails = true;
      b.el('textcart_9')!.dispatchEvent(new Event('click'));
      await b.sim.idle();
      expect(b.toasts()).toEqual([t.cart.updated, t.app.saveFailed]);
      expect(b.sim.logs).toEqual(['errorCB: ', 'the quota has been exceeded']);
      // the shopper keeps the change while the app runs
      expect(b.el('cart-total')?.textContent).toMatch(/^1 /);
      expect(await savedCart(images)).toEqual([]);

      // sent to the background while storage still refuses: logged, no notice nobody would see
      b.sim.hide();
      await b.sim.idle();
      expect(b.toasts()).toHaveLength(2);
      expect(b.sim.logs).toHaveLength(4);
      // a further change on the same screen that fails to save is confirmed, but the screen has said
      // once already that changes are not kept
      [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === t.cart.plus)!.click();
      b.el('textcart_9')!.dispatchEvent(new Event('click'));
      await b.sim.idle();
      expect(b.toasts()).toEqual([t.cart.updated, t.app.saveFailed, t.cart.updated]);
      expect(b.el('cart-total')?.textContent).toMatch(/^2 /);
      // on the next screen, which has said nothing yet, the save tried on hiding still fails silently
      b.app.current!.go('main');
      await b.sim.idle();
      b.sim.hide();
      await b.sim.idle();
      expect([b.app.current?.name, b.toasts()]).toEqual(['main', [t.cart.updated, t.app.saveFailed, t.cart.updated]]);

      images.saveFails = false;
      b.sim.hide();
      await b.sim.idle();
      expect(await savedCart(images)).toEqual([{ id: 9, quantity: 2 }]);
      expect(b.toasts()).toHaveLength(3);
    },
  );

  test('storage that cannot be opened: the app still starts, in memory, and says so', async () => {
    const images = new MemoryImages();
    images.openFails = true;
    const b = await boot({ images });
    await b.open('ar/index');
    expect(b.toasts()).toEqual([ar.app.saveFailed]);
    expect(b.sim.logs).toEqual(['errorCB: ', 'the image store cannot be opened']);
    expect(b.sim.alerts).toEqual([]);
    // the start screen routes on as usual: no language stored, so the language screen
    await b.sim.advance(2000);
    expect(b.app.current?.name).toBe('lang');
    b.sim.host.document.querySelector('button[lang="en"]')!.dispatchEvent(new Event('click'));
    await b.sim.advance(2000);
    expect(b.app.current?.lang).toBe('en');
    // the choice holds for this run of the app, and every change says it is not kept, on the
    // screen where it was made: the next screen opens once the save has been tried
    expect(b.rows("SELECT value FROM SETTING WHERE name = 'language'")).toEqual([{ value: 'en' }]);
    expect(b.toasts()).toEqual([ar.app.saveFailed, ar.app.saveFailed]);
    expect(images.saves).toBe(0);
  });
});
