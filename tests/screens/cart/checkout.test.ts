// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { checkout } from '../../../src/screens/cart/checkout.ts';
import { main } from '../../../src/screens/catalogue/main.ts';
import { texts } from '../../../src/texts/index.ts';
import { AJAX, boot, cartRows, CREDENTIALS, LANGS, probe, SIGNED_IN } from '../harness.ts';

type Lang = 'en' | 'ar';
/**
 * Tuples in the order cartRows takes them: [3, 12.5, 2] is two of product 3 at 12.5 each, which
 * gives the 25.00 subtotal expected below.
 */
type Entry = [id: number, price: number, quantity: number];

/**
 * The mark sits on the second option, so a select that ignored it and fell back to the first would
 * show 9-12 and fail the 17-20 checks.
 */
const TIMES = '<option value="9-12">Morning 9 - 12</option><option value="17-20" selected>Evening 17 - 20</option>';
/**
 * The id is a string here and a number in the checkout answer further down; the ACCOUNT rows are
 * compared with the type each answer carried. There is no address_2, so tests that need a second
 * address line add it themselves.
 */
const PROFILE = {
  accountid: '7',
  name: 'Rana Haddad',
  email: 'rana@example.com',
  accesstoken: 'T2',
  address_1: 'Rainbow St 12',
  city: 'Jabal Amman',
  deleviry_time: TIMES,
};

/** opens the cart, then checkout from it; `profile` answers the delivery load when given */
async function openCheckout(lang: Lang, entries: Entry[], profile?: Record<string, unknown>) {
  const b = await boot({
    screens: { checkout, main, cart: probe(), account: probe(), index: probe() },
    seed: [...SIGNED_IN, ...cartRows(...entries)],
  });
  // The cart has to be open before checkout is entered from it: that gives the back press a cart
  // to return to.
  await b.open(`${lang}/cart`);
  b.app.current!.go('checkout');
  await b.sim.idle();
  const doc = b.sim.host.document;
  // Looks through answered and pending requests alike, so comparing the whole list also catches a
  // duplicate. The trailing & keeps an action from matching a longer one that starts with the same
  // letters.
  const request = (action: string) => b.sim.requests.filter((r) => r.url.includes(`do=${action}&`));
  const answer = async (action: string, body: unknown) => {
    // Searches only what is still waiting. If the screen never sent the request, find gives
    // undefined and the respond call throws, which fails the test at this point. A string body
    // goes out as it is; anything else becomes JSON, which drops keys whose value is undefined.
    const r = b.sim.pending.find((x) => x.url.includes(`do=${action}&`))!;
    r.respond(typeof body === 'string' ? body : JSON.stringify(body));
    await b.sim.idle();
  };
  // Without a profile the load stays pending, which lets a test see the loading state or run into
  // the timeout. The refusals {} and [] are truthy, so they are still sent as answers.
  if (profile) await answer('profile', profile);
  const field = <T extends HTMLElement>(name: string) => doc.querySelector<T>(`[name="${name}"]`)!;
  return {
    ...b,
    doc,
    request,
    answer,
    field,
    loading: () => b.el('sec')?.classList.contains('loading'),
    submit: async () => {
      // The event is dispatched on the form itself, and cancelable lets a handler's preventDefault
      // take effect.
      doc.querySelector('form[name="checkoutform"]')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await b.sim.idle();
    },
    addressLines: () => [...b.el('account')!.children].map((l) => l.textContent),
    // Reads text rather than textContent: an option's text is trimmed and its inner spaces
    // collapsed, so "  Any   time " reads as "Any time".
    options: () => [...field<HTMLSelectElement>('deleviry_time').options].map((o) => [o.value, o.text]),
  };
}

