// @vitest-environment happy-dom
// What every account action shares once sent, over the seven action screens in both languages:
// the server's reason, a refusal without one, an answer that never comes (time-out or a broken
// connection), an answer that cannot be read, and no network. The texts come from the tables;
// their wording is pinned in the texts test.
import { describe, expect, test } from 'vitest';
import type { ScreenName } from '../../../src/core/screen-def.ts';
import { texts } from '../../../src/texts/index.ts';
import type { Texts } from '../../../src/texts/types.ts';
import { boot, cartRows, probe, SIGNED_IN, type Booted, type Seed } from '../harness.ts';

type Lang = 'en' | 'ar';

/**
 * One row describes one screen, and the whole suite below runs on it. A new action screen needs
 * only a row here, provided that its request can be recognised by the sent function.
 */
interface ActionScreen {
  screen: ScreenName;
  address: string;
  seed: Seed[];
  form: string;
  /** fills the form; some screens load the profile first */
  prepare(b: Booted): Promise<void>;
  /** a refusal without `msg`: the screen's own text, or the session-expiry route with its text */
  refused: { own: (t: Texts) => string } | { expiry: (t: Texts) => string };
  /** without network: the long notice and nothing sent, or the connection screen */
  offline: 'notice' | 'connection';
}

/**
 * Sets the values without firing input or change events, so the form has to read its fields when
 * it is submitted. A wrong name throws in b.field.
 */
const type = (b: Booted, values: Record<string, string>): void => {
  for (const [name, value] of Object.entries(values)) b.field(name).value = value;
};

/**
 * The answer to the profile request that the edit and checkout screens make on opening. Its
 * accountid is not 0, unlike that of the refusals below.
 */
const PROFILE = JSON.stringify({
  accountid: 7,
  name: 'Rana',
  email: 'rana@example.com',
  accesstoken: 'tok',
  firstname: 'Rana',
  lastname: 'Haddad',
  birthday: '1990-03-07',
  address_1: 'Street 1',
  city: 'Irbid',
  deleviry_time: '<option value="9-12">9 - 12</option>',
});

/**
 * The four screens used while signed out show their own refusal text. The three that need an
 * account treat a refusal without a reason as an expired session. Offline behaviour is a separate
 * matter: only forget and recover go to the connection screen.
 */
const SCREENS: ActionScreen[] = [
  {
    screen: 'login',
    address: 'login',
    seed: [],
    form: 'loginform',
    prepare: async (b) => type(b, { email: 'a@b.co', password: 'x' }),
    refused: { own: (t) => t.login.failed },
    offline: 'notice',
  },
  {
    screen: 'register',
    address: 'register',
    seed: [],
    form: 'regform',
    prepare: async (b) => type(b, { firstname: 'Rana', email: 'a@b.co', password: 'x' }),
    refused: { own: (t) => t.register.failed },
    offline: 'notice',
  },
  {
    screen: 'forget',
    address: 'forget',
    seed: [],
    form: 'forgetform',
    prepare: async (b) => type(b, { email: 'a@b.co' }),
    refused: { own: (t) => t.forget.failed },
    offline: 'connection',
  },
  {
    screen: 'recover',
    address: 'recover?id=5&p=0123456789abcdef&t=1',
    seed: [],
    form: 'recoverform',
    prepare: async (b) => type(b, { password: 'x' }),
    refused: { own: (t) => t.recover.failed },
    offline: 'connection',
  },
  {
    screen: 'edit',
    address: 'edit',
    seed: SIGNED_IN,
    form: 'profileform',
    // Answers the profile request that is already out. Without this it would still be the oldest
    // pending one and would take the answer meant for the action.
    prepare: (b) => b.respond(PROFILE),
    refused: { expiry: (t) => t.edit.expired },
    offline: 'notice',
  },
  {
    screen: 'password',
    address: 'password',
    seed: SIGNED_IN,
    form: 'passform',
    prepare: async (b) => type(b, { old_password: 'old', password: 'new' }),
    refused: { expiry: (t) => t.password.expired },
    offline: 'notice',
  },
  {
    screen: 'checkout',
    address: 'checkout',
    seed: [...SIGNED_IN, ...cartRows([3, 30, 1])],
    form: 'checkoutform',
    prepare: (b) => b.respond(PROFILE),
    refused: { expiry: (t) => t.checkout.orderExpired },
    offline: 'notice',
  },
];

