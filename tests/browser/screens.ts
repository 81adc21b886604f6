// Every screen a shopper can reach, in each language where a shopper can reach it, and the steps
// that get a phone there from the demo store: the accessibility scan and the screen gallery
// (`npm run gallery`) walk this one table. No test runner here: the gallery runs it on its own.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, readOutbox, recoverLinks, type PhoneOptions, type Server } from './support.ts';

export type Lang = 'ar' | 'en';

/** the store's settings both need: one category topped up, so lists and searches scroll */
export const FILLED = { section: 103, category: 124, count: 300 };
// Butchery / Fresh Meat holds a product at 8.5 JD: three of it pass the 25 JD minimum order
const MEAT = { section: 105, category: 132, price: '8.5 JD' };

export interface Run {
  page: Page;
  context: BrowserContext;
  lang: Lang;
  server: Server;
}

/** How a shopper gets to one screen, starting from the home menu (or from nothing, for `fresh`). */
export interface Case {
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
}

/** the screen's name and view, as the scan and the gallery label it */
export const caseName = (c: Case) => `${c.screen}${c.view ? ` (${c.view})` : ''}`;

/** what shows the case's screen is there and done loading */
export const readySelector = (c: Case) => c.ready ?? `.screen-${c.screen}:not(:has(.list-area.loading))`;

const entry = (page: Page, target: string) => page.locator(`.menu-entry[data-target="${target}"]`);
const headerItem = (page: Page, item: string) => page.locator(`.hb-${item}`);

export async function openProducts(page: Page, section: number, category: number): Promise<void> {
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
  await page.locator('#cart-total', { hasText: '25.50 JD' }).waitFor();
  await headerItem(page, 'cart').click();
  await page.locator('#checkout:not([hidden])').waitFor();
}

async function openAccount(page: Page): Promise<void> {
  await headerItem(page, 'account').click();
  await page.locator('.greeting').waitFor();
}

const accountAction = (page: Page, n: number) => page.locator('.account-action').nth(n);
const loginLink = (page: Page, n: number) => page.locator('.links a').nth(n);

export async function toLogin(page: Page): Promise<void> {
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

export const CASES: Case[] = [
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
      await page.locator('#account', { hasText: '12 Rainbow Street, Jabal Amman' }).waitFor();
    },
  },
  { screen: 'account', signedIn: true, reach: async ({ page }) => openAccount(page) },
  {
    screen: 'edit',
    signedIn: true,
    reach: async ({ page }) => {
      await openAccount(page);
      await accountAction(page, 0).click();
      await page.waitForFunction(() => {
        const field = document.querySelector<HTMLInputElement>('input[name="firstname"]');
        return field !== null && field.value !== '';
      });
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

/** each case in each language a shopper can see it in */
export const TABLE = CASES.flatMap((c) =>
  (['ar', 'en'] as const).filter((lang) => !c.only || c.only === lang).map((lang) => ({ ...c, lang })),
);

/** steps around the first page load: a test may put in a clock before it and skip the start screen's wait after it */
export interface Launch {
  prepare?(context: BrowserContext): Promise<void>;
  opened?(page: Page): Promise<void>;
}

/** a new phone, on the home menu of `lang`, signed in when asked (or just opened, for a `fresh` case) */
export async function begin(
  browser: Browser,
  server: Server,
  c: Pick<Case, 'fresh' | 'signedIn'>,
  lang: Lang,
  options: PhoneOptions = {},
  launch: Launch = {},
): Promise<Run> {
  const context = await phoneContext(browser, options);
  await launch.prepare?.(context);
  const page = await context.newPage();
  const run = { page, context, lang, server };
  await page.goto(server.url);
  await launch.opened?.(page);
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
