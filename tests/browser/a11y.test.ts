// axe-core on every screen a shopper can reach, in both languages, in Chromium against the demo store.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import {
  ARTIFACTS,
  chromiumPath,
  installClock,
  phoneContext,
  readOutbox,
  recoverLinks,
  skipStartWait,
  summary,
  useStore,
  type Server,
} from './support.ts';

type Lang = 'ar' | 'en';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FILLED = { section: 103, category: 124, count: 300 };
// Butchery / Fresh Meat holds a product at 8.5 JD: three of it pass the 25 JD minimum order
const MEAT = { section: 105, category: 132, price: '8.5 JD' };
const BLOCKING = new Set(['serious', 'critical']);

interface Run {
  page: Page;
  context: BrowserContext;
  lang: Lang;
  server: Server;
}

/** How a shopper gets to one screen, starting from the home menu (or from nothing, for `fresh`). */
interface Case {
  screen: string;
  /** which view of the screen, where it has several */
  view?: string;
  /** the case starts before any language is chosen */
  fresh?: boolean;
  signedIn?: boolean;
  /** only in these languages: the other form cannot be reached by a shopper */
  only?: Lang;
  reach(run: Run): Promise<void>;
  /** what shows the screen has finished loading */
  ready?: string;
  shots?(run: Run): Promise<void>;
}

const entry = (page: Page, target: string) => page.locator(`.menu-entry[data-target="${target}"]`);
const headerItem = (page: Page, item: string) => page.locator(`.hb-${item}`);

async function openProducts(page: Page, section: number, category: number): Promise<void> {
  await entry(page, `main?section=${section}`).click();
  await entry(page, `section?section=${section}&category=${category}`).click();
  await page.locator('.row[data-pos="0"] .cc-action').waitFor();
}

/** three of the 8.5 JD product in the cart, the header's cart item then opened */
async function fillCart(page: Page): Promise<void> {
  await openProducts(page, MEAT.section, MEAT.category);
  const target = page.locator('.row', { hasText: MEAT.price }).first();
  await target.locator('.cc-step').last().click();
  await target.locator('.cc-step').last().click();
  await target.locator('.cc-action').click();
  await expect.poll(() => summary(page)).toContain('25.50 JD');
  await headerItem(page, 'cart').click();
  await page.locator('#checkout:not([hidden])').waitFor();
}

async function openAccount(page: Page): Promise<void> {
  await headerItem(page, 'account').click();
  await page.locator('.greeting').waitFor();
}

const accountAction = (page: Page, n: number) => page.locator('.account-action').nth(n);
const loginLink = (page: Page, n: number) => page.locator('.links a').nth(n);

async function toLogin(page: Page): Promise<void> {
  await headerItem(page, 'account').click();
  await page.locator('form[name="loginform"]').waitFor();
}

async function firstProductWord(server: Server, lang: Lang): Promise<string> {
  const path = lang === 'ar' ? 'mobile-ar' : 'mobile';
  const res = await fetch(
    `${server.url}/${path}/ajax.php?do=product&start=0&count=1&section=${FILLED.section}&category=${FILLED.category}`,
  );
  const [first] = (await res.json()) as { name: string }[];
  return first!.name.split(' ')[0]!;
}

