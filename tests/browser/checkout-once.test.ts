// The shopper pays what she saw, once, in each language: a good re-imported at a new price while
// it is in her cart is not charged until a notice has named it with the new total (and the list
// has shown it to the cart); a checkout answer held back past the app's time-out, then Checkout
// pressed again with another delivery time, is one order, kept with the time chosen last.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { AR } from '../../src/catalogue/ar.ts';
import { EN } from '../../src/catalogue/en.ts';
import { isSuccess, readAccountAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type Lang } from '../../src/protocol/requests.ts';
import { texts } from '../../src/texts/index.ts';
import { importFile } from '../../server/goods/import.ts';
import { openDb, sqliteStorage } from '../../server/storage/sqlite.ts';
import type { Storage } from '../../server/storage/storage.ts';
import { pricesChangedText } from '../../server/store/texts.ts';
import { chromiumPath, openApp, phone, signIn, summary, toast, useStore } from './support.ts';

// Butchery / Fresh Meat, with its 8.5 JD product
const MEAT = { section: 105, category: 132 };
const LAMB: Record<Lang, string> = { en: 'Lamb Chops, 1 kg', ar: 'ريش غنم 1 كغ' };
const LANGUAGE_BUTTON: Record<Lang, string> = { en: 'English', ar: 'العربية' };
const CATALOGUE = { ar: AR, en: EN } as const;
// 10:30 in Amman when the store starts: its delivery windows of the day lie ahead for the run
const OPENED = Date.parse('2026-06-01T07:30:00Z');