describe('checkout screen: opening', () => {
  test.each([
    ['en', undefined, []],
    ['ar', 'Block B', ['Block B']],
    ['en', '', []],
  ] as [Lang, string | undefined, string[]][])(
    '%s, address_2 %j: charges, totals, address and delivery times',
    async (lang, address2, line2) => {
      const c = await openCheckout(lang, [[3, 12.5, 2]]);
      // The delivery load is still unanswered here, so the subtotal and total below must come from
      // the cart alone: 2 × 12.5 = 25.00, and 26.50 with 1.50 for delivery.
      expect(c.loading()).toBe(true);
      expect(c.el('subtotal')?.textContent).toBe('25.00' + texts[lang].money.jd);
      expect(c.el('total')?.textContent).toBe('26.50' + texts[lang].money.jd);
      expect(c.doc.querySelector('form[name="checkoutform"]')?.textContent).toContain(
        texts[lang].checkout.deliveryCharges,
      );
      expect(c.request('profile').map((r) => [r.url, r.timeoutMs])).toEqual([
        [`${AJAX[lang]}?do=profile&view=deleviry_time&${CREDENTIALS}`, 14000],
      ]);

      // An undefined address2 vanishes from the JSON while '' arrives as an empty string. Both
      // must leave the address without a blank line between street and city.
      await c.answer('profile', { ...PROFILE, address_2: address2 });
      expect(c.loading()).toBe(false);
      expect(c.toasts()).toEqual([]);
      expect(c.addressLines()).toEqual([
        texts[lang].checkout.shippingAddress,
        'Rana Haddad',
        'Rainbow St 12',
        ...line2,
        'Jabal Amman',
        texts[lang].checkout.cityCountry,
        '',
      ]);
      expect(c.el('account')?.querySelector('b')?.textContent).toBe(texts[lang].checkout.shippingAddress);
      expect(c.options()).toEqual([
        ['9-12', 'Morning 9 - 12'],
        ['17-20', 'Evening 17 - 20'],
      ]);
      expect(c.field<HTMLSelectElement>('deleviry_time').value).toBe('17-20');
      // The whole table is compared, so the answer must replace the seeded account and not add a
      // second row. Columns the answer says nothing about are expected as 0 or ''.
      expect(c.rows('SELECT * FROM ACCOUNT')).toEqual([
        {
          provider: 'joomla',
          accountid: '7',
          userid: 0,
          name: 'Rana Haddad',
          email: 'rana@example.com',
          accesstoken: 'T2',
          accesstokensecret: '',
          dateline: 0,
        },
      ]);

      c.sim.pressBack();
      await c.sim.idle();
      expect(c.sim.opened.at(-1)).toBe(`${lang}/cart`);
    },
  );

  test.each([
    [
      'no option marked: the first',
      '<option value="a">A</option><option value="b">B</option>',
      [
        ['a', 'A'],
        ['b', 'B'],
      ],
      'a',
    ],
    ['a value-less option sends its text', '<option>  Any   time </option>', [['Any time', 'Any time']], 'Any time'],
    ['no fragment: no options', undefined, [], ''],
    [
      'markup around the options is dropped',
      '<img src="x" onerror="globalThis.hit=1"><option value="a" onclick="globalThis.hit=2">A<b>!</b></option><script>globalThis.hit=3</script><div>x</div>',
      [['a', 'A!']],
      'a',
    ],
  ] as [string, string | undefined, string[][], string][])(
    'delivery times, %s',
    async (_name, fragment, options, chosen) => {
      // An undefined fragment overrides the one in PROFILE and is then dropped from the JSON, so
      // the answer has no deleviry_time at all. The select then has no options and its value reads
      // ''.
      const c = await openCheckout('en', [[3, 30, 1]], { ...PROFILE, deleviry_time: fragment });
      expect(c.options()).toEqual(options);
      expect(c.field<HTMLSelectElement>('deleviry_time').value).toBe(chosen);
      expect(c.doc.querySelectorAll('img[src="x"], script, [onerror], [onclick], select b, select div')).toHaveLength(
        0,
      );
      // Each handler and the script in the fragment would set hit to its own number, so undefined
      // shows that none of them ran, besides their markup being absent from the page.
      expect((globalThis as { hit?: unknown }).hit).toBeUndefined();
    },
  );

  test.each(['en', 'ar'] as const)(
    '%s: the delivery load timing out opens account; refused, the session-expiry route',
    async (lang) => {
      const late = await openCheckout(lang, [[3, 30, 1]]);
      // Exactly the timeout the opening test reads from the request, so the pending load expires
      // during this step.
      await late.sim.advance(14000);
      expect([late.toasts(), late.sim.opened.at(-1)]).toEqual([[texts[lang].net.noAnswer], `${lang}/account`]);

      // An id of 0, an object without an id and an empty array must all count as refused. The
      // server's msg must not reach the user: only the screen's own expiry text is expected.
      for (const refusal of [{ accountid: 0, msg: 'ignored' }, {}, []]) {
        const refused = await openCheckout(lang, [[3, 30, 1]], refusal as Record<string, unknown>);
        expect([refused.toasts(), refused.sim.opened.at(-1)]).toEqual([
          [texts[lang].checkout.profileExpired],
          `${lang}/index?e=1&do=logout&back=checkout`,
        ]);
      }
    },
  );

  // 24.99 lies just under the minimum; the opening test gets through with 25.00. No profile is
  // passed, because checkout hands over to the cart before a delivery answer matters.
  test.each(
    LANGS.flatMap(([lang, t]) => [
      [lang, [[3, 24.99, 1]], t.cart.minimum, 'cart'],
      [lang, [], t.cart.empty, 'cart'],
    ]) as [Lang, Entry[], string, string][],
  )('%s %j on opening: %s, then %s', async (lang, entries, notice, screen) => {
    const c = await openCheckout(lang, entries);
    expect(c.toasts()).toEqual([notice]);
    expect(c.app.current?.name).toBe(screen);
  });
});