const CASES: Case[] = [
  {
    // the app always opens the Arabic start screen first; it routes after 2000 ms, well after the scan
    screen: 'index',
    fresh: true,
    only: 'ar',
    reach: async ({ page }) => {
      await page.locator('.screen-index').waitFor();
    },
    ready: '.screen-index',
  },
  {
    // signing out opens the start screen of the shopper's language
    screen: 'index',
    signedIn: true,
    only: 'en',
    reach: async ({ page }) => {
      await openAccount(page);
      await accountAction(page, 3).click();
      await page.locator('.screen-index').waitFor();
    },
    ready: '.screen-index',
  },
  {
    // the start screen opens the language screen of its own language, and only the Arabic one
    // routes without a stored language; the English form is never shown to a shopper
    screen: 'lang',
    fresh: true,
    only: 'ar',
    reach: async ({ page }) => {
      await page.locator('.lang-choice').first().waitFor();
    },
    shots: async ({ page }) => {
      await page.screenshot({ path: join(ARTIFACTS, 'lang-360.png') });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.screenshot({ path: join(ARTIFACTS, 'lang-1280.png') });
    },
  },
  { screen: 'login', reach: async ({ page }) => toLogin(page) },
  {
    screen: 'register',
    reach: async ({ page }) => {
      await toLogin(page);
      await loginLink(page, 0).click();
      await page.locator('form[name="regform"]').waitFor();
    },
  },
  {
    screen: 'forget',
    reach: async ({ page }) => {
      await toLogin(page);
      await loginLink(page, 1).click();
      await page.locator('form[name="forgetform"]').waitFor();
    },
  },
  {
    // the e-mailed link always opens the Arabic start screen, which hands it to the Arabic form
    screen: 'recover',
    fresh: true,
    only: 'ar',
    reach: async ({ page, server }) => {
      await fetch(`${server.url}/mobile-ar/ajax.php?do=forget&email=${encodeURIComponent(server.demo.email)}`);
      const link = recoverLinks(await readOutbox(server))[0]!;
      await page.goto(link);
      await page.locator('form[name="recoverform"]').waitFor();
    },
  },
  {
    screen: 'main',
    view: 'home menu',
    reach: async ({ page }) => {
      await page.locator('.menu-entry').nth(20).waitFor();
    },
  },
  {
    screen: 'main',
    view: 'section menu',
    reach: async ({ page }) => {
      await entry(page, `main?section=${FILLED.section}`).click();
      await entry(page, `section?section=${FILLED.section}&category=${FILLED.category}`).waitFor();
    },
  },
  {
    screen: 'section',
    view: 'category',
    reach: async ({ page }) => openProducts(page, FILLED.section, FILLED.category),
    shots: async ({ page, lang }) => {
      await page
        .locator('.row .product-picture')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: join(ARTIFACTS, `product-list-${lang}.png`) });
    },
  },
  {
    screen: 'section',
    view: 'search',
    reach: async ({ page, lang, server }) => {
      const search = page.locator('input[name="search"]');
      await search.fill(await firstProductWord(server, lang));
      await search.press('Enter');
      await page.locator('.row[data-pos="0"] .cc-action').waitFor();
    },
  },
  { screen: 'cart', signedIn: true, reach: async ({ page }) => fillCart(page) },
  {
    screen: 'checkout',
    signedIn: true,
    reach: async ({ page }) => {
      await fillCart(page);
      await page.locator('#checkout').click();
      await page.locator('select[name="deleviry_time"] option').first().waitFor({ state: 'attached' });
      await expect.poll(() => page.locator('#account').textContent()).toContain('12 Rainbow Street, Jabal Amman');
    },
    shots: async ({ page, lang }) => {
      await page.screenshot({ path: join(ARTIFACTS, `checkout-${lang}.png`) });
    },
  },
  { screen: 'account', signedIn: true, reach: async ({ page }) => openAccount(page) },
  {
    screen: 'edit',
    signedIn: true,
    reach: async ({ page }) => {
      await openAccount(page);
      await accountAction(page, 0).click();
      await expect.poll(() => page.locator('input[name="firstname"]').inputValue()).not.toBe('');
    },
  },
  {
    screen: 'password',
    signedIn: true,
    reach: async ({ page }) => {
      await openAccount(page);
      await accountAction(page, 1).click();
      await page.locator('.screen-password form').waitFor();
    },
  },
  {
    screen: 'order',
    signedIn: true,
    reach: async ({ page }) => {
      await openAccount(page);
      await accountAction(page, 2).click();
      await page.locator('.order-row').first().waitFor();
    },
  },
  {
    screen: 'history',
    signedIn: true,
    reach: async ({ page }) => {
      await openAccount(page);
      await accountAction(page, 2).click();
      await page.locator('.order-row').first().click();
      await page.locator('.history-row').first().waitFor();
    },
  },
  {
    screen: 'contact',
    reach: async ({ page }) => {
      await headerItem(page, 'contact').click();
      await page.locator('.screen-contact .menu-entry').first().waitFor();
    },
  },
  {
    screen: 'connection',
    reach: async ({ page, context }) => {
      await context.setOffline(true);
      await entry(page, `section?section=1&category=209`).click();
      await page.locator('.screen-connection').waitFor();
    },
  },
];

const TABLE = CASES.flatMap((c) =>
  (['ar', 'en'] as const).filter((lang) => !c.only || c.only === lang).map((lang) => ({ ...c, lang })),
);

/** axe on the whole page; what it finds, split into what must be fixed and the rest */
async function scan(page: Page): Promise<{ blocking: string[]; lesser: string[] }> {
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  const line = (v: (typeof results)[number]) => `${v.id} [${v.impact}]: ${v.nodes.join(' | ')}`;
  return {
    blocking: results.filter((v) => BLOCKING.has(v.impact)).map(line),
    lesser: results.filter((v) => !BLOCKING.has(v.impact)).map((v) => v.id),
  };
}

