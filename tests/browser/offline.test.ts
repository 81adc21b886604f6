// The app shell in Chromium: launches without a network, and a new build deployed during a visit.
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumPath, phone as newPhone, picturesShown, signIn, summary, useStore } from './support.ts';

/** marks a build, so a page can tell which one it runs */
function marker(name: string): Plugin {
  return {
    name: 'build-marker',
    transformIndexHtml: (html) => html.replace('<head>', `<head><meta name="app-build" content="${name}">`),
  };
}

async function buildInto(dir: string, name: string): Promise<void> {
  // a production build, as `npm run build` makes it (the test runner sets another NODE_ENV)
  const env = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true },
      plugins: [marker(name)],
    });
  } finally {
    if (env === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = env;
  }
}

/** replaces what the server serves with the build in `from`, as a deployment would */
function deploy(from: string, site: string): void {
  for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true });
  cpSync(from, site, { recursive: true });
}

// These launches keep the start screen's real wait: Playwright's clock stands in for `performance`
// with one that lists no resource timings, and the first worker reads them to keep the pictures
// the page showed before it took over.
describe.skipIf(!chromiumPath)('the app shell in Chromium', () => {
  const store = useStore({
    prefix: 'shell-',
    prepare: async (dir) => {
      const site = join(dir, 'site');
      mkdirSync(site);
      await buildInto(join(dir, 'first'), 'first');
      await buildInto(join(dir, 'second'), 'second');
      deploy(join(dir, 'first'), site);
      return { distDir: site };
    },
  });
  const phone = () => newPhone(store.browser, { consoleErrors: false });

  const buildOf = (page: Page) => page.locator('meta[name="app-build"]').getAttribute('content');
  /** the state of the service worker that controls the next launch */
  const activeState = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state ?? null;
    });

  /** whether every menu picture on the screen is in one of the app's caches */
  const picturesKept = (page: Page) =>
    page.evaluate(async () => {
      const shown = [...document.querySelectorAll<HTMLImageElement>('.menu-entry img')].map((i) => i.currentSrc);
      const kept = await Promise.all(shown.map((src) => caches.match(src)));
      return shown.length > 0 && kept.every((r) => r !== undefined);
    });

  async function firstVisitInEnglish(page: Page): Promise<void> {
    await page.goto(store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    // the whole app is stored once the service worker is active
    await expect.poll(() => activeState(page), { timeout: 60000 }).toBe('activated');
    // the pictures shown before it took the page over are kept as well (at this phone's density)
    await expect.poll(() => picturesKept(page), { timeout: 30000 }).toBe(true);
  }

  test('without a network: the stored language’s home menu with its pictures, a section menu, then the connection screen; Retry once online', async () => {
    const { context, page, errors } = await phone();
    await firstVisitInEnglish(page);
    // a section menu opened during the visit keeps its pictures; one never opened was not fetched
    await page.getByText('Fruits & Vegetables').click();
    await expect.poll(() => page.locator('.menu-entry').count()).toBe(4);
    await expect.poll(() => picturesShown(page)).toBe(4);
    await expect.poll(() => picturesKept(page), { timeout: 30000 }).toBe(true);
    await page.locator('.hb-menu').click();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    expect(await page.locator('.menu-entry').count()).toBe(21);
    await expect.poll(() => picturesShown(page)).toBe(21);
    await page.getByText('Bakery').click();
    await expect.poll(() => page.locator('.menu-entry').count()).toBe(3);
    expect(await picturesKept(page)).toBe(false);
    await page.locator('.hb-menu').click();
    await page.getByText('Fruits & Vegetables').click();
    await expect.poll(() => page.locator('.menu-entry').count()).toBe(4);
    await expect.poll(() => picturesShown(page)).toBe(4);
    await page.getByText('Vegetables', { exact: true }).click();
    await page.locator('.screen-connection').waitFor();
    await page.getByText('Please check your Internet connection!').waitFor();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.screen-section .row[data-pos="0"] .cc-action').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a build deployed during a visit: the visit goes on with its own, the next launch runs the new one with the cart kept', async () => {
    const { context, page, errors } = await phone();
    await firstVisitInEnglish(page);
    // the second launch runs from the stored shell
    await page.reload();
    await page.locator('.screen-main').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await buildOf(page)).toBe('first');

    await page.locator('.hb-account').click();
    await signIn(page, store.server.demo);
    await page.locator('.hb-menu').click();
    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).click();
    await page.locator('.row[data-pos="0"] .cc-action').click();
    await expect.poll(() => summary(page)).toMatch(/^1 item - /);
    const kept = await summary(page);

    deploy(join(store.dir, 'second'), join(store.dir, 'site'));
    // the phone looks for an update (as it does at a launch or when the app comes back to the front)
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state ?? registration?.installing?.state ?? null;
          }),
        { timeout: 30000 },
      )
      .toBe('installed');

    // the open visit keeps its build: screens open and the menus show their pictures
    expect(await buildOf(page)).toBe('first');
    await page.locator('.hb-cart').click();
    await page.locator('.screen-cart').waitFor();
    await page.locator('.hb-menu').click();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    await expect.poll(() => picturesShown(page)).toBe(21);
    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).click();
    await page.locator('.row[data-pos="0"] .cc-action').waitFor();
    expect(errors).toEqual([]);

    // the visit ends; the next launch runs the new build
    await page.close();
    await expect
      .poll(
        () =>
          Promise.all(
            context
              .serviceWorkers()
              .map((w) =>
                w
                  .evaluate(
                    () =>
                      (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting === null,
                  )
                  .catch(() => false),
              ),
          ),
        { timeout: 30000 },
      )
      .toContain(true);
    const next = await context.newPage();
    await next.goto(store.server.url);
    await next.locator('.screen-main').waitFor();
    expect(await buildOf(next)).toBe('second');
    await expect.poll(() => summary(next)).toBe(kept);
    await context.close();
  });
  test('a build whose worker file is gone is retired at the next launch: worker and caches dropped, then the network', async () => {
    deploy(join(store.dir, 'first'), join(store.dir, 'site'));
    const { context, page, errors } = await phone();
    await firstVisitInEnglish(page);
    const appCaches = () => page.evaluate(() => caches.keys());
    const registered = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);

    // without a network the worker file cannot be fetched either: that is no reason to leave the build
    await context.setOffline(true);
    await page.reload();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    await context.setOffline(false);
    expect(await registered()).toBe(true);

    const site = join(store.dir, 'site');
    for (const f of readdirSync(site).filter((f) => f.startsWith('sw.js'))) rmSync(join(site, f));
    // the launch runs the stored build, which finds its worker file answered 404
    await page.reload();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    await expect.poll(registered, { timeout: 30000 }).toBe(false);

    // the next launch comes from the network; nothing of the stored build is left
    await page.reload();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
    await expect.poll(appCaches, { timeout: 30000 }).toEqual([]);
    expect(await registered()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
