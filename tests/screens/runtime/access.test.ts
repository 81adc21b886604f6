// @vitest-environment happy-dom
// What a screen reader hears and where focus goes, in both languages; text that keeps its direction.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { AR } from '../../../src/catalogue/ar.ts';
import { EN } from '../../../src/catalogue/en.ts';
import { cart } from '../../../src/screens/cart/cart.ts';
import { checkout } from '../../../src/screens/cart/checkout.ts';
import { main } from '../../../src/screens/catalogue/main.ts';
import { ar } from '../../../src/texts/ar.ts';
import { en } from '../../../src/texts/en.ts';
import { boot, cartRows, LANGS, probe, SIGNED_IN } from '../harness.ts';

/**
 * Expected dir of the amounts in the totals lines, looked up by screen language: they follow the
 * line's direction, unlike the prices, which are expected as ltr in both languages.
 */
const DIR = { en: 'ltr', ar: 'rtl' } as const;
/**
 * Three levels up from tests/screens/runtime is the project root, so this is the folder on disk
 * against which the relative image path in the loader test is resolved.
 */
const PUBLIC = join(import.meta.dirname, '../../../public');
/**
 * Both catalogues must hold section 103 with category 124. The "!" only quiets the type checker:
 * without the section this line throws while the module loads, and no test here runs.
 */
const CATALOGUE_TITLES = { ar: AR[103]!.category[124]!, en: EN[103]!.category[124]! } as const;
/** an element's name as its pictures' alternative text and its text give it, or its aria-label */
function nameOf(el: Element): string {
  // Compared with null, not tested for truth, so an aria-label that is present but empty is
  // returned as it stands instead of falling through to the content.
  const label = el.getAttribute('aria-label');
  if (label !== null) return label;
  // Only direct children are looked at. A picture that is itself a child gives its alt; one nested
  // deeper would add nothing, since textContent does not include alternative texts.
  const parts = [...el.childNodes].map((n) => (n instanceof HTMLImageElement ? n.alt : n.textContent));
  // Empty parts go before the join, so a picture with alt="" leaves no stray space in the name.
  return parts.filter((p) => p !== '').join(' ');
}

/**
 * Answer body for the do=profile request at checkout. The test of the edit screen spreads it and
 * adds the fields it needs, so a change here reaches both. The delivery times come as option
 * markup inside a string.
 */
const PROFILE = {
  accountid: '7',
  name: 'Rana Haddad',
  email: 'rana@example.com',
  accesstoken: 'T2',
  address_1: '12 Rainbow Street, Jabal Amman',
  city: 'Amman',
  deleviry_time: '<option value="9-12">9 - 12</option>',
};

/**
 * Each cart row is product, unit price and units: 2 × 2.5 plus 2 × 10 gives the 4 units and 25.00
 * JD that the tests below expect. Only cart and checkout are the real screens; the others are
 * probes, so nothing else on the page comes from them.
 */
async function openCart(lang: 'en' | 'ar') {
  const b = await boot({
    screens: { cart, checkout, main: probe({ header: true }), account: probe(), index: probe() },
    seed: [...SIGNED_IN, ...cartRows([5, 2.5, 2], [9, 10, 2])],
  });
  await b.open(`${lang}/main`);
  // The cart is reached from an open main screen, as a shopper would reach it. The call is not
  // awaited, so the idle after it lets the new screen settle before anything is read.
  b.app.current!.go('cart');
  await b.sim.idle();
  return b;
}