describe('checkout screen: placing the order', () => {
  test.each(['en', 'ar'] as const)(
    '%s: one request for a double submit; success stores the account, drops the cart and opens the home menu',
    async (lang) => {
      // Product 42 is listed before 7, yet the request is expected to carry cart[7] first, so the
      // order in the URL does not follow the order given here. The sum, 20 + 2 × 3 = 26, clears
      // the minimum.
      const c = await openCheckout(
        lang,
        [
          [42, 20, 1],
          [7, 3, 2],
        ],
        PROFILE,
      );
      // Covers each encoding case in the expected URL: Arabic letters become %uXXXX, the space %20
      // and & %26, while + stays as it is, as the old global escape function does.
      c.field<HTMLTextAreaElement>('comment').value = 'تمر & milk+';
      await c.submit();
      // Sent while the first request is still pending. The one-entry list expected below fails if
      // this submit reaches the server too.
      await c.submit();
      expect(c.loading()).toBe(true);
      // the account in memory stays as loaded, though the delivery load stored a newer token
      expect(c.request('checkout').map((r) => [r.url, r.timeoutMs])).toEqual([
        [
          `${AJAX[lang]}?do=checkout&${CREDENTIALS}&deleviry_time=17-20&comment=%u062A%u0645%u0631%20%26%20milk+&cart[7]=2&cart[42]=1`,
          4000,
        ],
      ]);

      await c.answer('checkout', { accountid: 8, name: 'Rana H', email: 'r@example.com', accesstoken: 'T3' });
      expect(c.toasts()).toEqual([texts[lang].checkout.thankYou]);
      expect(c.sim.vibrations).toEqual([500]);
      expect(c.sim.opened.at(-1)).toBe(`${lang}/main`);
      expect(c.rows('SELECT * FROM ACCOUNT')).toEqual([
        {
          provider: 'joomla',
          accountid: 8,
          userid: 0,
          name: 'Rana H',
          email: 'r@example.com',
          accesstoken: 'T3',
          accesstokensecret: '',
          dateline: 0,
        },
      ]);
      expect(c.rows('SELECT * FROM CART')).toEqual([]);
      // This text comes from the real main screen, which is why openCheckout registers it instead
      // of a probe: it shows that the total was drawn from the emptied cart.
      expect(c.el('cart-total')?.textContent).toBe(texts[lang].cart.empty);
    },
  );
});
