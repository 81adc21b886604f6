// An Arabic-speaking shopper in Amman, in a real Chromium against the demo store: registers with
// the digits an Arabic keyboard gives, finds the profile kept in Western digits with the telephone
// in international form and left to right, and searches with the article.
import { describe, expect, test } from 'vitest';
import { texts } from '../../src/texts/index.ts';
import { chromiumPath, openApp, phone, row, toast, useStore } from './support.ts';

const t = texts.ar;

describe.skipIf(!chromiumPath)('an Arabic-speaking shopper in Amman', () => {
  const store = useStore();

  test('registers with Arabic-Indic digits and searches with the article', async () => {
    const { page, errors } = await phone(store.browser);
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await page.getByText(t.login.signUp, { exact: true }).click();
    const form = page.locator('form[name="regform"]');
    await form.waitFor();
    const field = (name: string) => form.locator(`input[name="${name}"]`);
    for (const [name, value] of [
      ['firstname', 'رنا'],
      ['lastname', 'خليل'],
      ['year', '١٩٩١'],
      ['month', '٠٢'],
      ['day', '٠٣'],
      ['email', `rana.${Date.now()}@example.com`],
      ['password', 'first pass 1'],
      ['telephone', '٠٧٩ ١٢٣ ٤٥٦٧'],
      ['address_1', 'شارع الرينبو ١٢'],
    ] as const)
      await field(name).fill(value);
    await form.locator('button[type="submit"]').click();
    await toast(page, `${t.register.welcome}رنا`);
    await page.locator('.screen-main').waitFor();

    // the profile as the store kept it
    await page.locator('.hb-account').click();
    await page.getByRole('button', { name: t.account.edit }).click();
    const profile = page.locator('form[name="profileform"]');
    const telephone = profile.locator('input[name="telephone"]');
    await expect.poll(() => telephone.inputValue()).toBe('+962791234567');
    expect(await telephone.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const parts = await Promise.all(
      ['year', 'month', 'day'].map((n) => profile.locator(`input[name="${n}"]`).inputValue()),
    );
    expect(parts).toEqual(['1991', '02', '03']);

    // the article need not match: التفاح finds the apples, named تفاح
    await page.locator('.hb-menu').click();
    const search = page.locator('.screen-main input[name="search"]');
    await search.fill('التفاح');
    await search.press('Enter');
    await row(page, 1).locator('.cc-action').waitFor();
    const names = await page.locator('.screen-section .row .product-name').allTextContents();
    expect(names).toEqual(['تفاح 1 كغ', 'تفاح 2 كغ']);
    expect(errors).toEqual([]);
  });
});
