// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { boot, cartRows, probe, settings, SIGNED_IN } from '../harness.ts';

/**
 * A fixed clock lets the stored start time be compared exactly and puts the age limit of the cart
 * on a known millisecond.
 */
const T0 = 1_750_000_000_000;

describe('start screen', () => {
  test('first run: SETTING made with the start time, cart kept, lang opened after 2000 ms and not before', async () => {
    const b = await boot({ now: T0, seed: cartRows([3, 1, 1]) });
    await b.open('ar/index');
    expect(b.el('sec')?.classList.contains('loading')).toBe(true);
    // The whole table is compared, so this also shows that no language row is written on a first
    // run, which is why the routing ends at the language screen.
    expect(b.rows('SELECT * FROM SETTING')).toEqual([{ id: 2, name: 'lastlogin', value: T0 }]);
    await b.sim.advance(1999);
    expect(b.app.current?.name).toBe('index');
    await b.sim.advance(1);
    expect(b.sim.opened).toEqual(['ar/index', 'ar/lang']);
    expect(b.rows('SELECT id FROM CART')).toEqual([{ id: 3 }]);
  });

  // Twelve hours are 12 × 60 × 60 × 1000 = 43,200,000 ms, and the cart goes only when the age is
  // greater than that. A last run 60,000 ms in the future gives a negative age, so the cart stays.
  test.each([
    ['exactly 12 hours keeps the cart', T0 - 43_200_000, 1],
    ['a millisecond more empties it', T0 - 43_200_001, 0],
    ['a clock put back keeps it', T0 + 60_000, 1],
  ])('%s', async (_name, lastRun, kept) => {
    const b = await boot({ now: T0, seed: [...cartRows([3, 1, 1]), ...settings([2, 'lastlogin', lastRun])] });
    await b.open('ar/index');
    expect(b.rows('SELECT id FROM CART')).toHaveLength(kept);
    // The start time is rewritten in all three cases, so the next launch measures from this one,
    // even after the clock was put back.
    expect(b.rows("SELECT value FROM SETTING WHERE name = 'lastlogin'")).toEqual([{ value: T0 }]);
  });

  // A stored ar or en decides both the language and the home screen, whatever start screen was
  // opened. With any other value, or none, the language screen opens in the start screen's own
  // language.
  test.each([
    ['ar', 'en', 'en/main'],
    ['en', 'en', 'en/main'],
    ['ar', 'ar', 'ar/main'],
    ['en', 'ar', 'ar/main'],
    ['ar', 'fr', 'ar/lang'],
    ['en', 'fr', 'en/lang'],
    ['en', null, 'en/lang'],
  ])('from the %s start screen, stored language %s routes to %s', async (from, stored, target) => {
    // Without a stored language a lastlogin row is seeded instead, so SETTING exists and only its
    // language entry is absent.
    const b = await boot({ seed: stored ? settings([1, 'language', stored]) : settings([2, 'lastlogin', 1]) });
    await b.open(`${from}/index`);
    await b.sim.advance(2000);
    expect(b.sim.opened.at(-1)).toBe(target);
  });

  test('sign-out and session expiry: no launch-link request, ACCOUNT dropped, home menu signed out', async () => {
    let account: unknown;
    const b = await boot({
      seed: [...SIGNED_IN, ...settings([1, 'language', 'en'])],
      screens: {
        main: probe({}, (s) => {
          account = s.ACCOUNT;
        }),
      },
    });
    // The link is one that could lead to the recovery screen, so a request for it would matter;
    // the count of 0 below shows that it was not even asked for.
    b.sim.launchLink = 'app://shop/?do=recover&id=1&p=x&t=2';
    await b.open('en/index?e=1&do=logout&back=checkout');
    await b.sim.advance(2000);
    expect([b.sim.launchAsked, b.sim.splashHidden]).toEqual([0, 0]);
    expect(b.sim.opened.at(-1)).toBe('en/main');
    expect(account).toEqual({ accountid: 0 });
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([]);
  });

  test('a recovery link opens recover with id, p and t in that order, "+" kept, and the routing does not follow', async () => {
    const recover = probe();
    const b = await boot({ screens: { recover } });
    b.sim.launchLink = 'https://shop.example/?t=1700000000&do=recover&p=ab+cd%2B&id=12';
    await b.open('ar/index');
    // The clock goes past the 2000 ms at which the start screen would route. Only two opened
    // addresses afterwards mean that the recovery link cancelled that step.
    await b.sim.advance(3000);
    expect(b.sim.splashHidden).toBe(1);
    expect(b.sim.opened).toEqual(['ar/index', 'ar/recover?id=12&p=ab+cd%2B&t=1700000000']);
    // The address carries p exactly as the link had it. Reading it through params turns the plus
    // into a space and leaves %2B as written.
    expect(b.app.current?.params.get('p')).toBe('ab cd%2B');
    expect(recover.readyCount).toBe(1);
  });

  // The columns are start screen, link language, stored language and target. The link's language
  // counts only when it is ar or en and neither of these is stored; otherwise the start screen's
  // is used, even against a stored en.
  test.each([
    ['no language stored: the link’s', 'ar', 'en', null, 'en/recover'],
    ['no language stored, from the English start screen', 'en', 'ar', null, 'ar/recover'],
    ['a language other than ar and en stored counts as none', 'ar', 'en', 'fr', 'en/recover'],
    ['Arabic stored: the start screen’s', 'ar', 'en', 'ar', 'ar/recover'],
    ['English stored: still the start screen’s', 'ar', 'en', 'en', 'ar/recover'],
    ['a link without a language: the start screen’s', 'ar', '', null, 'ar/recover'],
    ['a link with another language than ar or en: the start screen’s', 'en', 'fr', null, 'en/recover'],
  ])('a recovery link, %s language', async (_name, from, asked, stored, target) => {
    const recover = probe();
    const b = await boot({
      screens: { recover },
      seed: stored === null ? settings([2, 'lastlogin', 1]) : settings([1, 'language', stored]),
    });
    b.sim.launchLink = `https://shop.example/?do=recover&id=12&p=ab12&t=1700000000${asked ? `&lang=${asked}` : ''}`;
    await b.open(`${from}/index`);
    await b.sim.advance(3000);
    expect(b.sim.opened).toEqual([`${from}/index`, `${target}?id=12&p=ab12&t=1700000000`]);
    expect(recover.readyCount).toBe(1);
  });

  test.each([
    ['', 'no link'],
    ['https://shop.example/?do=other&id=1', 'another link'],
  ])('a launch link of %j changes nothing', async (link) => {
    const b = await boot();
    b.sim.launchLink = link;
    await b.open('ar/index');
    await b.sim.advance(2000);
    expect(b.sim.opened).toEqual(['ar/index', 'ar/lang']);
  });

  test('without a splash-screen service there is no launch-link request; the English start screen keeps the splash', async () => {
    const b = await boot();
    b.sim.hasSplash = false;
    await b.open('ar/index');
    expect(b.sim.launchAsked).toBe(0);
    // A second shop is booted because the first has no splash service. Here the link is asked for
    // once, yet the splash stays up, unlike on the Arabic start screen with a recovery link.
    const c = await boot();
    await c.open('en/index');
    expect([c.sim.launchAsked, c.sim.splashHidden]).toEqual([1, 0]);
  });

  test('back before the routing leaves by the generic rule, and the routing does not follow', async () => {
    const b = await boot({ seed: settings([1, 'language', 'en']) });
    await b.open('ar/index');
    // Back is pressed before the clock moves, and 3000 ms then pass the routing time. The sign-in
    // screen opens in the start screen's Arabic although English is stored, since the stored
    // language is applied by the routing that never ran.
    b.sim.pressBack();
    await b.sim.advance(3000);
    expect(b.sim.opened).toEqual(['ar/index', 'ar/login']);
  });
});
