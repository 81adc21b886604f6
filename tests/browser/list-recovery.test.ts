// A product list that lost its network mends itself once the network is back, without scrolling;
// one whose store never answered a block offers to ask again.
import type { Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chromiumPath, openApp, phone, row as rowOf, scrollList, useStore } from './support.ts';

/**
 * Turns a row position into a scroll offset in pixels: position 500 is sought at 500 * 125 =
 * 62500. It has to match the height the list gives a row, or the waits for rows 500 and 503 look
 * at the wrong stretch.
 */
const ROW = 125;

describe.skipIf(!chromiumPath)('product lists after a network blip in Chromium', () => {
  // A thousand products put position 500 far from the rows that load first, so it is still empty
  // when the network goes.
  const store = useStore({ fill: { category: 124, count: 1000 } });

  test('rows scrolled to while offline fill once the network is back, without further scrolling', async () => {
    const { context, page, errors } = await phone(store.browser, { consoleErrors: false });
    const products: string[] = [];
    // Listening starts before the app opens, so the list holds the `start` of every product
    // request of this page, in the order sent.
    page.on('request', (r) => {
      if (r.url().includes('do=product')) products.push(new URL(r.url()).searchParams.get('start') ?? '');
    });
    const row = (pos: number) => rowOf(page, pos);

    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).click();
    await row(0).locator('.cc-action').waitFor();

    await context.setOffline(true);
    await scrollList(page, 500 * ROW);
    await row(500).getByText('loading item please wait...').waitFor();
    // the list stays where it is from here on
    const scrollTop = await page.locator('#sec').evaluate((el) => el.scrollTop);
    // Requests tried while offline are counted here too. `slice(asked)` then holds only later
    // ones, and the block starting at 480, which precedes row 500, must be among them.
    const asked = products.length;

    await context.setOffline(false);
    await row(500).locator('.cc-action').waitFor();
    await row(503).locator('.product-name').waitFor();
    expect(await page.locator('.row:visible .row-loading').count()).toBe(0);
    // An unchanged offset shows that the rows filled without a scroll to prompt them.
    expect(await page.locator('#sec').evaluate((el) => el.scrollTop)).toBe(scrollTop);
    // the block the rows needed went out again with the network back
    expect(products.slice(asked)).toContain('480');
    expect(errors).toEqual([]);
  });

  test('a block the store left unanswered is asked again from the last row, which the store answers', async () => {
    const { page, errors } = await phone(store.browser, { consoleErrors: false });
    // Requests kept here are neither continued nor aborted, so the page sees them as pending until
    // it gives up by itself.
    const stalled: Route[] = [];
    let stall = true;
    await page.route(/do=product/, (route) => {
      if (!stall) return route.continue();
      stalled.push(route);
      return undefined;
    });
    const tryAgain = page.getByRole('button', { name: 'Try again' });

    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).click();
    await rowOf(page, 0).getByText('loading item please wait...').waitFor();
    // The first request must be held before `stall` is cleared; otherwise it would pass through
    // and the list would simply fill.
    await expect.poll(() => stalled.length).toBe(1);
    stall = false;
    // the product request's time-out
    await page.clock.fastForward(14000);
    await tryAgain.waitFor();
    // in view at the bottom of the list area, while the rows still wait
    const [area, button] = await Promise.all([page.locator('#sec').boundingBox(), tryAgain.boundingBox()]);
    // The extra pixel allows for fractional positions.
    expect(button!.y + button!.height).toBeLessThanOrEqual(area!.y + area!.height + 1);
    expect(button!.y).toBeGreaterThan(area!.y);
    await rowOf(page, 0).getByText('loading item please wait...').waitFor();

    await tryAgain.click();
    await rowOf(page, 0).locator('.cc-action').waitFor();
    await tryAgain.waitFor({ state: 'detached' });
    expect(await page.locator('.row:visible .row-loading').count()).toBe(0);
    // The page may have dropped a held request already, and aborting it then fails, which does not
    // matter here.
    for (const r of stalled) await r.abort().catch(() => undefined);
    expect(errors).toEqual([]);
  });
});
