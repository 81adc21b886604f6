// A checkout whose answer is lost after the store kept the order: the shopper tries again after
// the time-out notice and gets that same order, once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { openDb, type Db } from '../../server/db.ts';
import { startServer } from '../../server/server.ts';
import { chromiumPath, launch } from './support.ts';

type Server = Awaited<ReturnType<typeof startServer>>;

describe.skipIf(!chromiumPath)('a lost checkout answer in Chromium', () => {
  let browser: Browser;
  let server: Server;
  let db: Db;
  let dir: string;
  /** while true the store keeps each order it is sent and closes the connection instead of answering */
  let losing = true;
  let checkouts = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    const dbPath = join(dir, 'store.sqlite');
    server = await startServer({
      port: 0,
      dbPath,
      log: false,
      dropAnswer: (action) => {
        if (action !== 'checkout') return false;
        checkouts += 1;
        return losing;
      },
    });
    db = openDb(dbPath);
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
    db?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const orders = () => db.prepare<{ n: number }>('SELECT count(*) AS n FROM orders').get()?.n;

  test('Checkout pressed again after the time-out notice: one order, and the cart emptied', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const toast = (text: string) => page.locator('.toast', { hasText: text }).first().waitFor();
    const summary = () => page.locator('#cart-total').textContent();

    await page.goto(server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await page.locator('input[name="email"]').fill(server.demo.email);
    await page.locator('input[name="password"]').fill(server.demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.screen-account').waitFor();

    // three of one product priced 8.500 pass the 25 JD minimum
    await page.locator('.hb-menu').click();
    await page.getByText('Butchery').click();
    await page.getByText('Fresh Meat').click();
    const target = page.locator('.row', { hasText: '8.5 JD' }).first();
    await target.locator('.cc-action').waitFor();
    await target.getByRole('button', { name: 'One more:' }).click();
    await target.getByRole('button', { name: 'One more:' }).click();
    await target.locator('.cc-action').click();
    await expect.poll(summary).toBe('3 items - 25.50 JD');

    await page.locator('.hb-cart').click();
    await page.locator('#checkout:not([hidden])').click();
    await page.locator('select[name="deleviry_time"] option').first().waitFor({ state: 'attached' });
    await page.locator('textarea[name="comment"]').fill('Ring twice');
    const before = orders();
    const submit = page.locator('form[name="checkoutform"] button[type="submit"]');

    await submit.click();
    await toast('Sorry, we are not able to process your request');
    // the browser may have sent the lost request again by itself; the store kept one order all the same
    expect(checkouts).toBeGreaterThanOrEqual(1);
    expect(orders()).toBe(before! + 1);
    expect(await page.locator('.screen-checkout').count()).toBe(1);

    losing = false;
    const seen = checkouts;
    await submit.click();
    await toast('Your purchase order has been submitted, Thank you for shopping with Lavrenta!');
    await page.locator('.screen-main').waitFor();
    await expect.poll(summary).toBe('Cart is Empty');
    expect(checkouts).toBe(seen + 1);
    expect(orders()).toBe(before! + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
