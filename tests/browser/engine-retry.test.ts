// A first visit whose local-store engine (the SQLite wasm) did not download: the app tries again by
// itself and goes on to the language screen; offline, the connection screen brings it back.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chromiumPath, collectErrors, installClock, phoneContext, skipStartWait, useStore } from './support.ts';

const traces = (page: Page) => page.evaluate(() => (window as { __traces?: string[] }).__traces ?? []);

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
    let failing = true;
    // every request of the first attempt fails; the app says so in its log, and the next succeeds
    page.on('console', (m) => {
      if (m.text().startsWith('the local store could not be opened')) failing = false;
    });
    await context.route('**/*.wasm', (route) => {
      asked.push(failing ? 'failed' : 'loaded');
      return failing ? route.abort('internetdisconnected') : route.continue();
    });

    await page.goto(store.server.url);
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).waitFor({ timeout: 20000 });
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
      if (/\/later-[^/]*\.js$/.test(r.url())) later.push(r.url());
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
});
