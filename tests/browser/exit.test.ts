// Leaving the app from a browser: the tab goes back to the page open before, or shows the closed
// page whose button opens the app again.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  chromiumPath,
  collectErrors,
  installClock,
  openApp,
  phoneContext,
  skipStartWait,
  toast,
  useStore,
} from './support.ts';

const BEFORE = 'data:text/html,<title>before</title><p>a page opened first</p>';

describe.skipIf(!chromiumPath)('leaving the app in Chromium', () => {
  const store = useStore();

  /**
   * A phone-sized tab on the English home menu. `first` is opened in the tab before the app; without
   * it the app opens in a tab of its own, as a link opened in a new tab does, with nothing before it.
   */
  async function homeMenu(first?: string): Promise<{ page: Page; errors: string[] }> {
    const context = await phoneContext(store.browser);
    await installClock(context);
    const opener = await context.newPage();
    let page = opener;
    if (first === undefined) {
      [page] = await Promise.all([
        context.waitForEvent('page'),
        opener.evaluate((url) => {
          window.open(url, '_blank', 'noopener');
        }, store.server.url),
      ]);
      await page.waitForLoadState();
      await skipStartWait(page);
    } else {
      await page.goto(first);
      await openApp(page, store.server.url);
    }
    const errors = collectErrors(page, [], false);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    return { page, errors };
  }

  /** the browser's back button, twice in quick succession, as a shopper leaving would press it */
  async function backTwice(page: Page): Promise<void> {
    await page.evaluate(() => history.back());
    await toast(page, 'Press again to exit');
    await page.evaluate(() => history.back());
  }

  test.each([
    ['a page opened first', BEFORE],
    ["a new tab's blank page", 'about:blank'],
  ])('with %s before the app, back twice on the home menu returns to it', async (_name, first) => {
    const { page, errors } = await homeMenu(first);
    await backTwice(page);
    await expect.poll(() => page.url()).toBe(first);
    if (first === BEFORE) await page.getByText('a page opened first').waitFor();
    expect(errors).toEqual([]);
  });

  test.each([
    ['Open the shop again', 'en'],
    ['افتح المتجر مرة أخرى', 'ar'],
  ] as const)(
    'with nothing before the app, back twice shows the closed page, whose button "%s" brings the %s home menu back',
    async (label, lang) => {
      const { page, errors } = await homeMenu();
      expect(await page.evaluate(() => history.length)).toBe(2);
      await backTwice(page);
      await page.getByText('You have left the shop.').waitFor();
      await page.getByText('لقد غادرت المتجر.').waitFor();
      expect(await page.locator('.closed-page img.closed-logo').getAttribute('src')).toBe('img/logo-home.png');
      expect(new URL(page.url()).origin).toBe(store.server.url);
      // nothing of the app is left running behind the closed page, and no notice of it over the page
      expect(await page.locator('.screen').count()).toBe(0);
      expect(await page.locator('.toast').count()).toBe(0);

      // a button per language, each spoken in its own: not both labels run into one name
      const reopen = page.getByRole('button', { name: 'Open the shop again', exact: true });
      const arabic = page.getByRole('button', { name: 'افتح المتجر مرة أخرى', exact: true });
      expect([await reopen.getAttribute('lang'), await arabic.getAttribute('lang')]).toEqual(['en', 'ar']);
      expect(await page.getByRole('button').count()).toBe(2);
      let reloaded = false;
      page.on('load', () => {
        reloaded = true;
      });
      await page.getByRole('button', { name: label, exact: true }).click();
      // the start screen routes to the home menu of the button's language, without a reload
      await page.locator('.screen-index').waitFor();
      await skipStartWait(page);
      await page.locator(`.screen-main[lang="${lang}"] .menu-entry`).nth(20).waitFor();
      expect(reloaded).toBe(false);

      // the back button belongs to the app again
      await page.evaluate(() => history.back());
      await toast(page, lang === 'en' ? 'Press again to exit' : 'اضغط مرة اخرى للخروج');
      expect(await page.locator('.screen-main').count()).toBe(1);
      expect(errors).toEqual([]);
    },
  );
});
