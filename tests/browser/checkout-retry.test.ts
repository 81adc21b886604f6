// A checkout whose answer is lost after the store kept the order: the shopper tries again after
// the time-out notice and gets that same order, once.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDb, type Db } from '../../server/storage/sqlite.ts';
import { addThreeMeat, chromiumPath, openApp, phone, signIn, summary, toast, useStore } from './support.ts';

describe.skipIf(!chromiumPath)('a lost checkout answer in Chromium', () => {
  let db: Db;
  /** while true the store keeps each order it is sent and closes the connection instead of answering */
  let losing = true;
  let checkouts = 0;

  const store = useStore({
    dropAnswer: (action) => {
      if (action !== 'checkout') return false;
      checkouts += 1;
      return losing;
    },
  });

  beforeAll(() => {
    db = openDb(store.dbPath);
  });

  afterAll(() => {
    db?.close();
  });

  const orders = () => db.prepare<{ n: number }>('SELECT count(*) AS n FROM orders').get()?.n;

  test('Checkout pressed again after the time-out notice: one order, and the cart emptied', async () => {
    const { context, page, errors } = await phone(store.browser, { consoleErrors: false });
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await signIn(page, store.server.demo);
    await addThreeMeat(page);

    await page.locator('.hb-cart').click();
    await page.locator('#checkout:not([hidden])').click();
    await page.locator('select[name="deleviry_time"] option').first().waitFor({ state: 'attached' });
    await page.locator('textarea[name="comment"]').fill('Ring twice');
    const before = orders();
    const submit = page.locator('form[name="checkoutform"] button[type="submit"]');

    await submit.click();
    await toast(page, 'Sorry, we are not able to process your request');
    // the browser may have sent the lost request again by itself; the store kept one order all the same
    expect(checkouts).toBeGreaterThanOrEqual(1);
    expect(orders()).toBe(before! + 1);
    expect(await page.locator('.screen-checkout').count()).toBe(1);

    losing = false;
    const seen = checkouts;
    await submit.click();
    await toast(page, 'Your purchase order has been submitted, Thank you for shopping with Lavrenta!');
    await page.locator('.screen-main').waitFor();
    await expect.poll(() => summary(page)).toBe('Cart is Empty');
    expect(checkouts).toBe(seen + 1);
    expect(orders()).toBe(before! + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
