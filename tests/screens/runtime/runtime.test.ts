// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { SQL } from '../../../src/core/store.ts';
import type { ScreenDef } from '../../../src/core/screen-def.ts';
import { texts } from '../../../src/texts/index.ts';
import { boot, cartRows, probe } from '../harness.ts';

describe('start chain', () => {
  test('a fresh install creates CART and ACCOUNT, no SETTING, and the screen is signed out', async () => {
    let seen: unknown;
    const main = probe({}, (s) => {
      // A copy is kept, so the check below sees the account as it stood when the ready handler
      // ran, whatever the screen does to the object later.
      seen = { ...s.ACCOUNT };
    });
    const b = await boot({ screens: { main } });
    await b.open('en/main');
    expect(main.readyCount).toBe(1);
    expect(seen).toEqual({ accountid: 0 });
    expect(b.rows("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").map((r) => r['name'])).toEqual([
      'ACCOUNT',
      'CART',
    ]);
  });

  test('a failing start statement keeps the page-load state, skips the ready handler and keeps no table it made', async () => {
    const main = probe();
    // This replaces the probe's own create, so the ready handler has to count its runs itself. The
    // loader is switched on in pageLoad, the stage that runs before the store is needed, and
    // nothing here switches it off.
    main.create = (s) => ({
      pageLoad: () => s.listArea.setLoading(true),
      ready: () => {
        main.readyCount++;
      },
    });
    // SQLite accepts a view over a table that does not exist and raises the error only when the
    // view is used. The seed therefore goes in without trouble, and the failure comes in the start
    // chain, on the name CART.
    const b = await boot({ screens: { main }, seed: ['CREATE VIEW CART AS SELECT * FROM missing_table'] });
    await b.open('en/main');
    expect(main.readyCount).toBe(0);
    expect(b.sim.logs).toContain('errorCB: ');
    expect(b.el('sec')?.classList.contains('loading')).toBe(true);
    expect(b.sim.hasKeyHandler('back')).toBe(false);
    expect(b.rows("SELECT name FROM sqlite_master WHERE name='ACCOUNT'")).toEqual([]);
  });

  test('the start chain waits for the platform to be ready', async () => {
    const main = probe();
    const b = await boot({ screens: { main } });
    // Readiness has to be taken away before the screen is opened; otherwise the chain would run to
    // its end inside open and the count of 0 would prove nothing.
    b.sim.ready = false;
    await b.open('en/main');
    expect(main.readyCount).toBe(0);
    b.sim.becomeReady();
    await b.sim.idle();
    expect(main.readyCount).toBe(1);
  });

  test('a malformed escape in the address gives the alert and no start chain', async () => {
    const main = probe();
    const b = await boot({ screens: { main } });
    // E0 A4 is the start of a three-byte UTF-8 sequence with its last byte absent, so decoding it
    // throws instead of giving a character.
    await b.open('en/main?search=%E0%A4');
    expect(main.readyCount).toBe(0);
    expect(b.sim.alerts).toHaveLength(1);
    // The dot does not match a line break, so message, URL and line number must each stay on a
    // line of their own. The wording of the message is left open because it belongs to the
    // JavaScript engine.
    expect(b.sim.alerts[0]).toMatch(/^Error message: .+\nURL: .*\nLine Number: .*$/);
    expect(b.sim.shown).not.toBeNull();
  });

  test('a write queued just before a navigation is seen by the next screen’s start chain', async () => {
    let loaded: unknown;
    const login = probe({}, (s) => {
      // The write is only queued here and nothing waits for it before the navigation. If the next
      // screen read ACCOUNT ahead of the queue, it would load a signed-out account instead of
      // number 42.
      s.transaction((tx) => tx.executeSql(SQL.S5, ['joomla', 42, 0, 'Sami', 's@x', 'tok', '', 0]));
      s.go('main');
    });
    const main = probe({}, (s) => {
      loaded = s.ACCOUNT;
    });
    const b = await boot({ screens: { login, main } });
    await b.open('en/login');
    expect(loaded).toEqual({
      provider: 'joomla',
      accountid: 42,
      userid: 0,
      name: 'Sami',
      email: 's@x',
      accesstoken: 'tok',
      accesstokensecret: '',
    });
  });

  test('a failure in a handler shows the alert, abandons the rest of it, and the screen goes on', async () => {
    let after = 0;
    const main = probe({}, (s) => {
      // The throw comes at 10 ms and the counter runs at 20 ms, so advancing by 30 covers both. A
      // count of 1 shows that the error ended its own handler and left the screen's other timer
      // running.
      s.timer(10, () => {
        throw new Error('boom');
      });
      s.timer(20, () => {
        after++;
      });
    });
    const b = await boot({ screens: { main } });
    await b.open('en/main');
    await b.sim.advance(30);
    expect(b.sim.alerts).toEqual([expect.stringContaining(texts.en.alert.errorMessage + 'boom')]);
    expect(after).toBe(1);
  });

  test('the first of two navigations wins, and the old screen’s timers and requests die with it', async () => {
    const fired: string[] = [];
    const main = probe({}, (s) => {
      s.timer(100, () => fired.push('main timer'));
      s.get('http://store.test/x', 14000, () => fired.push('main answer'));
      s.go('cart');
      s.go('account');
    });
    const cart = probe();
    const account = probe();
    const b = await boot({ screens: { main, cart, account } });
    await b.open('en/main');
    expect(cart.readyCount).toBe(1);
    expect(account.readyCount).toBe(0);
    // The answer is delivered after the screen that asked has ended, and the 20000 ms that follow
    // pass both the 100 ms timer and the 14000 given to the request. Any callback that outlived
    // the screen would leave its mark in fired.
    b.sim.requests[0]?.respond('[]');
    await b.sim.advance(20000);
    expect(fired).toEqual([]);
    // If no request had been made, the optional chain would give undefined and fail here, so this
    // also proves that the request existed.
    expect(b.sim.requests[0]?.aborted).toBe(true);
  });

  test('ending a screen gives back touch suppression, the orientation handler, the keys and the list view', async () => {
    const counts = { refresh: 0, destroy: 0 };
    const section = probe({}, (s) => {
      const view = s.listArea.ScrollSimple();
      // Refresh and destroy are replaced before the orientation handler is bound, so the counts
      // show what the runtime itself calls on the view.
      view.refresh = () => {
        counts.refresh++;
      };
      view.destroy = () => {
        counts.destroy++;
      };
      s.listArea.refreshOnOrientation();
      s.listArea.suppressTouchMove();
      s.keys.bindBack();
      s.keys.bindSearch();
      s.go('main');
    });
    const main = probe();
    const b = await boot({ screens: { section, main } });
    await b.open('en/section');
    expect(main.readyCount).toBe(1);
    // The device is turned only after main has taken over. A handler left behind by section would
    // raise refresh to 1, while destroy must have run exactly once, when section ended.
    b.sim.rotate();
    await b.sim.idle();
    expect(counts).toEqual({ refresh: 0, destroy: 1 });
    expect([
      b.sim.touchMoveSuppressed,
      b.sim.hasOrientationHandler(),
      b.sim.hasKeyHandler('back'),
      b.sim.hasKeyHandler('search'),
    ]).toEqual([false, false, false, false]);
  });

  test('the cart summary shows the fixed text until the cart is loaded, then the cart’s', async () => {
    const b = await boot({ seed: cartRows([5, 2.5, 1]) });
    // a store still opening: the screen is in the page, its start chain waiting
    let open!: () => void;
    // A promise runs its executor at once, so open is already set when the constructor returns and
    // the test can call it later.
    const opening = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { App } = await import('../../../src/core/runtime.ts');
    // The second app shares everything with the first except the store, which it gets as a
    // promise. That promise gives the store already seeded by boot, so the cart row is there as
    // soon as open is called.
    const app = new App({ ...b.app.deps, store: opening.then(() => b.app.store) });
    app.start('en/contact');
    await b.sim.idle();
    expect(b.el('cart-total')?.textContent).toBe(texts.en.header.summaryStart);
    open();
    await b.sim.idle();
    expect(b.el('cart-total')?.textContent).toBe(`1 ${texts.en.cart.unitOne} - 2.50${texts.en.money.jd}`);
  });

  test('a screen is put in the page with the ready signal, and reaches its ready handler in that turn when the store is open', async () => {
    const seen: string[] = [];
    const contact = probe({ header: true }, () => seen.push('ready'));
    const b = await boot({ screens: { contact } });
    b.sim.ready = false;
    const show = b.sim.host.show;
    b.sim.host.show = (root) => {
      seen.push('shown');
      show(root);
    };
    const post = b.sim.post.bind(b.sim);
    // Every posted task writes 'turn' before it runs, which makes the borders between tasks
    // visible in seen. The wrapper must be in place before the screen opens, or the first tasks
    // would go unmarked.
    b.sim.post = (task) => post(() => (seen.push('turn'), task()));
    await b.open('en/contact');
    // the page-load work is done; the page shows the screen before only once the platform is ready
    expect(seen.filter((s) => s !== 'turn')).toEqual([]);
    b.sim.becomeReady();
    await b.sim.idle();
    // No 'turn' between the two entries means both happened in one task, so the page is not left
    // showing a screen whose handler has yet to run. If 'shown' were absent, indexOf would give -1
    // and the slice, at most one entry long, would not match.
    expect(seen.slice(seen.indexOf('shown'))).toEqual(['shown', 'ready']);
  });
});