describe.skipIf(!chromiumPath)('paying what was shown, once, in Chromium', () => {
  const started = Date.now();
  const now = () => OPENED + (Date.now() - started);
  /** while set, the next checkout's answer waits for it */
  let hold: { ran: boolean; until: Promise<void> } | undefined;
  const store = useStore({
    now,
    mail: { shopEmail: 'orders@example.com' },
    holdAnswer: (action) => {
      if (action !== 'checkout' || hold === undefined || hold.ran) return undefined;
      hold.ran = true;
      return hold.until;
    },
  });
  let db: Storage;

  beforeAll(() => {
    db = sqliteStorage(openDb(store.dbPath));
  });

  afterAll(async () => {
    await db?.close();
  });

  /** the shop's goods file imported as `npm run store:import` does, at the store's clock */
  async function importGood(sku: string, nameEn: string, nameAr: string, price: string): Promise<void> {
    const csv = `sku,category,name_en,name_ar,price\n${sku},${MEAT.category},${nameEn},${nameAr},${price}\n`;
    const io = { out: () => undefined, err: (line: string) => console.error(line) };
    expect(await importFile(db, new TextEncoder().encode(csv), 'goods.csv', io, { now })).toBe(0);
  }

  let shoppers = 0;
  /** a shopper of her own, registered over the wire, signed in on a phone in `lang` */
  async function shopper(
    lang: Lang,
    consoleErrors = true,
  ): Promise<{ page: Page; errors: string[]; accountId: number }> {
    shoppers += 1;
    const email = `pays-once-${shoppers}@example.com`;
    const password = 'pass word 1';
    const spec = {
      action: 'register',
      email,
      password,
      firstname: 'Rana',
      lastname: 'Khalil',
      year: '1990',
      month: '01',
      day: '02',
      telephone: '0791234567',
      address_1: 'Rainbow St. 12',
      city: 'Amman',
    } as const;
    const registered = readAccountAnswer(await (await fetch(buildRequest(store.server.url, lang, spec))).text());
    expect(isSuccess(registered['accountid'])).toBe(true);
    const { page, errors } = await phone(store.browser, { consoleErrors });
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: LANGUAGE_BUTTON[lang], exact: true }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await signIn(page, { email, password }, { submit: texts[lang].login.submit });
    return { page, errors, accountId: Number(registered['accountid']) };
  }

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  /** from any screen to Fresh Meat, and three of `product` into the cart */
  async function openMeat(page: Page, lang: Lang): Promise<void> {
    const section = CATALOGUE[lang][MEAT.section]!;
    await page.locator('.hb-menu').click();
    await button(page, section.title).click();
    await button(page, section.category[MEAT.category]!).click();
  }

  async function addThree(page: Page, lang: Lang, product: string, value: string): Promise<void> {
    const t = texts[lang];
    await openMeat(page, lang);
    const row = page.getByRole('group', { name: product, exact: true });
    const more = row.getByRole('button', { name: `${t.cart.more} ${product}`, exact: true });
    await more.click();
    await more.click();
    await row.getByRole('button', { name: t.cart.add, exact: true }).click();
    await expect.poll(() => summary(page)).toBe(`3 ${t.cart.unitMany} - ${value} JD`);
  }

  /** the cart, then the checkout screen with its delivery times loaded */
  async function toCheckout(page: Page, lang: Lang): Promise<void> {
    await page.locator('.hb-cart').click();
    await button(page, texts[lang].cartScreen.checkout).click();
    await page.locator('select[name="deleviry_time"] option').first().waitFor({ state: 'attached' });
  }

  const submit = (page: Page, lang: Lang) => button(page, texts[lang].checkout.submit).click();
  const orders = (accountId: number) =>
    db
      .prepare<{ id: number; total_fils: number; delivery_time: string }>(
        'SELECT id, total_fils, delivery_time FROM orders WHERE account_id = ? ORDER BY id',
      )
      .all(accountId);

  test.each(['en', 'ar'] as const)('%s: a price changed under the cart is told before it is charged', async (lang) => {
    const t = texts[lang];
    const names = { en: `Lamb shoulder ${lang}`, ar: `كتف غنم ${lang}` };
    await importGood(`PAYS-${lang}`, names.en, names.ar, '10.000');
    const { page, errors, accountId } = await shopper(lang);
    try {
      await addThree(page, lang, names[lang], '30.00');
      await toCheckout(page, lang);
      expect(await page.locator('#total').textContent()).toBe('31.50 JD');

      // the shop re-imports the good at a new price while the checkout screen is open
      await importGood(`PAYS-${lang}`, names.en, names.ar, '12.000');
      await submit(page, lang);
      await toast(page, pricesChangedText(lang, [{ name: names[lang], price: '12 JD' }], '37.50 JD'));
      await page.locator('form[name="checkoutform"]').waitFor();
      expect(await orders(accountId)).toEqual([]);

      // the list shows the new price, and the cart takes it
      await openMeat(page, lang);
      await page.getByRole('group', { name: names[lang], exact: true }).waitFor();
      await expect.poll(() => summary(page)).toBe(`3 ${t.cart.unitMany} - 36.00 JD`);
      await toCheckout(page, lang);
      expect(await page.locator('#total').textContent()).toBe('37.50 JD');
      await submit(page, lang);
      await toast(page, t.checkout.thankYou);
      await page.locator('.screen-main').waitFor();
      expect((await orders(accountId)).map((o) => Number(o.total_fils))).toEqual([37500]);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test.each(['en', 'ar'] as const)(
    '%s: an answer held back past the time-out, another time chosen and Checkout pressed again: one order',
    async (lang) => {
      const t = texts[lang];
      // the abandoned request may be logged by the browser as it is cut off
      const { page, errors, accountId } = await shopper(lang, false);
      let release = () => undefined as void;
      try {
        await addThree(page, lang, LAMB[lang], '25.50');
        await toCheckout(page, lang);
        const chooser = page.locator('select[name="deleviry_time"]');
        const values = await chooser.locator('option').evaluateAll((os) => os.map((o) => o.getAttribute('value')));
        await chooser.selectOption(values[1]!);
        hold = { ran: false, until: new Promise((resolve) => (release = resolve)) };

        await submit(page, lang);
        // the store has kept the order; its answer waits on the slow link, and the app's time-out ends it
        await expect.poll(async () => (await orders(accountId)).length, { timeout: 10_000 }).toBe(1);
        await page.clock.fastForward(4000);
        await toast(page, t.net.noAnswer);

        await chooser.selectOption(values[2]!);
        await submit(page, lang);
        await toast(page, t.checkout.thankYou);
        await page.locator('.screen-main').waitFor();
        release();
        await expect.poll(() => summary(page)).toBe(t.cart.empty);

        const kept = await orders(accountId);
        expect(kept.map((o) => [Number(o.total_fils), o.delivery_time])).toEqual([[27000, values[2]]]);
        // the shop hears of the order once, then of its new time
        const id = kept[0]!.id;
        const mails = db.prepare<{ subject: string }>(
          'SELECT subject FROM outbox WHERE subject LIKE ? OR subject LIKE ? ORDER BY id',
        );
        await expect.poll(async () => (await mails.all(`New order ${id}:%`, `Order ${id} changed:%`)).length).toBe(2);
        const [placed, changed] = await mails.all(`New order ${id}:%`, `Order ${id} changed:%`);
        expect(placed?.subject).toMatch(new RegExp(`^New order ${id}: 27.00 JD, `));
        expect(changed?.subject).toMatch(new RegExp(`^Order ${id} changed: `));
        expect(errors).toEqual([]);
      } finally {
        release();
        hold = undefined;
        await page.context().close();
      }
    },
  );
});
