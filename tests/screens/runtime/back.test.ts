// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { SCREEN_NAMES, type ScreenDef, type ScreenName } from '../../../src/core/screen-def.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, LANGS, probe, SIGNED_IN } from '../harness.ts';

// every screen but the connection screen, which stays real with its own back handling
const NAMES = SCREEN_NAMES.filter((n) => n !== 'connection');

/** every screen as a bare probe that binds the back key, so only the back rules are under test */
function probes(): Partial<Record<ScreenName, ScreenDef>> {
  // Each probe does nothing but bind the back key, so a wrong target in these tests comes from the
  // back rules and not from a screen's own loading or redirects.
  return Object.fromEntries(NAMES.map((n) => [n, probe({}, (s) => s.keys.bindBack())]));
}

/**
 * Opens one address, presses back once and lets the app settle. The caller then reads the last
 * opened address and the notices from the returned harness.
 */
async function backFrom(address: string, signedIn: boolean) {
  const b = await boot({ screens: probes(), seed: signedIn ? SIGNED_IN : [] });
  await b.open(address);
  b.sim.pressBack();
  await b.sim.idle();
  return b;
}

describe('back rules', () => {
  // Columns: the address left, whether the shopper is signed in, and the address expected, both
  // without the language. A section goes back to its menu only when signed in and with both
  // numbers given; a search is dropped on the way, so "&search=tea" is not in the target.
  test.each([
    ['checkout', false, 'cart'],
    ['history?id=4', true, 'order'],
    ['recover?id=1&p=x&t=2', false, 'forget'],
    ['forget', true, 'login'],
    ['register', false, 'login'],
    ['edit', true, 'account'],
    ['password', true, 'account'],
    ['order', true, 'account'],
    ['main?section=103', false, 'main'],
    ['section?section=103&category=124', true, 'main?&section=103&category=124'],
    ['section?section=103&category=124&search=tea', true, 'main?&section=103&category=124'],
    ['section?section=&category=&search=tea', true, 'main'],
    // the menu to go back to needs both: one of them alone is no place in the menus
    ['section?section=103&category=', true, 'main'],
    ['section?category=124&search=tea', true, 'main'],
    ['section?section=103&category=124', false, 'login'],
    ...(['cart', 'account', 'contact', 'lang', 'index'] as const).flatMap((n) => [
      [n, true, 'main'] as const,
      [n, false, 'login'] as const,
    ]),
  ] as const)('back on %s (signed in: %s) opens %s', async (from, signedIn, target) => {
    // Back must keep the language, so each row runs in both, with the same prefix on the way in
    // and out.
    for (const [lang] of LANGS) {
      const b = await backFrom(`${lang}/${from}`, signedIn);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/${target}`);
      // These screens lead somewhere, so the "press again" notice must not appear on them.
      expect(b.toasts()).toEqual([]);
    }
  });

  test.each([
    ['en', 'main'],
    ['en', 'login?back=account'],
    ['ar', 'main'],
    ['ar', 'login'],
  ] as const)(
    'on %s/%s a second press within 3000 ms leaves the app; at 3000 ms it warns again',
    async (lang, screen) => {
      const b = await boot({ screens: probes() });
      await b.open(`${lang}/${screen}`);
      const notice = texts[lang].back.pressAgain;
      b.sim.pressBack();
      // The last millisecond at which the second press still counts: one notice, one exit.
      await b.sim.advance(2999);
      b.sim.pressBack();
      await b.sim.idle();
      expect([b.toasts(), b.sim.exits]).toEqual([[notice], 1]);

      // A new app, because the first has already been left. Presses fall at 0, 3000 and 5999 ms:
      // the second comes too late and warns again, and the third leaves because it is 2999 ms
      // after the second. The span runs from the latest warning, not from the first press.
      const c = await boot({ screens: probes() });
      await c.open(`${lang}/${screen}`);
      c.sim.pressBack();
      await c.sim.advance(3000);
      c.sim.pressBack();
      await c.sim.advance(2999);
      c.sim.pressBack();
      await c.sim.idle();
      expect([c.toasts(), c.sim.exits]).toEqual([[notice, notice], 1]);
      expect(c.sim.opened).toHaveLength(1);
    },
  );

  test.each([
    ['en', 'main', 'login?back=account'],
    ['ar', 'login', 'main'],
    // the same screen opened again is a fresh screen all the same
    ['en', 'main', 'main'],
  ] as const)(
    'on %s/%s a press and then %s opened at once: its first press warns, its second leaves',
    async (lang, from, to) => {
      const b = await boot({ screens: probes() });
      await b.open(`${lang}/${from}`);
      const notice = texts[lang].back.pressAgain;
      b.sim.pressBack();
      await b.sim.advance(100);
      // Kept to compare by identity. When main opens main the address is the same before and
      // after, so only a different object shows that the screen is new.
      const first = b.app.current;
      first!.go(to);
      await b.sim.idle();
      expect([b.app.current === first, b.sim.opened.at(-1)]).toEqual([false, `${lang}/${to}`]);
      // Only 100 ms after the first press, well inside the 3000 ms, yet it must warn: the earlier
      // press belonged to the screen that is gone.
      b.sim.pressBack();
      await b.sim.advance(100);
      expect([b.toasts(), b.sim.exits]).toEqual([[notice, notice], 0]);
      b.sim.pressBack();
      await b.sim.idle();
      expect(b.sim.exits).toBe(1);
    },
  );
});

test('leaving the app ends the screen: its timers no longer run and nothing opens after it', async () => {
  let fired = 0;
  const b = await boot({
    screens: {
      main: probe({}, (s) => {
        s.keys.bindBack();
        // Due at 5000 ms, while the app is left at 100 ms and time then runs on for 10000. If the
        // timer outlived its screen, the count would rise and the cart would open.
        s.timer(5000, () => {
          fired++;
          s.go('cart');
        });
      }),
    },
  });
  await b.open('en/main');
  b.sim.pressBack();
  await b.sim.advance(100);
  b.sim.pressBack();
  await b.sim.advance(10000);
  expect([b.sim.exits, fired, b.sim.opened]).toEqual([1, 0, ['en/main']]);
  expect(b.sim.hasKeyHandler('back')).toBe(false);
});

// Address, way of leaving, and order of languages on the closed page. The connection screen is
// left by its second button; null stands for two presses of back. The language of the screen left
// comes first.
test.each([
  ['ar/connection', (doc: Document) => [...doc.querySelectorAll('button')][1]!.click(), ['ar', 'en']],
  ['en/main', null, ['en', 'ar']],
] as const)(
  'leaving from %s hands over the closed page in both languages; it reopens the start screen once',
  async (address, leave, order) => {
    const { ar } = await import('../../../src/texts/ar.ts');
    const { en } = await import('../../../src/texts/en.ts');
    const b = await boot();
    await b.open(address);
    if (leave) leave(b.sim.host.document);
    else {
      b.sim.pressBack();
      await b.sim.advance(100);
      b.sim.pressBack();
    }
    await b.sim.idle();
    expect([b.sim.exits, b.app.current]).toEqual([1, null]);
    const texts = { ar, en };
    expect(b.sim.closedPage?.lines).toEqual(
      order.map((lang) => ({
        lang,
        dir: lang === 'ar' ? 'rtl' : 'ltr',
        note: texts[lang].closed.note,
        reopen: texts[lang].closed.reopen,
      })),
    );

    // the notice of the first press does not stand over the closed page
    expect(b.sim.noticesShown.map((n) => n.hiddenAt === null)).not.toContain(true);

    // the button of the language not shown last: that language is stored, and the start screen routes to it
    const chosen = order[1];
    // Called twice, as by a double click: the filter below must find a single opening of the start
    // screen.
    b.sim.closedPage!.reopen(chosen);
    b.sim.closedPage!.reopen(chosen);
    await b.sim.idle();
    const restarted = b.app.current;
    expect([restarted?.lang, restarted?.name, b.sim.opened.filter((a) => a === 'ar/index')]).toEqual([
      'ar',
      'index',
      ['ar/index'],
    ]);
    // The start screen opens as ar/index whichever button was used. The choice travels through the
    // stored setting, which the start screen reads when it moves on, within the 2000 ms that
    // follow.
    expect(b.rows('SELECT value FROM SETTING WHERE id = 1')).toEqual([{ value: chosen }]);
    await b.sim.advance(2000);
    expect(b.sim.opened.at(-1)).toBe(`${chosen}/main`);
  },
);

test('the closed page as drawn: a button per language, each labelled and spoken in its own, opening its own; one opening', async () => {
  const { closedPageElement } = await import('../../../src/platform/closed-page.ts');
  const b = await boot();
  const reopened: string[] = [];
  const page = closedPageElement(b.sim.host.document, {
    logo: 'img/logo-home.png',
    lines: [
      { lang: 'en', dir: 'ltr', note: 'Left', reopen: 'Open again' },
      { lang: 'ar', dir: 'rtl', note: 'غادرت', reopen: 'افتح' },
    ],
    reopen: (lang) => reopened.push(lang),
  });
  const buttons = [...page.querySelectorAll('button')];
  // The language and direction sit on the button itself, and its text has no child elements, so
  // the label is spoken in the button's own language.
  expect(buttons.map((el) => [el.lang, el.dir, el.textContent, el.children.length])).toEqual([
    ['en', 'ltr', 'Open again', 0],
    ['ar', 'rtl', 'افتح', 0],
  ]);
  // The second button is clicked first, which shows that each button passes its own language. The
  // click on the other must then do nothing, as both are disabled after the first.
  buttons[1]!.click();
  buttons[0]!.click();
  expect([reopened, buttons.every((el) => el.disabled)]).toEqual([['ar'], true]);
  // the tab is named by the page it now shows, no longer by the screen left
  expect(b.sim.host.document.title).toBe('Left');
});
