// Nothing a shopper saw is lost, in Chromium against the demo store: a cart change left the moment
// its summary shows (reload, tab closed, another address, the browser killed) is there on return,
// at normal and at 4x slowed CPU; and a stored image that cannot be read does not stop the app.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { tablesFromCopy } from '../../src/core/image-copy.ts';
import { copyOf } from '../../src/platform/sqlite.ts';
import {
  chromiumPath,
  collectErrors,
  installClock,
  openApp,
  phoneContext,
  row,
  signIn,
  skipStartWait,
  summary,
  toast,
  useStore,
} from './support.ts';

const LOST = 'تعذّرت قراءة سلتك وتسجيل دخولك المحفوظين على هذا الجهاز';

/** the cart rows of a saved image, read with the same engine */
async function cartOf(image: number[]): Promise<{ id: number; quantity: number }[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(image));
  try {
    const [result] = db.exec('SELECT id, quantity FROM CART ORDER BY id');
    return (result?.values ?? []).map(([id, quantity]) => ({ id: Number(id), quantity: Number(quantity) }));
  } finally {
    db.close();
  }
}

/** the stored image as the page's IndexedDB holds it now */
const storedImage = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('grocery-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('images', 'readonly').objectStore('images').get('Databases');
          get.onsuccess = () => {
            open.result.close();
            resolve([...(get.result as Uint8Array)]);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );

/** the copy saved beside the stored image, as the page's IndexedDB holds it now */
const storedCopy = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('grocery-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('images', 'readonly').objectStore('images').get('Databases.copy');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );

/**
 * From now on, each time the summary changes, reads the stored image in that same task (a read
 * opened then sees only what was written before it) and, when asked, leaves at once.
 */
async function watchSummary(page: Page, leave: 'reload' | 'elsewhere' | null, elsewhere = ''): Promise<void> {
  await page.evaluate(
    ([how, to]) =>
      new Promise<void>((ready, reject) => {
        const w = window as unknown as { __atSummary: Promise<number[]>[] };
        w.__atSummary = [];
        const open = indexedDB.open('grocery-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          let last = document.getElementById('cart-total')?.textContent;
          new MutationObserver(() => {
            const text = document.getElementById('cart-total')?.textContent;
            if (text === last) return;
            last = text;
            const get = db.transaction('images', 'readonly').objectStore('images').get('Databases');
            w.__atSummary.push(
              new Promise((resolve) => {
                get.onsuccess = () => resolve([...(get.result as Uint8Array)]);
              }),
            );
            if (how === 'reload') location.reload();
            if (how === 'elsewhere') location.href = to;
          }).observe(document.getElementById('app')!, { subtree: true, childList: true, characterData: true });
          ready();
        };
      }),
    [leave, elsewhere] as const,
  );
}

const atSummary = (page: Page) =>
  page.evaluate(() => Promise.all((window as unknown as { __atSummary: Promise<number[]>[] }).__atSummary));

/** the id of the browser process (not its helpers) that this test started with `profile` */
function browserProcess(profile: string): number {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(pid);
  }
  throw new Error('the browser process was not found');
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

describe.skipIf(!chromiumPath)('what the shopper saw is kept, in Chromium', () => {
  const store = useStore({ prefix: 'store-durable-' });

  /** signed in with the demo account, on the English list of Latest Offers */
  async function onList(page: Page): Promise<void> {
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await signIn(page, store.server.demo);
    await toList(page);
  }

  async function toList(page: Page): Promise<void> {
    await page.locator('.hb-menu').click();
    await page.getByText('Latest Offers').click();
    await row(page, 2).locator('.cc-action').waitFor();
  }

  const items = (n: number) => new RegExp(`^${n} items? - `);

  /** a fresh phone, signed in on the list, with one product in its cart and on disk */
  async function oneInCart() {
    const context = await phoneContext(store.browser);
    await installClock(context);
    const page = await context.newPage();
    const errors = collectErrors(page, []);
    await onList(page);
    await row(page, 0).locator('.cc-action').click();
    await expect.poll(() => summary(page)).toMatch(items(1));
    return { context, page, errors };
  }

  test.each([1, 4])(
    'at %ix CPU: a change is on disk when its summary shows, and kept however the tab is left',
    async (rate) => {
      const context = await phoneContext(store.browser);
      await installClock(context);
      let page = await context.newPage();
      const errors = collectErrors(page, [], false); // the other origin has no favicon, and the console says so
      await throttle(context, page, rate);
      await onList(page);

      // the reading at the moment the summary changes holds the change
      await watchSummary(page, null);
      await row(page, 0).locator('.cc-action').click();
      await expect.poll(() => summary(page)).toMatch(items(1));
      const [seen] = await atSummary(page);
      expect((await cartOf(seen!)).length).toBe(1);

      // reloaded in the task that changed the summary
      await watchSummary(page, 'reload');
      await row(page, 1).locator('.cc-action').click();
      await skipStartWait(page);
      await page.locator('.screen-main').waitFor();
      await expect.poll(() => summary(page)).toMatch(items(2));

      // another address (another origin) opened in that task
      await toList(page);
      const other = store.server.url.replace('localhost', '127.0.0.1');
      await watchSummary(page, 'elsewhere', `${other}/config.json`);
      await row(page, 2).locator('.cc-action').click();
      await page.waitForURL(/config\.json$/);
      await openApp(page, store.server.url);
      await page.locator('.screen-main').waitFor();
      await expect.poll(() => summary(page)).toMatch(items(3));

      // the tab closed as soon as the summary shows
      await toList(page);
      await row(page, 3).locator('.cc-action').click();
      await expect.poll(() => summary(page), { interval: 1 }).toMatch(items(4));
      await page.close();
      page = await context.newPage();
      await throttle(context, page, rate);
      await openApp(page, store.server.url);
      await page.locator('.screen-main').waitFor();
      await expect.poll(() => summary(page)).toMatch(items(4));
      const image = await storedImage(page);
      expect((await cartOf(image)).length).toBe(4);
      // the copy written with the image is that image's: the next launch starts from it
      const copy = copyOf(Uint8Array.from(image), await storedCopy(page));
      expect(copy && tablesFromCopy(copy)?.get('CART')).toHaveLength(4);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('a browser killed right after the summary shows keeps the change', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'durable-profile-'));
    const launchProfile = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath!,
        headless: true,
        viewport: { width: 360, height: 640 },
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
    try {
      const first = await launchProfile();
      await installClock(first);
      const page = first.pages()[0] ?? (await first.newPage());
      await onList(page);
      await row(page, 0).locator('.cc-action').click();
      await expect.poll(() => summary(page), { interval: 1 }).toMatch(items(1));
      // the browser, at once, with no chance to write anything more
      process.kill(browserProcess(profile), 'SIGKILL');
      await first.close().catch(() => undefined);

      const again = await launchProfile();
      await installClock(again);
      const next = again.pages()[0] ?? (await again.newPage());
      await openApp(next, store.server.url);
      await next.locator('.screen-main').waitFor();
      await expect.poll(() => summary(next)).toMatch(items(1));
      await again.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // garbage under the image's key, or nothing, as a damaged disk or another program would leave it
  test.each([
    ['random bytes', 8192],
    ['zero bytes', 0],
  ])('a stored image of %s: kept aside, the language screen within 5 s, and the notice', async (_name, length) => {
    const { context, page, errors } = await oneInCart();
    await page.evaluate(
      (length) =>
        new Promise<void>((done, reject) => {
          const open = indexedDB.open('grocery-store', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('images', 'readwrite');
            tx.objectStore('images').put(
              Uint8Array.from({ length }, () => Math.floor(Math.random() * 256)),
              'Databases',
            );
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      length,
    );
    await page.reload();
    await toast(page, LOST);
    await page.locator('.lang-choice').first().waitFor({ timeout: 5000 });
    const keys = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('grocery-store', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('images', 'readonly').objectStore('images').getAllKeys();
            get.onsuccess = () => resolve(get.result.map(String));
          };
        }),
    );
    expect(keys.filter((k) => k.startsWith('Databases.unreadable.'))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a stored image that is not bytes: an ArrayBuffer is read as the image, a string kept aside with the notice', async () => {
    const { context, page, errors } = await oneInCart();
    /** puts `kind` in place of the stored image: its bytes as an ArrayBuffer, or a string */
    const replace = (kind: 'buffer' | 'string') =>
      page.evaluate(
        (kind) =>
          new Promise<void>((done, reject) => {
            const open = indexedDB.open('grocery-store', 1);
            open.onsuccess = () => {
              const tx = open.result.transaction('images', 'readwrite');
              const images = tx.objectStore('images');
              const get = images.get('Databases');
              get.onsuccess = () => {
                const image = get.result as Uint8Array;
                images.put(kind === 'buffer' ? image.slice().buffer : 'SQLite format 3', 'Databases');
              };
              tx.oncomplete = () => {
                open.result.close();
                done();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        kind,
      );
    const aside = () =>
      page.evaluate(
        () =>
          new Promise<unknown[]>((resolve) => {
            const open = indexedDB.open('grocery-store', 1);
            open.onsuccess = () => {
              const store = open.result.transaction('images', 'readonly').objectStore('images');
              const keys = store.getAllKeys();
              keys.onsuccess = () => {
                const found = keys.result.filter((k) => String(k).startsWith('Databases.unreadable.'));
                if (found.length === 0) resolve([]);
                const values: unknown[] = [];
                for (const k of found) {
                  store.get(k).onsuccess = (ev) => {
                    values.push((ev.target as IDBRequest).result);
                    if (values.length === found.length) resolve(values);
                  };
                }
              };
            };
          }),
      );

    await replace('buffer');
    await page.reload();
    await skipStartWait(page);
    // the stored language's home menu, signed in, with the cart
    await page.locator('.screen-main').waitFor();
    await expect.poll(() => summary(page)).toMatch(items(1));
    expect(await aside()).toEqual([]);

    await replace('string');
    await page.reload();
    await toast(page, LOST);
    await page.locator('.lang-choice').first().waitFor({ timeout: 5000 });
    expect(await aside()).toEqual(['SQLite format 3']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