describe('cart summary', () => {
  // Each entry is product id, price and quantity. The number in the text adds up quantities, not
  // rows: two rows of 1 and one row of 2 both read 2. The total is rounded to two decimals, so
  // 24.996 reads 25.00.
  test.each([
    ['en', [[5, 2.5, 1]], `1 ${texts.en.cart.unitOne} - 2.50${texts.en.money.jd}`],
    ['ar', [[5, 2.5, 1]], `1 ${texts.ar.cart.unitOne} - 2.50${texts.ar.money.jd}`],
    [
      'en',
      [
        [5, 1, 1],
        [6, 1, 1],
      ],
      `2 ${texts.en.cart.unitMany} - 2.00${texts.en.money.jd}`,
    ],
    ['ar', [[5, 1, 2]], `2 ${texts.ar.cart.unitMany} - 2.00${texts.ar.money.jd}`],
    ['en', [[5, 24.996, 1]], `1 ${texts.en.cart.unitOne} - 25.00${texts.en.money.jd}`],
    ['en', [], texts.en.cart.empty],
    ['ar', [], texts.ar.cart.empty],
  ] as const)('%s with %j reads %s', async (lang, entries, text) => {
    const b = await boot({ seed: cartRows(...entries.map((e) => [...e] as [number, number, number])) });
    await b.open(`${lang}/contact`);
    expect(b.el('cart-total')?.textContent).toBe(text);
  });
});