/** the ways an action's answer never arrives */
const LOST: [string, (b: Booted) => Promise<void>][] = [
  ['its time-out', (b) => b.respond(null, 4000)],
  [
    'a broken connection',
    async (b) => {
      // The action's request is the oldest pending one, because prepare has already answered any
      // profile request.
      b.sim.pending[0]!.fail();
      await b.sim.idle();
    },
  ],
];

/**
 * Seven screens in two languages make 14 runs. The first item, such as "en login", is only for the
 * test title.
 */
const CASES = SCREENS.flatMap((c) => (['en', 'ar'] as const).map((lang) => [`${lang} ${c.screen}`, lang, c] as const));

/** the ways an action's loading ends with its screen still there */
const STAYING: [string, (b: Booted) => Promise<void>][] = [
  // the store's own trouble: no field is at fault
  ['a refusal about no field', (b) => b.respond('{"accountid":0,"error":"server","msg":"Server says no"}')],
  ['its time-out', (b) => b.respond(null, 4000)],
  ['an answer that cannot be read', (b) => b.respond('not json')],
];

/**
 * Names the form as well, since a page may hold more than one submit button.
 */
const submitButton = (b: Booted, c: ActionScreen) =>
  b.sim.host.document.querySelector<HTMLButtonElement>(`form[name="${c.form}"] button[type="submit"]`)!;

/**
 * Brings a screen to the moment when its form has just been submitted and returns with the action
 * unanswered. The other screens it may lead to are probes, so their own requests and effects
 * cannot mix with the action's.
 */
async function ready(lang: Lang, c: ActionScreen, network = 'wifi', before?: (b: Booted) => void) {
  const others = {
    main: probe(),
    login: probe(),
    account: probe(),
    index: probe(),
    connection: probe(),
    cart: probe(),
  };
  // Takes the screen under test out of the probes so that the real one runs: for login, the login
  // probe is dropped and the other five stay.
  const { [c.screen]: _own, ...rest } = others as Record<string, ReturnType<typeof probe>>;
  const b = await boot({ screens: rest, seed: c.seed });
  await b.open(`${lang}/${c.address}`);
  await c.prepare(b);
  // Changed only after prepare, because the profile has to load over a working network even in the
  // offline cases.
  b.sim.network = network;
  // Runs at the last moment before the submission; the focus cases use it to place focus on the
  // button.
  before?.(b);
  await b.submit(c.form);
  return b;
}

/** the action's request, once its form has been submitted */
const sent = (b: Booted, c: ActionScreen) =>
  b.sim.requests.filter((r) => r.url.includes(`do=${c.screen === 'edit' ? 'update' : c.screen}`));

