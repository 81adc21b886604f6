// Two tabs of the shop in one Chromium profile: the newest takes the store over, the older one
// gives it up without losing work and can take it back. Also the store requests' headers, and a
// browser whose storage is blocked.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import {
  chromiumPath,
  collectErrors,
  installClock,
  openApp,
  phoneContext,
  readOutbox,
  recoverLinks,
  signIn,
  skipStartWait,
  summary,
  toast,
  useStore,
} from './support.ts';

// what Chromium itself puts on a same-origin GET; anything else would be the app's own
const BROWSER_HEADERS =
  /^(accept|accept-encoding|accept-language|connection|host|referer|user-agent|sec-ch-ua(-[a-z]+)?|sec-fetch-(dest|mode|site))$/;

describe.skipIf(!chromiumPath)('tabs and storage of the shop in Chromium', () => {
  const store = useStore({ prefix: 'store-tabs-' });

  async function profile(): Promise<{
    context: BrowserContext;
    errors: string[];
    storeRequests: Request[];
    tab(): Promise<Page>;
  }> {
    const context = await phoneContext(store.browser);
    await installClock(context);
    const errors: string[] = [];
    const storeRequests: Request[] = [];
    context.on('request', (r) => {
      if (/\/mobile(-ar)?\/ajax\.php/.test(r.url())) storeRequests.push(r);
    });
    return {
      context,
      errors,
      storeRequests,
      async tab() {
        const page = await context.newPage();
        collectErrors(page, errors);
        return page;
      },
    };
  }

  /** a first tab: English, signed in as the demo shopper, on the Latest Offers list */
  async function signedInOnOffers(first: Page): Promise<void> {
    await openApp(first, store.server.url);
    await first.getByRole('button', { name: 'English' }).click();
    await first.locator('.screen-main').waitFor();
    await first.locator('.hb-account').click();
    await signIn(first, store.server.demo);
    await first.locator('.hb-menu').click();
    await first.getByText('Latest Offers').click();
  }

  const HANDED_OVER = { en: 'The shop continues in the other tab.', ar: 'المتجر مستمر في التبويب الآخر.' };

  // before the recovery test, which changes the demo account's password
  test('a save still in flight when another tab asks is finished first: the new tab opens with it', async () => {
    const { context, errors, tab } = await profile();
    // a slow disk, when the page asks for one: the put's transaction stays busy for a while
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const request = put.apply(this, args);
        if ((window as { __slowDisk?: boolean }).__slowDisk) {
          const until = performance.now() + 1500;
          const busy = (): void => {
            if (performance.now() < until) this.get('none').onsuccess = busy;
          };
          request.addEventListener('success', busy);
        }
        return request;
      };
    });
    const first = await tab();
    await signedInOnOffers(first);
    await first.locator('.row[data-pos="1"] .cc-action').waitFor();
    await first.evaluate(() => ((window as { __slowDisk?: boolean }).__slowDisk = true));
    // two commits: the first one's save under way, the second queued behind it
    await first.locator('.row[data-pos="0"] .cc-action').click();
    await first.locator('.row[data-pos="1"] .cc-action').click();

    // asked while the cart's saves are still under way
    const second = await tab();
    await second.goto(store.server.url);
    await first.getByText(HANDED_OVER.en).waitFor();
    await skipStartWait(second);
    await second.locator('.screen-main').waitFor();
    await expect.poll(() => summary(second)).toMatch(/^2 items - /);
    expect(errors).toEqual([]);
  });

  test('a recovery link opened in a second tab takes the shop over with the cart; the first tab takes it back', async () => {
    const { errors, storeRequests, tab } = await profile();
    const first = await tab();
    await signedInOnOffers(first);
    const product = first.locator('.row[data-pos="0"]');
    await product.getByRole('button', { name: 'One more:' }).click();
    await product.locator('.cc-action').click();
    await expect.poll(() => summary(first)).toMatch(/^2 items - /);
    const cart = await summary(first);

    // the reset asked for elsewhere; its mail holds the link the shopper opens next
    await fetch(`${store.server.url}/mobile/ajax.php?do=forget&email=${encodeURIComponent(store.server.demo.email)}`);
    const link = recoverLinks(await readOutbox(store.server))[0]!;

    const second = await tab();
    await second.goto(link);
    // in the language of the tab's last screen alone
    await first.getByText(HANDED_OVER.en).waitFor();
    expect(await first.getByText(HANDED_OVER.ar).count()).toBe(0);
    expect(await first.locator('.screen').count()).toBe(0);
    await second.locator('form[name="recoverform"]').waitFor();
    await second.locator('input[name="password"]').fill('new pass 3');
    await second.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await second.locator('.screen-main').waitFor();
    // the cart changed in the first tab came across
    await expect.poll(() => summary(second)).toBe(cart!.replace('items', 'منتجات'));

    await first.getByRole('button', { name: 'Continue shopping here', exact: true }).click();
    await second.getByText(HANDED_OVER.ar).waitFor();
    expect(await second.getByRole('button', { name: 'تابع التسوق هنا', exact: true }).count()).toBe(1);
    await first.locator('.screen-section .row[data-pos="0"] .cc-action').waitFor();
    expect(await summary(first)).toBe(cart);
    // the account that the second tab stored is the one the first now uses
    await first.locator('.hb-account').click();
    await first.locator('.greeting', { hasText: 'Welcome, ' }).waitFor();

    expect(errors).toEqual([]);
    // the store requests of both tabs carry the browser's own headers only
    expect(storeRequests.length).toBeGreaterThan(5);
    for (const r of storeRequests) {
      const names = Object.keys(await r.allHeaders());
      expect(
        names.filter((n) => !BROWSER_HEADERS.test(n)),
        r.url(),
      ).toEqual([]);
      expect(names).not.toContain('cache-control');
      expect(names).not.toContain('pragma');
    }
  });

  test('a tab whose holder does not answer waits, saying why, and starts once the holder is closed', async () => {
    const { context, errors, tab } = await profile();
    // a holder that never answers, as an older build of the app would be
    const holder = await context.newPage();
    await holder.goto(`${store.server.url}/config.json`);
    await holder.evaluate(
      () =>
        new Promise<void>((held) => {
          void navigator.locks.request('grocery-store-writer', () => {
            held();
            return new Promise(() => {});
          });
        }),
    );
    const page = await tab();
    await page.goto(store.server.url);
    await page.getByText('The shop is open in another tab or window. Close it to continue here.').waitFor();
    await page.getByText('المتجر مفتوح في تبويب أو نافذة أخرى. أغلقه للمتابعة هنا.').waitFor();
    await holder.close();
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
  });

  test('with storage blocked the shop still opens, in memory, and says changes are not kept', async () => {
    const { context, errors, tab } = await profile();
    await context.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    const page = await tab();
    await page.goto(store.server.url);
    await toast(page, 'تعذّر حفظ تغييراتك على هذا الجهاز');
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    expect(errors).toEqual([]);
  });
});