describe('screens kept out of the first download', () => {
  /** a screen definition that arrives when the test says */
  function later(): {
    load: () => Promise<ScreenDef>;
    calls: () => number;
    arrive: (def: ScreenDef) => void;
    fail: () => void;
  } {
    let calls = 0;
    // Only the latest call's promise can be settled, as each load overwrites this. Before the
    // first load, arrive and fail do nothing, so a test must navigate first.
    let settle: { resolve: (d: ScreenDef) => void; reject: (e: Error) => void } | null = null;
    return {
      load: () => {
        calls++;
        return new Promise<ScreenDef>((resolve, reject) => {
          settle = { resolve, reject };
        });
      },
      calls: () => calls,
      arrive: (def) => settle?.resolve(def),
      fail: () => settle?.reject(new Error('chunk not reachable')),
    };
  }

  test('a navigation waits for the definition; the screen stays until it comes, and the first navigation still wins', async () => {
    const cartDef = probe();
    const cart = later();
    const account = probe();
    // The screen context is kept so that the test can navigate from outside the handler, after the
    // first navigation is already under way.
    let from: Parameters<ScreenDef['create']>[0] | null = null;
    const main = probe({}, (s) => {
      from = s;
      s.go('cart');
    });
    const b = await boot({ screens: { main, cart: cart.load, account } });
    await b.open('en/main');
    expect(b.app.current?.name).toBe('main');
    // The account definition is already at hand and could be shown at once. That main stays
    // current shows the pending navigation to cart still holds its claim.
    from!.go('account');
    await b.sim.idle();
    expect(b.app.current?.name).toBe('main');
    expect(account.readyCount).toBe(0);
    cart.arrive(cartDef);
    await b.sim.idle();
    expect(b.app.current?.name).toBe('cart');
    expect(cartDef.readyCount).toBe(1);
    expect(account.readyCount).toBe(0);
  });

  test('a failed download keeps the screen without an alert, and the next navigation tries again at once', async () => {
    const cartDef = probe();
    const cart = later();
    let from: Parameters<ScreenDef['create']>[0] | null = null;
    const main = probe({}, (s) => {
      from = s;
    });
    const b = await boot({ screens: { main, cart: cart.load } });
    await b.open('en/main');
    from!.go('cart');
    // This relies on go having called load before it returned; with no promise to reject yet, the
    // call would have no effect.
    cart.fail();
    await b.sim.idle();
    expect(b.sim.alerts).toEqual([]);
    expect(b.app.current?.name).toBe('main');
    from!.go('cart');
    // The count is read before any loop turn or clock step, so the second download must have
    // started within go itself, with no wait carried over from the failure.
    expect(cart.calls()).toBe(2);
    cart.arrive(cartDef);
    await b.sim.idle();
    expect(b.app.current?.name).toBe('cart');
  });

  test('texts that come later hold back the screen of their language only', async () => {
    const b = await boot();
    let arrive: (() => void) | null = null;
    const { en } = await import('../../../src/texts/en.ts');
    const { App } = await import('../../../src/core/runtime.ts');
    const app = new App({
      ...b.app.deps,
      texts: {
        ar: b.app.deps.texts.ar,
        // English is given as a function returning a promise and Arabic as ready texts. The Arabic
        // screen is therefore current right after start, while the change to English stays pending
        // until arrive is called.
        en: () =>
          new Promise((resolve) => {
            arrive = () => resolve(en);
          }),
      },
    });
    app.start('ar/contact');
    expect(app.current?.lang).toBe('ar');
    app.current?.go('contact', 'en');
    await b.sim.idle();
    expect(app.current?.lang).toBe('ar');
    arrive!();
    await b.sim.idle();
    expect(app.current?.lang).toBe('en');
    // Identity is checked, not equal content: the screen must hold the very object the promise
    // delivered.
    expect(app.current?.t).toBe(en);
  });
});
