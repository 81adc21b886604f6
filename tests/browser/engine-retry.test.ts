// A first visit whose later downloads did not come (the local store's engine, the SQLite wasm, or a
// part of the app kept out of the first download): the app tries again by itself and goes on to the
// language screen; offline, the connection screen brings it back. No failed download shows the
// uncaught-error alert.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chromiumPath, collectErrors, installClock, phoneContext, skipStartWait, useStore } from './support.ts';

const traces = (page: Page) => page.evaluate(() => (window as { __traces?: string[] }).__traces ?? []);
/**
 * whether the page has traced `mark`; asked by a request's handler, it tells a first attempt from
 * the next, which the app makes only after it has traced the failure
 */
const traced = (page: Page, mark: string) => traces(page).then((t) => t.includes(mark));
/** the app's later parts: the screens and the platform's, one file each */
const LATER = /\/later-[^/]*\.js$/;

describe.skipIf(!chromiumPath)('the local store engine tried again in Chromium', () => {
  const store = useStore();

  /** a first visit with its errors */
  async function firstVisit() {
    const context = await phoneContext(store.browser);
    const page = await context.newPage();
    // the failed downloads are logged by the browser itself; what counts is what the app threw
    const errors = collectErrors(page, [], false);
    await installClock(context);
    return { context, page, errors };
  }

  test('its download fails, then the next attempt loads it: the language screen follows', async () => {
    const { context, page, errors } = await firstVisit();
    const asked: string[] = [];
    // every request of the first attempt fails, and the next succeeds
    await context.route('**/*.wasm', async (route) => {
      const failing = !(await traced(page, 'engine failed'));
      asked.push(failing ? 'failed' : 'loaded');
      return failing ? route.abort('internetdisconnected') : route.continue();
    });

    await page.goto(store.server.url);
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).waitFor({ timeout: 20000 });
    // a first visit's language screen needs no engine: on a busy machine it comes before the retry
    await expect.poll(() => traced(page, 'engine ready'), { timeout: 20000 }).toBe(true);
    expect(asked[0]).toBe('failed');
    expect(asked.at(-1)).toBe('loaded');
    expect(await traces(page)).toContain('engine failed');
    // the store works on the engine: the choice is kept
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('offline: the connection screen; back online, Retry goes on to the language screen', async () => {
    const { context, page, errors } = await firstVisit();
    const held: Route[] = [];
    let hold = true;
    await context.route('**/*.wasm', (route) => {
      if (!hold) return route.continue();
      held.push(route);
      return undefined;
    });
    const later: string[] = [];
    page.on('response', (r) => {
      if (LATER.test(r.url())) later.push(r.url());
    });

    await page.goto(store.server.url);
    // the rest of the app is in (the connection screen with it) when the connection drops
    await expect.poll(() => later.length, { timeout: 15000 }).toBe(2);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    hold = false;
    await context.setOffline(true);
    for (const r of held) await r.abort('internetdisconnected');
    await page.locator('.screen-connection').waitFor();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة الإتصال' }).click();
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a later part fails to download, then comes: the language screen follows, with no alert', async () => {
    const { context, page, errors } = await firstVisit();
    const asked: string[] = [];
    // the parts fail until the opening that needs them has failed once, and come on its next attempt
    await context.route(LATER, async (route) => {
      const failing = !(await traced(page, 'download failed'));
      asked.push(failing ? 'failed' : 'loaded');
      return failing ? route.abort('internetdisconnected') : route.continue();
    });

    await page.goto(store.server.url);
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).waitFor({ timeout: 20000 });
    expect([asked[0], asked.includes('loaded')]).toEqual(['failed', true]);
    expect(await page.locator('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('offline, a later part that did not come: the connection screen; back online, Retry goes on to the language screen', async () => {
    const { context, page, errors } = await firstVisit();
    const held: Route[] = [];
    let hold = true;
    await context.route(LATER, (route) => {
      if (!hold) return route.continue();
      held.push(route);
      return undefined;
    });

    await page.goto(store.server.url);
    // the engine is in, the later parts on their way, when the connection drops
    await expect.poll(() => traced(page, 'engine ready'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    hold = false;
    await context.setOffline(true);
    for (const r of held) await r.abort('internetdisconnected');
    await skipStartWait(page);
    await page.locator('.screen-connection').waitFor();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة الإتصال' }).click();
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).waitFor({ timeout: 20000 });
    expect(await page.locator('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
