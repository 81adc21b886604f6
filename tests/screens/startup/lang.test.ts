// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { languageSwitch } from '../../../src/screens/startup/language.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, LANGS, probe, SIGNED_IN } from '../harness.ts';

describe('language choice', () => {
  // The labels come from the text table of the screen's own language, because the button is found
  // by its exact caption.
  test.each([
    ['ar', texts.ar.lang.english, 'en'],
    ['ar', texts.ar.lang.arabic, 'ar'],
    ['en', texts.en.lang.english, 'en'],
    ['en', texts.en.lang.arabic, 'ar'],
  ])('on the %s lang screen, %s stores its code and opens that home menu', async (from, label, code) => {
    const b = await boot();
    await b.open(`${from}/lang`);
    // Both language screens run right to left, the English one too; the picture checked next
    // belongs to the Arabic screen alone.
    expect(b.sim.shown?.getAttribute('dir')).toBe('rtl');
    expect(!!b.sim.host.document.querySelector('img[src="img/lang-page.png"]')).toBe(from === 'ar');
    [...b.sim.host.document.querySelectorAll('button')]
      .find((x) => x.textContent === label)!
      .dispatchEvent(new Event('click'));
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(`${code}/main`);
    // Exactly one row with id 1 is expected, also when the language tapped is the one already on
    // screen.
    expect(b.rows('SELECT * FROM SETTING')).toEqual([{ id: 1, name: 'language', value: code }]);
  });

  test.each(LANGS)(
    'on the %s lang screen of a first visit, a tap is answered at once while the engine is on its way',
    async (lang, t) => {
      let arrive!: () => void;
      // The executor runs at once, so arrive is set before boot receives the promise; the test
      // alone decides when the engine is there.
      const engine = new Promise<void>((resolve) => (arrive = resolve));
      const b = await boot({ engine });
      await b.open(`${lang}/lang`);
      const sec = b.el('sec')!;
      // A pending engine does not make the screen busy by itself: before the tap there is no
      // loader and no aria-busy.
      expect([b.loading(), sec.getAttribute('aria-busy')]).toEqual([false, null]);
      [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === t.lang.english)!.click();
      await b.sim.idle();
      // the choice waits for the disk; meanwhile the screen shows it is at work, and its buttons are hidden
      expect([b.loading(), sec.getAttribute('aria-busy'), b.sim.opened.at(-1)]).toEqual([true, 'true', `${lang}/lang`]);
      arrive();
      await b.sim.idle();
      expect(b.sim.opened.at(-1)).toBe('en/main');
    },
  );

  test.each([
    ['ar', texts.ar.lang.english, 'en', 0],
    ['ar', texts.ar.lang.arabic, 'ar', 1],
    ['en', texts.en.lang.english, 'en', 1],
    ['en', texts.en.lang.arabic, 'ar', 0],
  ])('the %s account switch %s opens the %s account screen, cart rows kept: %s', async (from, label, code, kept) => {
    // The account screen is replaced by a probe that holds just the language switch in its list
    // area.
    const account = probe({ header: true }, (s) => s.listArea.list.append(languageSwitch(s, s.t.lang.label)));
    const b = await boot({ screens: { account }, seed: [...SIGNED_IN, ...cartRows([4, 2, 1])] });
    await b.open(`${from}/account`);
    [...b.sim.host.document.querySelectorAll('.lang-link')]
      .find((x) => x.textContent === label)!
      .dispatchEvent(new Event('click'));
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(`${code}/account`);
    // Going to the other language empties the cart, while tapping the current one keeps it. The
    // seeded row then still shows as one unit worth 2.00.
    expect(b.rows('SELECT id FROM CART')).toHaveLength(kept);
    expect(b.rows('SELECT value FROM SETTING')).toEqual([{ value: code }]);
    const t = code === 'en' ? texts.en : texts.ar;
    expect(b.el('cart-total')?.textContent).toBe(kept ? `1 ${t.cart.unitOne} - 2.00${t.money.jd}` : t.cart.empty);
  });
});
