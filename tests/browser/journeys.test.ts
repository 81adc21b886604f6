// Whole journeys in a real Chromium against the demo store server.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addThreeMeat,
  ARTIFACTS,
  chromiumPath,
  installClock,
  openApp,
  phone as newPhone,
  picturesShown,
  readOutbox,
  recoverLinks,
  reloadApp,
  row,
  scrollList,
  signIn as signInAs,
  skipStartWait,
  summary,
  toast,
  useStore,
} from './support.ts';

/**
 * The category and count are what useStore fills the demo store with. The list has to reach at
 * least position 230, the furthest one a test scrolls to. The Arabic test writes section 103 and
 * category 124 into its request address by hand, so a change here has to be made there too.
 */
const FILLED = { section: 103, category: 124, count: 1000 };

// Without a Chromium path the whole group is skipped. The tests share one demo server but each
// opens its own phone, so carts and languages start fresh while orders and accounts stay on the
// server.
describe.skipIf(!chromiumPath)('shopper journeys in Chromium', () => {
  const store = useStore({ fill: { category: FILLED.category, count: FILLED.count } });
  const phone = () => newPhone(store.browser);

  // The offset stops one step of 125 before pos * 125: position 201 scrolls to 25000 and position
  // 230 to 28625. Position 0 would give -125, so this is for positions from 1 up. Waiting for the
  // action button matters because a distant row is not in the page until the list has been
  // scrolled near it.
  async function scrollTo(page: Page, pos: number): Promise<void> {
    await scrollList(page, pos * 125 - 125);
    await row(page, pos).locator('.cc-action').waitFor();
  }

  // The submit label is passed in because it depends on the language of the form. The landing
  // screen depends on where sign-in began: the home menu by default, the account screen when the
  // account button led to the form.
  const signIn = (page: Page, submit: string, lands = 'main') => signInAs(page, store.server.demo, { submit, lands });

  /** adds the products at two positions and gives the summary's expected value */
  async function addTwo(page: Page, positions: [number, number]): Promise<string> {
    // The result is the value of one piece of each product, so both rows must start out of the
    // cart.
    let sum = 0;
    for (const pos of positions) {
      const price = await row(page, pos).locator('.product-price').textContent();
      // parseFloat reads the leading number and stops at the currency, so "8.5 JD" counts as 8.5.
      // A row without a price gives NaN, which then fails the comparison with the summary.
      sum += Number.parseFloat(price ?? '');
      await row(page, pos).locator('.cc-action').click();
    }
    // Two decimals match the way the summary writes amounts and hide floating-point remainders:
    // 0.1 + 0.2 becomes "0.30".
    return sum.toFixed(2);
  }

  test('English: first launch, a long category, sign-in on the way, two products kept across a reload', async () => {
    const { page, errors } = await phone();
    // The clock goes in before the page loads, so that the app's first timers already run on it.
    await installClock(page.context());
    await page.goto(store.server.url);
    // This is checked before skipStartWait, while the start screen is still up; the other journeys
    // go through openApp and do not look at the loader.
    await page.locator('.screen-index .list-area.loading .loader').waitFor();
    await skipStartWait(page);
    await page.getByRole('button', { name: 'English' }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'lang.png') });
    await page.getByRole('button', { name: 'English' }).click();
    // nth counts from zero, so this waits for the 21st entry; the count below then shows that
    // there are no more than 21.
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    expect(await page.locator('.menu-entry').count()).toBe(21);
    await expect.poll(() => picturesShown(page)).toBe(21);
    await page.screenshot({ path: join(ARTIFACTS, 'home-en.png') });

    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'section-menu-en.png') });
    await page.getByText('Vegetables', { exact: true }).click();
    await row(page, 0).locator('.cc-action').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'products-en.png') });
    await scrollTo(page, 201);
    // Only a window of rows around the scroll position is kept in the page, however long the
    // category is.
    expect(await page.locator('.row').count()).toBe(15);
    // Nobody is signed in yet, so this click must lead to the login form instead of filling the
    // cart.
    await row(page, 201).locator('.cc-action').click();
    await toast(page, 'Login first or create account please!');
    await page.locator('form[name="loginform"]').waitFor();

    await signIn(page, 'Login');
    await toast(page, 'Welcome to Lavrenta, ');
    // Sign-in lands on the home menu, not back in the category, so the way to the products is
    // walked again.
    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).click();
    await row(page, 1).locator('.cc-action').waitFor();
    const value = await addTwo(page, [0, 1]);
    await expect.poll(() => summary(page)).toBe(`2 items - ${value} JD`);
    expect(await row(page, 0).locator('.cc-action').textContent()).toBe('Update');

    // the moment the summary shows, the change is kept
    await reloadApp(page);
    // No language is picked this time: the stored choice takes the start screen straight to the
    // home menu.
    await page.locator('.screen-main').waitFor({ timeout: 10000 });
    await expect.poll(() => summary(page)).toBe(`2 items - ${value} JD`);
    expect(errors).toEqual([]);
  });

  test('Arabic: right to left, an Arabic search, products added after signing in', async () => {
    const { page, errors } = await phone();
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.locator('.screen-main .menu-entry').nth(20).waitFor();
    expect(await page.locator('.screen').getAttribute('dir')).toBe('rtl');
    await page.screenshot({ path: join(ARTIFACTS, 'home-ar.png') });
    await expect.poll(() => picturesShown(page)).toBe(21);
    await page.getByText('الفواكة والخضار').click();
    await page.getByText('خضار طازجة').waitFor();
    await expect.poll(() => picturesShown(page)).toBe(4);
    await page.screenshot({ path: join(ARTIFACTS, 'section-menu-ar.png') });
    await page.getByText('خضار طازجة').click();
    await row(page, 0).locator('.cc-action').waitFor();
    await scrollTo(page, 230);
    await row(page, 230).locator('.cc-action').click();
    await toast(page, 'سجل دخولك أو انشأ حسابا اولا');
    await signIn(page, 'تسجيل الدخول');

    // The search word comes from the store's own Arabic data, the first product of the filled
    // category, so the search has something to find whatever names the demo data uses.
    const name = (
      (await (
        await fetch(`${store.server.url}/mobile-ar/ajax.php?do=product&start=0&count=1&section=103&category=124`)
      ).json()) as { name: string }[]
    )[0]!.name;
    const word = name.split(' ')[0]!;
    // One letter from the Arabic Unicode block is enough. A Latin first word would let the test
    // pass without ever trying an Arabic search.
    expect(word).toMatch(/[\u0600-\u06FF]/);
    const search = page.locator('input[name="search"]');
    await search.fill(word);
    await search.press('Enter');
    // Waiting for position 1 demands at least two hits, which addTwo needs below.
    await row(page, 1).locator('.cc-action').waitFor();
    expect(await page.locator('.screen-section').getAttribute('dir')).toBe('rtl');
    await page.screenshot({ path: join(ARTIFACTS, 'products-ar.png') });
    const value = await addTwo(page, [0, 1]);
    await expect.poll(() => summary(page)).toBe(`2 منتجات - ${value} JD`);
    expect(errors).toEqual([]);
  });

  test('without network the connection screen stays on Retry, and returns once the network is back', async () => {
    const { context, page } = await phone();
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Latest Offers').click();
    await row(page, 0).locator('.cc-action').waitFor();
    // Back to the menu first, so that the same entry can be opened again, this time without a
    // network.
    await page.getByText('Menu').click();
    await context.setOffline(true);
    await page.getByText('Latest Offers').click();
    await page.getByText('Please check your Internet connection!').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await toast(page, 'No network connection');
    // A failed Retry must leave exactly one connection screen, neither closing it nor stacking a
    // second one.
    expect(await page.locator('.screen-connection').count()).toBe(1);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    // Retry goes on to the list that was asked for while offline, not to the home menu.
    await row(page, 0).locator('.cc-action').waitFor();
    expect(await page.locator('.screen-section').count()).toBe(1);
  });

  test('the browser back button runs the back rules; a second tab takes the shop over', async () => {
    const { context, page, errors } = await phone();
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Fruits & Vegetables').click();
    await page.getByText('Vegetables', { exact: true }).waitFor();
    // The first step back only moves from the section menu to the home menu; the second, on the
    // home menu, must warn and stay inside the shop.
    await page.goBack();
    await page.locator('.menu-entry').nth(20).waitFor();
    await page.goBack();
    await toast(page, 'Press again to exit');
    expect(new URL(page.url()).origin).toBe(store.server.url);

    // A page of the same context shares its storage, so the second tab knows the language and
    // reaches the home menu without asking for it.
    const second = await context.newPage();
    await second.goto(store.server.url);
    await page.getByText('The shop continues in the other tab.').waitFor();
    await skipStartWait(second);
    await second.locator('.screen-main').waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
  });

  test('an order placed from the cart, found in the order list and put in the cart again', async () => {
    const { page, errors } = await phone();
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await toast(page, 'Please login first');
    // The account button started this sign-in, so it ends on the account screen rather than the
    // home menu.
    await signIn(page, 'Login', 'account');
    await page.locator('.greeting', { hasText: 'Welcome, ' }).waitFor();

    await addThreeMeat(page);

    await page.locator('.hb-cart').click();
    await page.locator('#checkout:not([hidden])').click();
    // The options of a closed select do not count as visible, so the wait is for their presence in
    // the page.
    await page.locator('select[name="deleviry_time"] option').first().waitFor({ state: 'attached' });
    // The goods come to 25.50, as the order's subtotal shows later; the total here is 1.50 higher.
    await expect.poll(() => page.locator('#total').textContent()).toBe('27.00 JD');
    expect(await page.locator('#account').textContent()).toContain('Amman, Jordan');
    await page.locator('textarea[name="comment"]').fill('Ring twice & leave it with the guard');
    await page.locator('form[name="checkoutform"] button[type="submit"]').click();
    await toast(page, 'Your purchase order has been submitted, Thank you for shopping with Lavrenta!');
    await page.locator('.screen-main').waitFor();
    await expect.poll(() => summary(page)).toBe('Cart is Empty');

    await page.locator('.hb-account').click();
    await page.getByRole('button', { name: 'View your order history' }).click();
    const newest = page.locator('.order-row').first();
    // The order number differs from run to run, so only its form is checked. The list writes the
    // total as 27, without the decimals of the checkout screen.
    await expect.poll(() => newest.textContent()).toMatch(/^ID: \d+, 27 JD$/);
    await newest.click();
    await page.locator('.history-row').first().waitFor();
    await expect.poll(() => page.locator('#subtotal').textContent()).toBe('25.50 JD');
    await page.getByRole('button', { name: 'Add to Cart' }).click();
    // Only the goods return to the cart, so the value is the subtotal of 25.50 and not the 27
    // paid.
    await expect.poll(() => summary(page)).toBe('3 items - 25.50 JD');
    expect(errors).toEqual([]);
  });

  test('a new account registered, signed out, and its password reset through the e-mailed link', async () => {
    const { page, errors } = await phone();
    // The time in the address makes it new on each run, since registering needs an e-mail the
    // server does not know yet.
    const email = `rana.${Date.now()}@example.com`;
    await openApp(page, store.server.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await page.getByText('Sign Up').click();
    await page.locator('form[name="regform"]').waitFor();
    await page.locator('input[name="firstname"]').fill('Rana');
    await page.locator('input[name="lastname"]').fill('Khalil');
    await page.locator('input[name="email"]').fill(email);
    await page.locator('input[name="password"]').fill('first pass 1');
    await page.locator('form[name="regform"] button[type="submit"]').click();
    await toast(page, 'Welcome to Lavrenta, Rana');
    await page.locator('.screen-main').waitFor();

    await page.locator('.hb-account').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // Logging out passes through the start screen again, whose wait has to be skipped; the
    // language survives, so the home menu follows.
    await skipStartWait(page);
    await page.locator('.screen-main').waitFor();
    await page.locator('.hb-account').click();
    await page.getByText('Forgot your password?').click();
    await page.locator('form[name="forgetform"] input[name="email"]').fill(email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await toast(page, 'Please check the message sent to your email to reset your password');
    await page.locator('form[name="loginform"]').waitFor();

    // the link in the mail opens the app, whose start screen passes it to the recover screen
    const outbox = await readOutbox(store.server);
    const links = recoverLinks(outbox);
    // The outbox may hold mails to others, so the first link standing after this address is taken:
    // with the address at 900 and links at 400 and 1300, the second one. If none follows it, the
    // last link is used.
    const link = links.find((l) => outbox.indexOf(l) > outbox.indexOf(email)) ?? links.at(-1)!;
    await page.goto(link);
    await page.locator('form[name="recoverform"]').waitFor();
    await page.locator('input[name="password"]').fill('second pass 2');
    // The recover screen opened from the link is in Arabic although English was chosen earlier,
    // hence the Arabic label and message.
    await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await toast(page, 'تم تغيير كلمة المرور');
    await page.locator('.screen-main').waitFor();
    // No query may remain in the address once the home menu is up.
    expect(new URL(page.url()).search).toBe('');
    await page.locator('.hb-account').click();
    // The greeting appears without a login form in between: changing the password also signs the
    // shopper in.
    await page.locator('.greeting', { hasText: 'Rana' }).waitFor();
    expect(errors).toEqual([]);
  });
});