describe.each(CASES)('%s', (_name, lang, c) => {
  const t = texts[lang];

  test('a refusal with msg shows it unchanged and gives the form back', async () => {
    const b = await ready(lang, c);
    expect(b.loading()).toBe(true);
    await b.respond('{"accountid":0,"msg":"Server says no"}');
    // The server's words are shown as sent in both languages, and the shopper stays on the same
    // screen.
    expect([b.toasts(), b.loading(), b.app.current?.name]).toEqual([['Server says no'], false, c.screen]);
    expect(b.sim.vibrations).toEqual([]);
  });

  test('a refusal without msg takes the action’s own way', async () => {
    const b = await ready(lang, c);
    // Both tables are copied before the answer, so the end of the case can show that a refusal
    // changed neither the account nor the cart.
    const before = b.rows('SELECT * FROM ACCOUNT');
    const cart = b.rows('SELECT * FROM CART');
    await b.respond('{}');
    if ('own' in c.refused) {
      expect([b.toasts(), b.loading(), b.app.current?.name]).toEqual([[c.refused.own(t)], false, c.screen]);
    } else {
      expect(b.toasts()).toEqual([c.refused.expiry(t)]);
      // The address carries the screen to come back to, for example back=checkout. The index
      // screen is a probe here, so the tables compared below show only what the action itself did.
      expect(b.sim.opened.at(-1)).toBe(`${lang}/index?e=1&do=logout&back=${c.screen}`);
    }
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual(before);
    expect(b.rows('SELECT * FROM CART')).toEqual(cart);
  });

  test.each(LOST)(
    'an answer lost to %s shows the lost-answer notice and gives the form back; it goes again only when submitted again',
    async (_fault, lose) => {
      const b = await ready(lang, c);
      const cart = b.rows('SELECT * FROM CART');
      await lose(b);
      expect([b.toasts(), b.loading(), b.app.current?.name]).toEqual([[t.net.noAnswer], false, c.screen]);
      // Without an answer nobody knows whether an order went through, so the cart must be kept.
      expect(b.rows('SELECT * FROM CART')).toEqual(cart);
      // nothing goes out on its own
      await b.sim.advance(20000);
      // Twenty more simulated seconds pass without a repeat. Sending again by itself could carry
      // out the same action twice.
      expect(sent(b, c)).toHaveLength(1);
      await b.submit(c.form);
      expect(sent(b, c)).toHaveLength(2);
    },
  );

  // The text null is valid JSON but not a usable answer, so it has to end like the bodies that
  // cannot be parsed.
  test.each(['<html>500 Internal Server Error</html>', 'not json', 'null', ''])(
    'an answer %j that cannot be read raises the alert, then gives the form back for another try',
    async (body) => {
      const b = await ready(lang, c);
      await b.respond(body);
      expect(b.sim.alerts).toEqual([expect.stringMatching(/^Error message: /)]);
      // The alert is the only message: no notice is shown beside it.
      expect([b.toasts(), b.loading(), b.app.current?.name]).toEqual([[], false, c.screen]);
      await b.submit(c.form);
      expect(sent(b, c)).toHaveLength(2);
    },
  );

  test.each(STAYING)(
    'the list area is busy while the action is out; after %s the button that sent it has focus again',
    async (_end, end) => {
      // Focus is placed before the submission, as when the shopper presses the button itself.
      const b = await ready(lang, c, 'wifi', (b) => submitButton(b, c).focus());
      const doc = b.sim.host.document;
      // The same element is compared before and after, so a form rebuilt with a new button would
      // not pass.
      const button = submitButton(b, c);
      // the loading state hides the form: its button holds no focus meanwhile
      expect([b.el('sec')!.getAttribute('aria-busy'), doc.activeElement === button]).toEqual(['true', false]);
      await end(b);
      // The attribute must be removed, not set to false, hence null.
      expect([b.el('sec')!.getAttribute('aria-busy'), doc.activeElement === button]).toEqual([null, true]);
    },
  );

  test('focus the shopper moved elsewhere while the action was out stays there', async () => {
    const b = await ready(lang, c, 'wifi', (b) => submitButton(b, c).focus());
    // a control beside the list area, as the header bar's are
    const elsewhere = b.sim.host.document.createElement('button');
    b.app.current!.chrome.root.append(elsewhere);
    elsewhere.focus();
    await b.respond('{"accountid":0,"msg":"Server says no"}');
    // Giving focus back must not take it from a control that the shopper has chosen in the
    // meantime.
    expect(b.sim.host.document.activeElement).toBe(elsewhere);
  });

  test('a second submission while the first is out sends nothing', async () => {
    const b = await ready(lang, c);
    // The event goes straight to the form, past its button, so hiding or disabling the button
    // would not be enough to stop a second request.
    await b.submit(c.form);
    expect(sent(b, c)).toHaveLength(1);
    expect(b.loading()).toBe(true);
  });

  test('without network nothing reaches the server', async () => {
    const b = await ready(lang, c, 'none');
    if (c.offline === 'notice') {
      expect(sent(b, c)).toHaveLength(0);
      // Reads the notice from the phone itself, since b.toasts keeps only the message and drops
      // the long flag.
      expect(b.sim.toasts.at(-1)).toEqual({ message: t.net.noNetwork, long: true });
      expect(b.loading()).toBe(false);
      expect(b.el('sec')!.hasAttribute('aria-busy')).toBe(false);
    } else {
      // the connection screen replaces this one, and the request goes with it
      expect(b.sim.opened.at(-1)).toBe(`${lang}/connection`);
      // Also holds when the request was never made; one that was started must have been cancelled.
      expect(sent(b, c).every((r) => r.aborted)).toBe(true);
    }
  });
});