describe('names in the screen’s language', () => {
  test.each(LANGS)('%s: the header bar’s items, the cart item with its summary', async (lang, t) => {
    const b = await openCart(lang);
    // querySelectorAll gives document order, so comparing the whole list also fixes the order in
    // which a screen reader meets the items.
    const items = [...b.sim.host.document.querySelectorAll('.hb-item')].map(nameOf);
    expect(items).toEqual([
      t.header.back,
      t.header.menu,
      `${t.header.cart} 4 ${t.cart.unitMany} - 25.00 JD`,
      t.header.account,
      t.header.contact,
    ]);
    // "polite" lets the current speech finish before a change is announced, and "atomic" has the
    // whole summary read again. Without the second, a changed number could be spoken without its
    // unit and sum.
    const summary = b.el('cart-total')!;
    expect([summary.getAttribute('aria-live'), summary.getAttribute('aria-atomic')]).toEqual(['polite', 'true']);
  });

  test.each(LANGS)('%s: each cart control’s minus, quantity and plus name the product', async (lang, t) => {
    const b = await openCart(lang);
    const row = b.el('product_5')!;
    // The two step buttons share one class and are told apart only by their place in the row:
    // minus first, then plus. The quantity field is found by its id.
    const [minus, plus] = [...row.querySelectorAll('.cc-step')];
    // With several products in the cart, bare "less" and "more" labels would sound alike in every
    // row, so each label ends in the product's name.
    expect([minus, b.el('quantity_5'), plus].map((el) => el?.getAttribute('aria-label'))).toEqual([
      `${t.cart.less} P5`,
      `${t.cart.quantity} P5`,
      `${t.cart.more} P5`,
    ]);
    // the picture only decorates the name beside it
    expect(row.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  test.each(LANGS)('%s: the search field', async (lang, t) => {
    const b = await boot({ screens: { main } });
    await b.open(`${lang}/main`);
    expect(b.field('search').getAttribute('aria-label')).toBe(t.header.search);
  });

  test.each(LANGS)('%s: the uncaught-error alert’s button, its English text marked so on Arabic', async (lang, t) => {
    // The probe throws while the screen is being set up and nothing catches it there, which is
    // what brings up the app's own alert.
    const b = await boot({
      screens: {
        main: probe({}, () => {
          throw new Error('boom');
        }),
      },
    });
    await b.open(`${lang}/main`);
    // One alert, its button in the screen's language. The alert's text is English on both screens,
    // so it carries a language mark on Arabic only; on English the entry is undefined.
    expect([b.sim.alerts.length, b.sim.alertOk, b.sim.alertLangs]).toEqual([
      1,
      [t.alert.ok],
      [lang === 'ar' ? 'en' : undefined],
    ]);
  });
});

describe('direction of the store’s and the shopper’s text', () => {
  test.each(LANGS)(
    '%s: names are isolated, prices read left to right, the sub-total in the line’s direction',
    async (lang) => {
      const b = await openCart(lang);
      const row = b.el('product_5')!;
      // A bdi element without a dir attribute behaves as dir="auto", so a missing attribute is
      // read as "auto" and either form passes. A missing element still fails, because its tag name
      // is undefined.
      const bdi = (el: Element | null | undefined) => [el?.tagName, el?.getAttribute('dir') ?? 'auto', el?.textContent];
      expect(bdi(row.querySelector('.product-name > bdi'))).toEqual(['BDI', 'auto', 'P5']);
      // This is the price of one unit as it was seeded, 2.5, although the row holds two units; the
      // sums on the page are written with two decimals.
      expect(bdi(row.querySelector('.product-price > bdi'))).toEqual(['BDI', 'ltr', '2.5 JD']);
      expect(bdi(b.el('cart-total')?.querySelector('bdi'))).toEqual(['BDI', 'ltr', '25.00 JD']);
      // the colon goes with the amount, so an Arabic line reads caption, colon, amount, "JD"
      const amount = b.el('subtotal')?.closest('bdi');
      // The space between caption and amount sits in different places: after the colon in English
      // (": 25.00 JD"), at the end of the caption in Arabic. Both texts must therefore be compared
      // exactly, spaces included.
      expect(bdi(amount)).toEqual(['BDI', DIR[lang], `${lang === 'en' ? ': ' : ':'}25.00 JD`]);
      expect(bdi(amount?.previousElementSibling)).toEqual([
        'BDI',
        'auto',
        lang === 'en' ? 'Sub-Total' : 'المجموع الفرعي ',
      ]);
    },
  );

  test.each(LANGS)(
    '%s: the checkout’s delivery address lines keep the direction they were typed in',
    async (lang, t) => {
      const b = await openCart(lang);
      b.app.current!.go('checkout');
      await b.sim.idle();
      // The request is picked by its address, not by its place in the queue, so other requests
      // made by the checkout do not matter. If the profile was never asked for, the test fails
      // here.
      b.sim.pending.find((r) => r.url.includes('do=profile&'))!.respond(JSON.stringify(PROFILE));
      await b.sim.idle();
      // Each line becomes the tag of its first child element, or null when it has only text, and
      // its full text. This shows whether the shopper's words are wrapped in an isolating element.
      const lines = [...b.el('account')!.children].map((l) => [l.firstElementChild?.tagName ?? null, l.textContent]);
      // Child 0 is left out; children 1 to 3 are name, street and city. Latin text like this would
      // be reordered around its punctuation on an Arabic page if it were not isolated.
      expect(lines.slice(1, 4)).toEqual([
        ['BDI', 'Rana Haddad'],
        ['BDI', '12 Rainbow Street, Jabal Amman'],
        ['BDI', 'Amman'],
      ]);
      expect(b.field('comment').getAttribute('dir')).toBe('auto');
      // For each totals line: the full text, the direction of its amount, and whether the amount
      // begins with the colon. The colon must be inside the isolated part, or it would be placed
      // by the caption's direction.
      const isolates = [...b.sim.host.document.querySelectorAll('.checkout-line')].map((l) => {
        const amount = l.querySelector('bdi.amount');
        return [l.textContent, amount?.getAttribute('dir'), amount?.textContent?.startsWith(':')];
      });
      // The two sums are read back from the page, so this checks how the lines are built and not
      // the arithmetic. The delivery text already holds caption, colon and amount in one, so
      // nothing is added to it.
      expect(isolates).toEqual(
        [
          t.checkout.subtotal + b.el('subtotal')!.textContent,
          t.checkout.deliveryCharges,
          t.checkout.total + b.el('total')!.textContent,
        ].map((text) => [text, DIR[lang], true]),
      );
    },
  );

  test.each(['en', 'ar'] as const)(
    '%s: the registration form’s fields take the direction of what is typed, the telephone left to right',
    async (lang) => {
      const b = await boot();
      await b.open(`${lang}/register`);
      // Hidden inputs are left out because nobody types in them, so a direction means nothing
      // there.
      const fields = [...b.sim.host.document.querySelectorAll<HTMLInputElement>('form input:not([type="hidden"])')];
      // Makes sure at least nine fields were found, so that the next check speaks for the whole
      // form and not for a few inputs the selector happened to match.
      expect(fields.length).toBeGreaterThan(8);
      // a telephone number reads left to right whatever it is typed in
      expect(fields.filter((f) => f.getAttribute('dir') !== 'auto').map((f) => f.name)).toEqual(['telephone']);
      // The filter above only shows that the telephone field is not "auto", which a field with no
      // dir at all would satisfy too.
      expect(fields.find((f) => f.name === 'telephone')?.getAttribute('dir')).toBe('ltr');
    },
  );
});

describe('focus on a new screen', () => {
  // With nothing focused, activeElement is the body. That is turned into null here, so tests can
  // tell "no focus yet" from a focused element.
  const focused = (b: Awaited<ReturnType<typeof boot>>) => {
    const el = b.sim.host.document.activeElement;
    return el === b.sim.host.document.body ? null : el;
  };

  test.each([
    ['en', 'main', 'list-title', en.menu.home],
    ['ar', 'main', 'list-title', ar.menu.home],
    ['en', 'login', 'prompt', en.login.prompt],
    ['ar', 'login', 'prompt', ar.login.prompt],
    ['en', 'register', 'form-title', en.register.title],
    ['ar', 'forget', 'prompt', ar.forget.explanation],
    ['ar', 'lang', 'lang-label', ar.lang.label],
  ] as const)('%s %s: its heading (.%s)', async (lang, screen, cls, text) => {
    const b = await boot();
    await b.open(`${lang}/${screen}`);
    const el = focused(b);
    // The name in the table may be the element's id or one of its classes. A tabindex of -1 lets a
    // script focus the heading without adding it to the stops of the Tab key.
    expect([el?.id === cls || el?.classList.contains(cls), el?.textContent, el?.getAttribute('tabindex')]).toEqual([
      true,
      text,
      '-1',
    ]);
  });

  test.each(['en', 'ar'] as const)('%s recover: without a heading, its first field', async (lang) => {
    const b = await boot();
    await b.open(`${lang}/recover?id=1&p=x&t=y`);
    expect(focused(b)).toBe(b.field('password'));
  });

  test.each(LANGS)(
    '%s: the order list, the order detail and the contact screen start at their hidden heading, once loaded',
    async (lang, t) => {
      const LINE = { product_id: 5, name: 'Rice', image: '', price: 3, date_added: '', quantity: 1 };
      // Address, expected heading, and the server's answer; null means focus is expected without
      // any answer. The address is also the message of the assertion, so a failure in this loop
      // names its screen.
      for (const [address, heading, answer] of [
        ['order', t.account.orders, [{ order_id: '101', total: 3, date_added: '' }]],
        ['history?id=42', t.headings.orderDetail, [LINE]],
        ['contact', t.header.contact, null],
      ] as const) {
        // A new app for each address keeps requests from piling up, so pending[0] below is the
        // first request of the screen under test.
        const b = await boot({ seed: SIGNED_IN, screens: { login: probe(), account: probe() } });
        await b.open(`${lang}/${address}`);
        if (answer) {
          // the list area is still loading: focus waits for what the heading names
          expect(focused(b)).toBeNull();
          b.sim.pending[0]!.respond(JSON.stringify(answer));
          await b.sim.idle();
        }
        const el = focused(b);
        expect([el?.tagName, el?.textContent, el?.getAttribute('tabindex')], address).toEqual(['H1', heading, '-1']);
      }
    },
  );

  test.each(LANGS)('%s: the other screens start at the heading their design shows', async (lang, t) => {
    const PROFILE_ANSWER = { ...PROFILE, firstname: 'Rana', lastname: 'Haddad', birthday: '1990-03-07' };
    // Only the edit screen needs an answer before its heading is focused. The name in the account
    // greeting and the e-mail in the password text come from the seeded sign-in, as no answer is
    // given there.
    for (const [address, answer, heading] of [
      ['section?section=103&category=124', null, ['H1', CATALOGUE_TITLES[lang]]],
      ['cart', null, ['H1', t.cartScreen.title]],
      ['account', null, ['H1', t.account.greeting + 'Rana']],
      ['edit', PROFILE_ANSWER, ['H1', t.edit.title]],
      ['password', null, ['P', t.password.explanationStart + 'rana@example.com' + t.password.explanationEnd]],
      ['connection', null, ['H1', t.connection.message]],
    ] as const) {
      const b = await boot({ seed: [...SIGNED_IN, ...cartRows([5, 30, 1])], screens: { main: probe() } });
      await b.open(`${lang}/${address}`);
      if (answer) {
        b.sim.pending[0]!.respond(JSON.stringify(answer));
        await b.sim.idle();
      }
      const el = focused(b);
      expect([el?.tagName, el?.textContent], address).toEqual(heading);
    }
  });

  test('the start screen takes no focus', async () => {
    const b = await boot();
    await b.open('ar/index');
    // Read before any simulated time passes, while the start screen is still showing and has not
    // yet moved on to another screen.
    expect(focused(b)).toBeNull();
  });

  test.each(LANGS)(
    '%s checkout: the address heading once the profile has come, not the hidden form before',
    async (lang, t) => {
      const b = await openCart(lang);
      b.app.current!.go('checkout');
      await b.sim.idle();
      // The profile request is still open at this point. Focus set now would land in a form the
      // shopper cannot see.
      expect(focused(b)).toBeNull();
      b.sim.pending.find((r) => r.url.includes('do=profile&'))!.respond(JSON.stringify(PROFILE));
      await b.sim.idle();
      expect(focused(b)?.textContent).toBe(t.checkout.shippingAddress);
    },
  );

  test('focus the shopper has already moved into the screen stays where it is', async () => {
    // The title is given text so that the screen has something to focus by itself. The button is
    // put into the list before focus() is called, since an element outside the document cannot
    // take focus.
    const screen = probe({ filter: 'title' }, (s) => {
      s.chrome.title!.textContent = 'Title';
      const button = s.h('button', { text: 'Mine' });
      s.listArea.list.append(button);
      button.focus();
    });
    const b = await boot({ screens: { main: screen } });
    await b.open('en/main');
    expect(focused(b)?.textContent).toBe('Mine');
  });
});

describe('the page’s title names the screen, then the shop', () => {
  test.each(LANGS)('%s', async (lang, t) => {
    const catalogue = lang === 'ar' ? AR : EN;
    const CASES: [string, string][] = [
      ['index', t.titles.index],
      ['lang', t.titles.lang],
      ['login', t.titles.login],
      ['register', t.titles.register],
      ['forget', t.titles.forget],
      ['recover?id=1&p=x&t=y', t.titles.recover],
      // the menus, a category's products and the cart by the title they show
      ['main', t.menu.home],
      ['main?section=103', catalogue[103]!.title],
      ['section?section=103&category=124', CATALOGUE_TITLES[lang]],
      ['section?search=rice', t.titles.section],
      ['cart', t.cartScreen.title],
      ['checkout', t.titles.checkout],
      ['account', t.titles.account],
      ['edit', t.titles.edit],
      ['password', t.titles.password],
      ['order', t.titles.order],
      ['history?id=42', t.titles.history],
      ['contact', t.titles.contact],
      ['connection', t.titles.connection],
    ];
    const titles: [string, string][] = [];
    // No request is answered in this loop, so a title must not depend on the server. Titles are
    // collected and compared at once, so a failure shows every wrong one.
    for (const [address] of CASES) {
      const b = await boot({ seed: [...SIGNED_IN, ...cartRows([5, 30, 1])] });
      await b.open(`${lang}/${address}`);
      titles.push([address, b.sim.host.document.title]);
    }
    expect(titles).toEqual(CASES.map(([address, name]) => [address, `${name} - ${t.titles.shop}`]));
  });
});

describe('loading told', () => {
  test.each(LANGS)(
    '%s: the loader is named in the screen’s language and stands still for a shopper who asks for less motion',
    async (lang, t) => {
      const b = await boot({ seed: SIGNED_IN, screens: { login: probe(), account: probe() } });
      // The order request is left unanswered on purpose, which keeps the loader on the page.
      await b.open(`${lang}/order`);
      const loader = b.sim.host.document.querySelector('#sec > .loader')!;
      expect(loader.querySelector('img')?.getAttribute('alt')).toBe(t.app.loading);
      // The browser takes this source instead of the moving picture when the system asks for
      // reduced motion. The attribute alone would not reveal a missing picture, hence the look on
      // disk below.
      const still = loader.querySelector('source[media="(prefers-reduced-motion: reduce)"]')?.getAttribute('srcset');
      expect(still).toBe('img/loader-still.png');
      expect(existsSync(join(PUBLIC, still!))).toBe(true);
    },
  );
});

describe('English words on Arabic screens are spoken in English', () => {
  // Lists the language and text of each marked element below el, in document order. A mark on el
  // itself is not seen, and a missing el gives an empty list.
  const marks = (el: Element | null | undefined) =>
    [...(el?.querySelectorAll('[lang]') ?? [])].map((m) => [m.getAttribute('lang'), m.textContent]);

  test.each([
    ['ar', 1, [['en', '1 item']]],
    ['ar', 2, []],
    ['en', 1, []],
    ['en', 2, []],
  ] as const)('%s cart summary of %i units: marked %j', async (lang, units, expected) => {
    // One cart row at 2.5, with the number of units from the table. On Arabic, one unit is worded
    // in English as "1 item" and so is marked; two units have an Arabic wording and need no mark.
    const b = await boot({
      screens: { main: probe({ header: true }) },
      seed: [...SIGNED_IN, ...cartRows([1, 2.5, units])],
    });
    await b.open(`${lang}/main`);
    expect(marks(b.el('cart-total'))).toEqual(expected);
  });

  test.each(LANGS)('%s: an order row’s "ID:", the product list’s no-results text', async (lang, t) => {
    const b = await boot({ seed: SIGNED_IN, screens: { login: probe(), account: probe() } });
    await b.open(`${lang}/order`);
    b.sim.pending[0]!.respond(JSON.stringify([{ order_id: '101', total: 3, date_added: '' }]));
    await b.sim.idle();
    const doc = b.sim.host.document;
    expect(marks(doc.querySelector('.order-row'))).toEqual(lang === 'ar' ? [['en', t.orders.rowId]] : []);

    await b.open(`${lang}/section?search=${encodeURIComponent('تمر')}`);
    // The count is answered with 0 and then the list with no products; the note is read only after
    // both.
    b.sim.pending.find((r) => r.url.includes('do=count'))!.respond('0');
    await b.sim.idle();
    b.sim.pending.find((r) => r.url.includes('do=product'))!.respond('[]');
    await b.sim.idle();
    const note = doc.querySelector('.notification');
    expect(note?.textContent).toBe(t.products.noResults + t.products.noResultsFor + 'تمر' + t.products.noResultsEnd);
    // the shopper's own words stay apart, in whatever language she typed them
    expect(marks(note)).toEqual(lang === 'ar' ? [['en', t.products.noResults + t.products.noResultsFor]] : []);
  });

  test.each(LANGS)('%s: notices are raised in the language they are written in', async (lang, t) => {
    const b = await boot({ seed: SIGNED_IN, screens: { order: probe(), main: probe({ header: true }) } });
    await b.open(`${lang}/history?id=42`);
    // an order without lines: the order detail says so in the same English on both screens
    await b.respond('[]');
    b.app.current!.toastMsg(t.cart.updated);
    expect(b.toasts()).toEqual([t.history.failed, t.cart.updated]);
    // One entry per notice, in the order raised. The first is English on both screens and says so;
    // the second follows the screen.
    expect(b.sim.toastLangs).toEqual(['en', lang]);
  });

  test.each(LANGS)('%s: the language screen’s label, each language in its own', async (lang, t) => {
    const b = await boot();
    await b.open(`${lang}/lang`);
    const label = b.sim.host.document.querySelector('.lang-label');
    expect(label?.textContent).toBe(t.lang.label);
    // On the Arabic screen only the English words inside the label are marked. On the English
    // screen the whole label is Arabic, so the mark covers all of it.
    expect(marks(label)).toEqual(lang === 'ar' ? [['en', 'Choose Language']] : [['ar', t.lang.label]]);
  });
});
