// The staff page in Chromium on a 360 px phone, in both languages: sign-in, the orders, one order
// marked packed and then delivered, signing out; axe on every page of it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { describe, expect, test } from 'vitest';
import { openDb, sqliteStorage } from '../../server/storage/sqlite.ts';
import { staffAccounts } from '../../server/staff/staff.ts';
import { STAFF_TEXTS } from '../../server/staff/staff-texts.ts';
import { ARTIFACTS, chromiumPath, phone, useStore } from './support.ts';

/**
 * Read as text because `phone` takes it as an init script, which puts `window.axe` into each page
 * before its own scripts run. An ES module has no `require`, so `createRequire` supplies the
 * `resolve` that finds the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const STAFF = { email: 'packer@shop.example', password: 'packing pass 1' };

/** axe on the whole page, one line per violation of any impact */
async function scan(page: Page): Promise<string[]> {
  // This callback runs inside the browser, so it can't use anything from this module. It returns
  // plain strings, which cross back to the test and make a failed comparison readable.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // One rule broken by two elements gives one line, such as `label [critical]: #a | #b`. The
    // spaces inside a target join the selector steps of a single element.
    return r.violations.map(
      (v) => `${v.id} [${v.impact ?? 'minor'}]: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    );
  });
  return found;
}

/** the page's language and direction, and whether anything sticks out sideways on the phone */
const layout = (page: Page) =>
  page.evaluate(() => [
    document.documentElement.lang,
    document.documentElement.dir,
    document.documentElement.scrollWidth <= window.innerWidth,
  ]);

describe.skipIf(!chromiumPath)('the staff page', () => {
  const store = useStore({
    prefix: 'store-staff-',
    // `useStore` calls this before it starts the server on the same `store.sqlite`, so the account
    // exists by the first sign-in. The file name has to match the one used there.
    prepare: async (dir) => {
      const db = sqliteStorage(openDb(join(dir, 'store.sqlite')));
      try {
        await staffAccounts(db, Date.now).add(STAFF.email, STAFF.password);
      } finally {
        // Closed even when adding the account fails, and before the server opens the file.
        await db.close();
      }
      return {};
    },
  });

  // Both cases share one store, and each delivers its order for good. They need different orders,
  // or the second would not find its own in the `new` state.
  test.each([
    ['en', 12],
    ['ar', 11],
  ] as const)('%s: signs in, marks order %i packed and then delivered, and signs out', async (lang, orderId) => {
    const t = STAFF_TEXTS[lang];
    const { context, page, errors } = await phone(store.browser, { initScript: AXE_SOURCE });
    // Call it only after waiting for the new page's heading or alert, since it examines whatever
    // is open. The screenshot comes before axe, so a page with violations still leaves its picture
    // behind.
    const checked = async (shot: string) => {
      expect(await layout(page)).toEqual([lang, lang === 'ar' ? 'rtl' : 'ltr', true]);
      await page.screenshot({ path: join(ARTIFACTS, `staff-${shot}-${lang}.png`), fullPage: true });
      expect(await scan(page)).toEqual([]);
    };
    try {
      // arrives in English, switches when the page is Arabic
      await page.goto(`${store.server.url}/staff/`);
      // The link is looked up by its English text because the page is still in English here.
      if (lang === 'ar') await page.getByRole('link', { name: STAFF_TEXTS.en.otherLanguage }).click();
      await page.getByRole('heading', { level: 1, name: t.signInHeading }).waitFor();
      await checked('sign-in');

      await page.getByLabel(t.email, { exact: true }).fill(STAFF.email);
      await page.getByLabel(t.password, { exact: true }).fill('not the password');
      await page.getByRole('button', { name: t.signIn, exact: true }).click();
      await page.getByRole('alert').filter({ hasText: t.wrongLogin }).waitFor();
      await checked('sign-in-refused');

      // Only the password is filled again, so this sign-in also relies on the refused form keeping
      // the email.
      await page.getByLabel(t.password, { exact: true }).fill(STAFF.password);
      await page.getByRole('button', { name: t.signIn, exact: true }).click();
      await page.getByRole('heading', { level: 1, name: t.orders }).waitFor();
      const listed = await page.locator('ol.orders h2').allTextContents();
      // Order 12 leads the list in both cases, even in the Arabic one, which opens order 11 next.
      expect(listed[0]).toBe(`${t.order} 12`);
      await checked('orders');

      await page.getByRole('link', { name: `${t.order} ${orderId}`, exact: true }).click();
      await page.getByRole('heading', { level: 1, name: `${t.order} ${orderId}` }).waitFor();
      await expect.poll(() => page.locator('.state').textContent()).toBe(t.states.new);
      expect(await page.locator('tbody tr').count()).toBeGreaterThan(0);
      await checked('order');

      await page.getByRole('button', { name: t.markPacked }).click();
      await expect.poll(() => page.locator('.state').textContent()).toBe(t.states.packed);
      await page.getByRole('button', { name: t.markDelivered }).click();
      await expect.poll(() => page.locator('.state').textContent()).toBe(t.states.delivered);
      // Delivered is the last state, so no button for a further step may remain.
      expect(await page.locator('main button').count()).toBe(0);
      await checked('order-delivered');

      await page.getByRole('link', { name: t.allOrders }).click();
      const item = page.locator('ol.orders li', { hasText: `${t.order} ${orderId}` });
      expect(await item.locator('.state').textContent()).toBe(t.states.delivered);

      await page.getByRole('button', { name: t.signOut }).click();
      await page.getByRole('heading', { level: 1, name: t.signInHeading }).waitFor();
      // the order's own address, signed out, shows only the sign-in
      await page.goto(`${store.server.url}/staff/orders/${orderId}?lang=${lang}`);
      await page.getByRole('heading', { level: 1, name: t.signInHeading }).waitFor();
      // The whole markup is searched for the bare digits, so a form field or link carrying the
      // order's address would fail this too.
      expect(await page.content()).not.toContain(String(orderId));
      // the refused sign-in's 401 is the browser's one console line; a blocked style would be another
      expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    } finally {
      // The browser is shared by both cases, so each closes its own context, even after a failure.
      await context.close();
    }
  });
});
