// A whole purchase as a screen-reader shopper makes it, in each language: every step finds its
// control by role and accessible name alone, as assistive technology presents the page (no CSS
// selectors), from the language screen to the detail of the order placed. Where focus stands is
// checked where the app moves it: after a refused sign-in, as the order screens open and after a
// re-order. The list, the sign-in and the checkout are also seen in forced colours and with the
// shopper's text spacing.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { AR } from '../../src/catalogue/ar.ts';
import { EN } from '../../src/catalogue/en.ts';
import { texts } from '../../src/texts/index.ts';
import { edgelessInForcedColours, underTextSpacing } from './display.ts';
import { chromiumPath, openApp, phone, useStore } from './support.ts';

type Lang = 'ar' | 'en';

// Butchery / Fresh Meat: its 8.5 JD product, three of which pass the 25 JD minimum order
const MEAT = { section: 105, category: 132 };
const PRODUCT: Record<Lang, string> = { en: 'Lamb Chops, 1 kg', ar: 'ريش غنم 1 كغ' };
const LANGUAGE_BUTTON: Record<Lang, string> = { en: 'English', ar: 'العربية' };
const CATALOGUE = { ar: AR, en: EN } as const;
/** the store's reason for a wrong password, in each language */
const REFUSED: Record<Lang, string> = {
  en: 'Wrong email address or password',
  ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
};

/** the focused element's role-bearing tag and its text, as a screen reader would start reading */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? [el.tagName, el.textContent?.trim()] : null;
  });

/** the focused field's name, whether it is marked invalid, and the message read with it */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    const described = el?.getAttribute('aria-describedby');
    return el && el !== document.body
      ? [el.name, el.getAttribute('aria-invalid'), described ? document.getElementById(described)?.textContent : null]
      : null;
  });

/** the screen shown keeps every control's edge in forced colours, and nothing is cut with text spacing */
async function holdsUp(page: Page): Promise<void> {
  expect(await edgelessInForcedColours(page)).toEqual([]);
  expect((await underTextSpacing(page)).faults).toEqual([]);
}

describe.skipIf(!chromiumPath)('a purchase by role and accessible name alone', () => {
  const store = useStore();

  test.each(['en', 'ar'] as const)('%s', async (lang) => {
    const t = texts[lang];
    const section = CATALOGUE[lang][MEAT.section]!;
    const product = PRODUCT[lang];
    const { page, errors } = await phone(store.browser, { hasTouch: false });
    try {
      const button = (name: string | RegExp) =>
        page.getByRole('button', { name, ...(typeof name === 'string' ? { exact: true } : {}) });
      const toMeat = async () => {
        await button(section.title).click();
        await button(section.category[MEAT.category]!).click();
      };
      const productRow = page.getByRole('group', { name: product, exact: true });

      await openApp(page, store.server.url);
      await button(LANGUAGE_BUTTON[lang]).click();
      await page.getByRole('heading', { level: 1, name: t.menu.home }).waitFor();

      // signed out, the product's button leads to the sign-in screen
      await toMeat();
      await productRow.getByRole('button', { name: t.cart.add, exact: true }).waitFor();
      await holdsUp(page);
      await productRow.getByRole('button', { name: t.cart.add, exact: true }).click();
      // the fields are named by labels that stay in view as they are filled
      const email = page.getByRole('textbox', { name: t.login.emailPlaceholder, exact: true });
      const password = page.getByRole('textbox', { name: t.login.passwordPlaceholder, exact: true });
      await email.waitFor();
      await holdsUp(page);
      await email.fill(store.server.demo.email);
      await password.fill(`${store.server.demo.password}-wrong`);
      await button(t.login.submit).click();
      // refused: the form comes back, and focus with it to the password, which the reason is read with
      const reason = REFUSED[lang];
      await expect.poll(() => focusedField(page), { timeout: 10000 }).toEqual(['password', 'true', reason]);
      await page.getByRole('status').getByText(reason).waitFor();
      await password.fill(store.server.demo.password);
      expect(await password.getAttribute('aria-invalid')).toBeNull();
      await button(t.login.submit).click();
      await page.getByRole('heading', { level: 1, name: t.menu.home }).waitFor();

      await toMeat();
      const more = productRow.getByRole('button', { name: `${t.cart.more} ${product}`, exact: true });
      await more.click();
      await more.click();
      await productRow.getByRole('button', { name: t.cart.add, exact: true }).click();
      const summary = `3 ${t.cart.unitMany} - 25.50 JD`;
      await button(new RegExp(`^${t.header.cart} ${summary}$`)).click();

      await button(t.cartScreen.checkout).click();
      // the delivery times come with the profile answer
      await page.getByRole('combobox').getByRole('option').first().waitFor({ state: 'attached' });
      await holdsUp(page);
      await button(t.checkout.submit).click();
      await page.getByRole('status').getByText(t.checkout.thankYou).waitFor();
      await page.getByRole('heading', { level: 1, name: t.menu.home }).waitFor();
      await button(new RegExp(`^${t.header.cart} ${t.cart.empty}$`)).waitFor();

      await button(t.header.account).click();
      await button(t.account.orders).click();
      const orders = page.getByRole('link', { name: new RegExp(`^${t.orders.rowId}\\d+`) });
      await orders.first().waitFor();
      // the order list opens at its heading, hidden as it is, once its orders are shown
      await expect.poll(() => focused(page)).toEqual(['H1', t.account.orders]);
      const ids = (await orders.allTextContents()).map((text) => Number(/\d+/.exec(text)?.[0]));
      const newest = Math.max(...ids);
      await page.getByRole('link', { name: new RegExp(`^${t.orders.rowId}${newest}${t.orders.rowSeparator}`) }).click();

      await expect.poll(() => focused(page)).toEqual(['H1', t.headings.orderDetail]);
      const line = page.getByRole('group', { name: product, exact: true });
      const quantity = line.getByRole('textbox', { name: `${t.cart.quantity} ${product}`, exact: true });
      expect(await quantity.inputValue()).toBe('3');
      // the re-order hides its button: focus goes to the cart summary it changes, not to the page's body
      await button(t.history.reorder).click();
      await page.getByRole('status').getByText(t.cart.updated).waitFor();
      await expect.poll(() => focused(page)).toEqual(['BUTTON', `3 ${t.cart.unitMany} - 25.50 JD`]);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
