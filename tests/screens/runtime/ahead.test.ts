// @vitest-environment happy-dom
// A later launch begins on the copy its last save kept where the page reads it at once: the start
// screen's wait begins before the tab's turn at the store and before the image is read. In the turn
// the image must be the one the copy was made of; otherwise nothing that ran on the copy is
// written, and the launch starts over on the image as it is.
import { describe, expect, test } from 'vitest';
import { openAhead, storeOver } from '../../../src/core/ahead.ts';
import { runShop } from '../../../src/core/handover.ts';
import { IMAGE_RULES } from '../../../src/core/image-copy.ts';
import { App } from '../../../src/core/runtime.ts';
import { DATABASE } from '../../../src/core/store.ts';
import { EARLY_IMAGE } from '../../../src/platform/early.ts';
import { MemoryImages, SimPlatform, SimTabs } from '../../../src/platform/sim.ts';
import { screens } from '../../../src/screens/registry.ts';
import { texts } from '../../../src/texts/index.ts';
import { cartRows, CONFIG, SIGNED_IN, settings, storedRun, type Seed } from '../harness.ts';

const T0 = 1_750_000_000_000;
const HOUR = 3_600_000;
const LOCK = 'writer';

/** signed in, a product in the cart, English chosen, last run 1 hour before T0 */
const SHOPPER: Seed[] = [
  ...SIGNED_IN,
  ...cartRows([3, 1.25, 2]),
  ...settings([1, 'language', 'en'], [2, 'lastlogin', T0 - HOUR]),
];

/** a tab of the app over `images`, launched as the browser launches it */
async function tab(images: MemoryImages, tabs: SimTabs, name = 'tab') {
  const built = Object.fromEntries(
    await Promise.all(
      Object.entries(screens).map(async ([n, s]) => [n, typeof s === 'function' ? await s() : s] as const),
    ),
  );
  const sim = new SimPlatform({ images, tabs, tabName: name, now: T0 });
  const notes: string[] = [];
  const shop = runShop({
    platform: sim,
    name: LOCK,
    config: () => Promise.resolve(CONFIG),
    openStore: () => sim.beginDatabase(DATABASE, IMAGE_RULES).then((opening) => storeOver(sim, opening)),
    openAhead: () => openAhead(sim, DATABASE, IMAGE_RULES),
    createApp: (_config, store) => new App({ platform: sim, config: CONFIG, texts, screens: built, store }),
    showNote: (kind) => notes.push(kind),
  });
  return { sim, shop, notes };
}

/** the store as the next launch finds it */
async function onDisk(images: MemoryImages, sql: string) {
  const file = await new SimPlatform({ images }).openDatabase(DATABASE);
  return file.exec(sql, []);
}

describe('a later launch that begins on the copy kept for it', () => {
  test('its wait begins before its turn at the store; the image proves the copy right, and the launch goes on', async () => {
    const images = await storedRun(SHOPPER);
    const tabs = new SimTabs();
    // another tab holds the store, and lets go only later
    const release = await tabs.lock(LOCK, 'other').acquire(true);
    const { sim, shop } = await tab(images, tabs);
    void shop.start('ar/index');
    await sim.idle();
    // the start screen's ready handler ran on the copy: the launch link asked, the wait begun
    expect([shop.app?.current?.name, shop.app?.current?.ACCOUNT.accountid, sim.launchAsked]).toEqual(['index', 7, 1]);
    await sim.advance(2000);
    // the routing reads what the start wrote, which only the image can answer
    expect(sim.opened).toEqual(['ar/index']);
    release!();
    await sim.idle();
    expect(sim.opened).toEqual(['ar/index', 'en/main']);
    expect(sim.host.document.getElementById('cart-total')?.textContent).toBe(
      `2 ${texts.en.cart.unitMany} - 2.50${texts.en.money.jd}`,
    );
    expect(await onDisk(images, "SELECT value FROM SETTING WHERE name = 'lastlogin'")).toEqual([{ value: T0 }]);
    expect([sim.alerts, sim.logs]).toEqual([[], []]);
  });

  test('an image changed since the copy was kept: nothing of the start on the copy is written, and it starts over', async () => {
    // the copy says English, the cart 13 hours old; the image, saved after it without a copy, says
    // Arabic with a run an hour ago
    const images = await storedRun([...SHOPPER, ...settings([2, 'lastlogin', T0 - 13 * HOUR])]);
    const newer = await storedRun([...SHOPPER, ...settings([1, 'language', 'ar'])]);
    images.images.set(DATABASE.name, newer.images.get(DATABASE.name)!);
    images.copies.set(DATABASE.name, newer.copies.get(DATABASE.name));
    const { sim, shop } = await tab(images, new SimTabs());
    void shop.start('ar/index');
    await sim.idle();
    expect(sim.opened).toEqual(['ar/index', 'ar/index']);
    await sim.advance(2000);
    expect(sim.opened).toEqual(['ar/index', 'ar/index', 'ar/main']);
    // the copy's cart would have expired; the image's did not
    expect(await onDisk(images, 'SELECT id FROM CART')).toEqual([{ id: 3 }]);
    expect([sim.alerts, sim.logs]).toEqual([[], []]);
  });

  test.each([
    ['none kept (a first visit, or an older build)', undefined],
    ['one that is not a copy', '{"of":"x","answers":"nothing"}'],
  ])('%s: the launch waits for its turn and the image, as before', async (_name, kept) => {
    const images = await storedRun(SHOPPER);
    images.launchCopies.items.clear();
    if (kept) images.launchCopies.items.set(`sim/${DATABASE.name}.copy`, kept);
    const tabs = new SimTabs();
    const release = await tabs.lock(LOCK, 'other').acquire(true);
    const { sim, shop } = await tab(images, tabs);
    void shop.start('ar/index');
    await sim.idle();
    expect(shop.app).toBeNull();
    release!();
    await sim.idle();
    await sim.advance(2000);
    expect(sim.opened).toEqual(['ar/index', 'en/main']);
  });

  test('the page reads ahead the image the app opens', () => {
    expect(EARLY_IMAGE).toBe(DATABASE.name);
  });

  test('a tab that began on the copy lets go to a newer one as any holder does, with its writes on disk', async () => {
    const images = await storedRun(SHOPPER);
    const tabs = new SimTabs();
    const first = await tab(images, tabs, 'A');
    void first.shop.start('ar/index');
    await first.sim.idle();
    const second = await tab(images, tabs, 'B');
    void second.shop.start('ar/index');
    for (let i = 0; i < 4; i++) for (const t of [first, second]) await t.sim.idle();
    expect([first.notes, first.shop.app, tabs.holder(LOCK)]).toEqual([['elsewhere'], null, 'B']);
    // the start that ran on A's copy wrote its last run before A let go
    expect(await onDisk(images, "SELECT value FROM SETTING WHERE name = 'lastlogin'")).toEqual([{ value: T0 }]);
  });
});