describe.skipIf(!chromiumPath)('accessibility of every screen', () => {
  const store = useStore({ fill: { category: FILLED.category, count: FILLED.count } });

  /** a new phone, on the home menu of `lang`, signed in when asked */
  async function begin(c: Case, lang: Lang): Promise<Run> {
    const { server } = store;
    const context = await phoneContext(store.browser, { initScript: AXE_SOURCE });
    await installClock(context);
    const page = await context.newPage();
    const run = { page, context, lang, server };
    await page.goto(server.url);
    // the start screens scanned as such, and the recovery link's, keep their wait
    if (!c.fresh || c.screen === 'lang') await skipStartWait(page);
    if (c.fresh) return run;
    await page.locator(`.lang-choice[lang="${lang}"]`).click();
    await page.locator('.screen-main').waitFor();
    if (c.signedIn) {
      await toLogin(page);
      await page.locator('input[name="email"]').fill(server.demo.email);
      await page.locator('input[name="password"]').fill(server.demo.password);
      await page.locator('form[name="loginform"] button[type="submit"]').click();
      await page.locator('.screen-account').waitFor();
      await headerItem(page, 'menu').click();
      await page.locator('.screen-main .menu-entry').first().waitFor();
    }
    return run;
  }

  test.each(TABLE.map((c) => [`${c.screen}${c.view ? ` (${c.view})` : ''}, ${c.lang}`, c] as const))(
    '%s',
    async (_name, c) => {
      const run = await begin(c, c.lang);
      try {
        await c.reach(run);
        const { page } = run;
        const root = page.locator(c.ready ?? `.screen-${c.screen}:not(:has(.list-area.loading))`);
        await root.waitFor();
        // the page itself speaks the screen's language and runs its way
        const [lang, dir, screenLang, screenDir] = await page.evaluate(() => {
          const screen = document.querySelector('.screen');
          return [
            document.documentElement.lang,
            document.documentElement.dir,
            screen?.getAttribute('lang'),
            screen?.getAttribute('dir'),
          ];
        });
        expect([lang, dir]).toEqual([screenLang, screenDir]);
        expect(lang).toBe(c.lang);

        const { blocking, lesser } = await scan(page);
        // the start screen routes on by itself: the scan must have seen it
        expect(await page.locator(`.screen-${c.screen}`).count()).toBe(1);
        if (lesser.length) console.info(`${_name}: lesser axe findings: ${lesser.join(', ')}`);
        await c.shots?.(run);
        expect(blocking).toEqual([]);
      } finally {
        await run.context.close();
      }
    },
  );

  test.each(['ar', 'en'] as const)(
    '%s product list at twice the text size: every row holds its name, price and cart control',
    async (lang) => {
      const run = await begin({ screen: 'section', reach: async () => {} }, lang);
      try {
        const { page } = run;
        // the browser's own text-size setting, as a shopper sets it
        const cdp = await run.context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
        await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
        await openProducts(page, FILLED.section, FILLED.category);
        await page
          .locator('.row .product-picture')
          .first()
          .evaluate((img: HTMLImageElement) => img.decode());
        // each part below the one before it, the control above the row's bottom edge
        const rows = await page.locator('.row').evaluateAll((els) =>
          els
            .filter((el) => (el as HTMLElement).style.display !== 'none' && el.querySelector('.cart-control'))
            .map((el) => {
              const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect();
              const [name, price, control] = [box('.product-name'), box('.product-price'), box('.cart-control')];
              return {
                height: el.getBoundingClientRect().height,
                fits:
                  name.bottom <= price.top &&
                  price.bottom <= control.top &&
                  control.bottom <= el.getBoundingClientRect().bottom,
              };
            }),
        );
        await page.screenshot({ path: join(ARTIFACTS, `product-list-200-${lang}.png`) });
        expect(rows.length).toBeGreaterThan(3);
        expect(rows[0]!.height).toBeGreaterThan(250);
        expect(rows.filter((r) => !r.fits)).toEqual([]);
      } finally {
        await run.context.close();
      }
    },
  );

  test.each([
    ['en', 'Please enter a whole e-mail address, such as name@example.com'],
    ['ar', 'يرجى إدخال بريد إلكتروني كامل، مثل name@example.com'],
  ] as const)(
    '%s sign-in with an e-mail the browser lets through: the field says what is wrong, nothing is sent',
    async (lang, hint) => {
      const run = await begin({ screen: 'login', reach: async () => {} }, lang);
      try {
        const { page } = run;
        await toLogin(page);
        const sent: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('do=login')) sent.push(r.url());
        });
        const email = page.locator('input[name="email"]');
        await email.fill('name@gmail');
        await page.locator('input[name="password"]').fill('secret');
        await page.locator('form[name="loginform"] button[type="submit"]').click();
        expect(
          await email.evaluate((el: HTMLInputElement) => [el.validationMessage, document.activeElement === el]),
        ).toEqual([hint, true]);
        await email.press('End');
        await email.pressSequentially('.com');
        expect(await email.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('');
        expect(sent).toEqual([]);
      } finally {
        await run.context.close();
      }
    },
  );
});
