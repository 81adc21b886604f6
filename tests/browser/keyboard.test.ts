// The shop from the keyboard alone (Tab, Shift+Tab, Enter, Space) in Chromium against the demo store.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, chromiumPath, openApp, phone, signIn, summary, toast, useStore } from './support.ts';

/**
 * The limit turns an element that cannot be reached into a named failure instead of an endless
 * loop. It has to exceed the longest walk in these tests, such as one past the home menu's
 * entries.
 */
const MAX_STEPS = 80;

// Mouse clicks only prepare the start in signedIn. From there the tests move with tabTo, which
// presses a key and asks focused where the focus went, so each step begins where the last one left
// the focus.
describe.skipIf(!chromiumPath)('keyboard only', () => {
  const store = useStore();

  /** a phone on the English home menu, signed in, and the page's errors */
  async function signedIn(): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await phone(store.browser, { hasTouch: false, consoleErrors: false });
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.hb-account').click();
    await signIn(page, store.server.demo);
    // The menu button brings the home menu up whichever screen the sign-in ended on.
    await page.locator('.hb-menu').click();
    await page.locator('.screen-main .menu-entry').first().waitFor();
    return { page, errors };
  }

  /** whether the focused element matches `selector`, and shows a focus ring */
  const focused = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      const el = document.activeElement;
      // Null means that the focus is elsewhere. A match returns an object even without a ring, so
      // tabTo can tell a missing ring from an element not yet reached.
      if (!el || el === document.body || !el.matches(sel)) return null;
      const style = getComputedStyle(el);
      // The computed width is text such as "2px", read as 2; an outline of 1px does not count as a
      // ring.
      return { ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2 };
    }, selector);

  /** Tab (or Shift+Tab) until the element matching `selector` has focus; each one shows its ring */
  async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
    for (let i = 0; i < MAX_STEPS; i++) {
      // The key is pressed before the first look, so an element that already has the focus is not
      // a hit until the focus comes round to it again.
      await page.keyboard.press(key);
      const hit = await focused(page, selector);
      if (hit) {
        // Only the element sought is checked for its ring, not those passed on the way.
        expect(hit.ring, `focus ring on ${selector}`).toBe(true);
        return;
      }
    }
    throw new Error(`${key} never reached ${selector}`);
  }

  test('from the home menu to an order placed: category, a product, the cart, checkout', async () => {
    const { page, errors } = await signedIn();
    await tabTo(page, '.menu-entry[data-target="main?section=105"]');
    await page.keyboard.press('Enter');
    await page.locator('.menu-entry[data-target="section?section=105&category=132"]').waitFor();
    await tabTo(page, '.menu-entry[data-target="section?section=105&category=132"]');
    await page.keyboard.press('Space');
    await page.locator('.row[data-pos="0"] .cc-action').waitFor();

    // three of the 8.5 JD product: its plus button twice with Space, then back to its action button
    const pos = await page.locator('.row', { hasText: '8.5 JD' }).first().getAttribute('data-pos');
    // The position was looked up by price, so the test does not depend on where the product stands
    // in its category.
    const row = `.row[data-pos="${pos}"]`;
    await tabTo(page, `${row} .cc-step:last-of-type`);
    // The quantity starts at one, so two presses make three: 3 × 8.5 = 25.50 in the summary.
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    await tabTo(page, `${row} .cc-action`, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => summary(page)).toBe('3 items - 25.50 JD');

    await tabTo(page, '.hb-cart', 'Shift+Tab');
    await page.keyboard.press('Enter');
    // A hidden button takes no focus, so tabbing before it shows could use up all the steps.
    await page.locator('#checkout:not([hidden])').waitFor();
    await tabTo(page, '#checkout');
    await page.keyboard.press('Enter');
    await page.locator('select[name="deleviry_time"] option').first().waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('#total').textContent()).toBe('27.00 JD');
    await tabTo(page, 'form[name="checkoutform"] button[type="submit"]');
    await page.screenshot({ path: join(ARTIFACTS, 'keyboard-checkout.png') });
    await page.keyboard.press('Enter');
    await toast(page, 'Your purchase order has been submitted');
    await page.locator('.screen-main').waitFor();
    await expect.poll(() => summary(page)).toBe('Cart is Empty');
    expect(errors).toEqual([]);
  });

  test('links without an address open with Enter and Space: an order row, a sign-in link, a language link', async () => {
    const { page, errors } = await signedIn();
    // A link without an address gets neither a tab stop nor key handling from the browser, so both
    // have to come from the app.
    await tabTo(page, '.hb-account');
    await page.keyboard.press('Enter');
    await page.locator('.greeting').waitFor();
    await tabTo(page, '.account-action:nth-of-type(3)');
    await page.keyboard.press('Space');
    await page.locator('.order-row').first().waitFor();
    // The class matches every order, so this stops at the first row the focus meets; the demo
    // account needs at least one order.
    await tabTo(page, '.order-row');
    await page.keyboard.press('Enter');
    await page.locator('.history-row').first().waitFor();

    // The header comes before the rows in tab order, so the way to it is backwards.
    await tabTo(page, '.hb-account', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('.greeting').waitFor();
    await tabTo(page, '.lang-link[lang="ar"]');
    await page.keyboard.press('Space');
    await page.locator('.screen-account[lang="ar"]').waitFor();
    // The last account action signs out, which is why the account button below opens the login
    // form and not the greeting.
    await tabTo(page, '.account-action:last-of-type');
    await page.keyboard.press('Enter');
    await page.locator('.screen-main').waitFor();
    await tabTo(page, '.hb-account');
    await page.keyboard.press('Enter');
    await page.locator('form[name="loginform"]').waitFor();
    await tabTo(page, '.links a:nth-of-type(2)');
    await page.keyboard.press('Space');
    await page.locator('form[name="forgetform"]').waitFor();
    await tabTo(page, '.links a');
    await page.keyboard.press('Enter');
    await page.locator('form[name="loginform"]').waitFor();
    expect(errors).toEqual([]);
  });

  test('the error alert holds focus until OK and then gives it back', async () => {
    const { page } = await signedIn();
    // The focus is put on a known element first, so that the end of the test can tell whether it
    // came back there.
    await tabTo(page, '.hb-cart');
    // a failure that no handler catches (not from a timer: the page's timers are the test clock's)
    await page.evaluate(() => {
      // Thrown directly in the callback, the error would only reject this evaluate call in the
      // test. From a microtask it reaches the page as an uncaught error.
      queueMicrotask(() => {
        throw new Error('boom');
      });
    });

    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await dialog.textContent()).toContain('Error message: boom');
    for (const key of ['Tab', 'Tab', 'Shift+Tab'] as const) {
      await page.keyboard.press(key);
      expect(await focused(page, 'dialog .alert-ok'), `focus after ${key}`).not.toBeNull();
    }
    // Escape normally closes a modal dialog; this one must stay until OK is pressed.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    // The dialog has to leave the page altogether, not just be hidden, before the focus is
    // checked.
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page, '.hb-cart')).not.toBeNull();
  });
});
