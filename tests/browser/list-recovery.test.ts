// A product list that lost its network mends itself once the network is back, without scrolling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer } from '../../server/server.ts';
import { chromiumPath, launch } from './support.ts';

type Server = Awaited<ReturnType<typeof startServer>>;
const ROW = 125;

describe.skipIf(!chromiumPath)('product lists after a network blip in Chromium', () => {
  let browser: Browser;
  let server: Server;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    server = await startServer({
      port: 0,
      dbPath: join(dir, 'store.sqlite'),
      fill: { category: 124, count: 1000 },
      log: false,
    });
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('rows scrolled to while offline fill once the network is back, without further scrolling', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const products: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('do=product')) products.push(new URL(r.url()).searchParams.get('start') ?? '');
    });
    const row = (pos: number) => page.locator(`.row[data-pos="${pos}"]`);

    await page.goto(server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).click();
    await row(0).locator('.cc-action').waitFor();

    await context.setOffline(true);
    await page.locator('#sec').evaluate((el, top) => {
      el.scrollTop = top;
    }, 500 * ROW);
    await row(500).getByText('loading item please wait...').waitFor();
    // the list stays where it is from here on
    const scrollTop = await page.locator('#sec').evaluate((el) => el.scrollTop);
    const asked = products.length;

    await context.setOffline(false);
    await row(500).locator('.cc-action').waitFor();
    await row(503).locator('.product-name').waitFor();
    expect(await page.locator('.row:visible .row-loading').count()).toBe(0);
    expect(await page.locator('#sec').evaluate((el) => el.scrollTop)).toBe(scrollTop);
    // the block the rows needed went out again with the network back
    expect(products.slice(asked)).toContain('480');
    expect(errors).toEqual([]);
  });
});
