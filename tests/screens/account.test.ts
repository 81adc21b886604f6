// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { account } from '../../src/screens/account/account.ts';
import { edit } from '../../src/screens/account/edit.ts';
import { password } from '../../src/screens/account/password.ts';
import { texts } from '../../src/texts/index.ts';
import { boot, probe, SIGNED_IN, type Seed } from './harness.ts';

/**
 * Also the first part of each address opened here, as in `ar/edit`.
 */
type Lang = 'en' | 'ar';

/**
 * The account part of a signed-in request's query. The tests compare whole URLs, so the order of
 * the parameters, the encoding (%40 for @) and the empty last value all count.
 */
const CREDENTIALS =
  'accountid=7&provider=joomla&userid=0&name=Rana&email=rana%40example.com&accesstoken=tok&accesstokensecret=';
/**
 * The server's answer to a profile load. Its name and token differ from the `Rana` and `tok` in
 * CREDENTIALS, so a test can tell that the answer was stored over the seeded account.
 */
const PROFILE = {
  accountid: 7,
  name: 'Rana H',
  email: 'rana@example.com',
  accesstoken: 'tok2',
  firstname: 'Rana',
  lastname: 'Haddad',
  birthday: '1990-03-07',
  telephone: '0790000000',
  address_1: 'Street 1',
  city: 'Irbid',
};

/**
 * Probes for the screens that the tested ones may lead to. They are made anew on each call, so no
 * two tests share one.
 */
const others = () => ({ login: probe(), main: probe(), order: probe(), index: probe(), connection: probe() });

/**
 * Boots the app with the three real screens, goes to `address` and adds helpers for forms and
 * server answers. The shopper is signed in unless another seed is given; an empty one means signed
 * out.
 */
async function open(address: string, seed: Seed[] = SIGNED_IN) {
  const b = await boot({ screens: { account, edit, password, ...others() }, seed });
  await b.open(address);
  const doc = b.sim.host.document;
  // Looked up afresh on each call, so it finds the field of the form now on the page. A missing
  // field fails where its value is used.
  const field = (name: string) => doc.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const submit = async (form: string) => {
    // A dispatched event skips the browser's own form validation, so an empty field reaches the
    // app's handler. It is cancelable so that the handler can prevent the default submission.
    doc.querySelector(`form[name="${form}"]`)!.dispatchEvent(new Event('submit', { cancelable: true }));
    await b.sim.idle();
  };
  // Settles a request: a string answers the first one pending, while null leaves it unanswered and
  // moves the simulated time on by `timeout` ms. With a string, a request must be pending and
  // `timeout` is ignored.
  const answer = async (body: string | null, timeout = 4000) => {
    if (body === null) await b.sim.advance(timeout);
    else b.sim.pending[0]!.respond(body);
    await b.sim.idle();
  };
  // Gives undefined when there is no `sec` element, so expecting false also proves that the
  // element is there.
  const loading = () => b.el('sec')?.classList.contains('loading');
  return { ...b, doc, field, submit, answer, loading };
}

describe('signed out', () => {
  test.each([
    ['en', 'account', texts.en.account.loginFirst, true],
    ['ar', 'account', texts.ar.account.loginFirst, true],
    ['ar', 'edit', texts.ar.edit.loginFirst, false],
    ['ar', 'password', texts.ar.password.loginFirst, true],
    ['en', 'password', texts.en.password.loginFirst, true],
  ] as const)(
    '%s %s shows %j and opens the sign-in screen with back, installing nothing',
    async (lang, name, notice, noListView) => {
      const b = await open(`${lang}/${name}`, []);
      expect(b.toasts()).toEqual([notice]);
      // `back` carries the name of the screen that was asked for: `ar/edit` leads to
      // `ar/login?back=edit`.
      expect(b.sim.opened.at(-1)).toBe(`${lang}/login?back=${name}`);
      expect(b.sim.requests).toHaveLength(0);
      expect(b.sim.hasKeyHandler('back')).toBe(false);
      // The table's last column leaves the edit screen out of this check. A missing current screen
      // and an unset scroller both count as null.
      if (noListView) expect(b.app.current?.listArea.myScroll ?? null).toBeNull();
    },
  );
});

describe('account screen', () => {
  test.each([
    [
      'en',
      [
        texts.en.account.greeting + 'Rana',
        texts.en.account.edit,
        texts.en.account.password,
        texts.en.account.orders,
        texts.en.account.languageLabel,
        texts.en.lang.english,
        texts.en.lang.arabic,
        texts.en.account.logout,
      ],
    ],
    [
      'ar',
      [
        texts.ar.account.greeting + 'Rana',
        texts.ar.account.edit,
        texts.ar.account.password,
        texts.ar.account.orders,
        texts.ar.account.languageLabel,
        texts.ar.lang.english,
        texts.ar.lang.arabic,
        texts.ar.account.logout,
      ],
    ],
  ] as const)('%s: greeting, the three buttons, the language switch, then Logout', async (lang, shown) => {
    const b = await open(`${lang}/account`);
    // The matches come in document order, whatever the order of the selectors, so the comparison
    // checks the sequence on the screen as well as the texts.
    const items = [...b.el('sec')!.querySelectorAll('.greeting, button, .switch-label, a')].map((e) => e.textContent);
    expect(items).toEqual(shown);
    expect(b.sim.hasKeyHandler('back')).toBe(true);
  });

  test.each([
    [1, 'en/edit'],
    [2, 'en/password'],
    [3, 'en/order'],
    [4, 'en/index?e=1&do=logout'],
  ])('button %i opens %s', async (index, target) => {
    const b = await open('en/account');
    // The greeting takes index 0, which makes the buttons 1 to 4. The language links are not in
    // this selector and so do not shift Logout from 4.
    b.el('sec')!.querySelectorAll<HTMLElement>('.greeting, button')[index]!.click();
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(target);
  });
});

describe('profile edit', () => {
  // Opens the form and answers its profile request, so that request already counts as one in
  // `sim.requests`.
  async function loaded(lang: Lang) {
    const b = await open(`${lang}/edit`);
    await b.answer(JSON.stringify(PROFILE));
    return b;
  }

  test.each(['en', 'ar'] as const)(
    '%s: the loaded profile fills the form with the birth-date parts unchanged',
    async (lang) => {
      const b = await open(`${lang}/edit`);
      expect(b.loading()).toBe(true);
      // English talks to `mobile` and Arabic to `mobile-ar`; the rest of the URL is the same.
      expect(b.sim.pending.map((r) => r.url)).toEqual([
        `http://store.test/${lang === 'en' ? 'mobile' : 'mobile-ar'}/ajax.php?do=profile&${CREDENTIALS}`,
      ]);
      await b.answer(JSON.stringify(PROFILE));
      expect(b.loading()).toBe(false);
      const values = [
        'firstname',
        'lastname',
        'birthday',
        'year',
        'month',
        'day',
        'telephone',
        'address_1',
        'city',
      ].map((n) => b.field(n).value);
      // The month and day keep their leading zeros: 1990-03-07 gives 1990, 03 and 07.
      expect(values).toEqual(['Rana', 'Haddad', '1990-03-07', '1990', '03', '07', '0790000000', 'Street 1', 'Irbid']);
      expect(b.field('city').hidden).toBe(false);
      // Loading the profile also updates the stored account, still one row, with the name and
      // token from the answer.
      expect(b.rows('SELECT name, accesstoken FROM ACCOUNT')).toEqual([{ name: 'Rana H', accesstoken: 'tok2' }]);
    },
  );

  // A time-out returns to the account screen. An answer without an account id, or with id 0, signs
  // the shopper out and keeps `back=edit`; the server's own `msg` is not shown.
  test.each([
    ['ar', 'load time-out', null, texts.ar.net.noAnswer, 'ar/account'],
    ['en', 'load refused, msg not read', '{"msg":"nope"}', texts.en.edit.expired, 'en/index?e=1&do=logout&back=edit'],
    ['ar', 'load refused', '{"accountid":0}', texts.ar.edit.expired, 'ar/index?e=1&do=logout&back=edit'],
  ] as const)('%s %s: %j, then %s', async (lang, _case, body, notice, target) => {
    const b = await open(`${lang}/edit`);
    // The 14000 ms matter only to the time-out row, where they replace the helper's default of
    // 4000.
    await b.answer(body, 14000);
    expect(b.toasts()).toEqual([notice]);
    expect(b.sim.opened.at(-1)).toBe(target);
  });

  test('with no network on opening the connection screen opens', async () => {
    // Booted by hand because the network has to go down after the boot and before the screen
    // opens, and `open` does both in one go.
    const b = await boot({ screens: { edit, ...others() }, seed: SIGNED_IN });
    b.sim.network = 'none';
    await b.open('en/edit');
    expect(b.sim.opened.at(-1)).toBe('en/connection');
  });

  test.each([
    ['en', texts.en.edit.saved],
    ['ar', texts.ar.edit.saved],
  ] as const)(
    '%s: a save sends the parts back as loaded, stores the account, vibrates and opens account',
    async (lang, saved) => {
      const b = await loaded(lang);
      // The plus sign and the space show the encoding: the URL below carries `+962%2079`, with the
      // plus left as it is. The other fields go back as they were loaded.
      b.field('telephone').value = '+962 79';
      await b.submit('profileform');
      expect(b.sim.pending.map((r) => r.url)).toEqual([
        `http://store.test/${lang === 'en' ? 'mobile' : 'mobile-ar'}/ajax.php?do=update&${CREDENTIALS}` +
          '&firstname=Rana&lastname=Haddad&birthday=1990-03-07&telephone=+962%2079&address_1=Street%201&city=Irbid',
      ]);
      expect(b.loading()).toBe(true);
      // The save's answer brings a new token, which must replace the tok2 stored by the load.
      await b.answer(JSON.stringify({ accountid: 7, name: 'Rana', email: 'rana@example.com', accesstoken: 'tok3' }));
      expect(b.toasts()).toEqual([saved]);
      expect(b.sim.vibrations).toEqual([500]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/account`);
      expect(b.rows('SELECT accesstoken FROM ACCOUNT')).toEqual([{ accesstoken: 'tok3' }]);
    },
  );

  test('an empty first name is not saved', async () => {
    const b = await loaded('en');
    b.field('firstname').value = '';
    await b.submit('profileform');
    // The one request is the profile load; a save would have made it two.
    expect(b.sim.requests).toHaveLength(1);
  });
});

describe('change password', () => {
  // Fills in both passwords and submits, leaving any request unanswered.
  async function typed(lang: Lang, old = 'old', next = 'new one') {
    const b = await open(`${lang}/password`);
    b.field('old_password').value = old;
    b.field('password').value = next;
    await b.submit('passform');
    return b;
  }

  test.each([
    [
      'en',
      texts.en.password.explanationStart + 'rana@example.com' + texts.en.password.explanationEnd,
      texts.en.password.saved,
    ],
    [
      'ar',
      texts.ar.password.explanationStart + 'rana@example.com' + texts.ar.password.explanationEnd,
      texts.ar.password.saved,
    ],
  ] as const)(
    '%s: explains with the e-mail, sends both passwords, and on success opens account without vibrating',
    async (lang, explanation, saved) => {
      const b = await open(`${lang}/password`);
      expect(b.el('sec')?.querySelector('.explanation')?.textContent).toBe(explanation);
      b.field('old_password').value = 'old';
      b.field('password').value = 'new one';
      await b.submit('passform');
      expect(b.sim.pending.map((r) => r.url)).toEqual([
        `http://store.test/${lang === 'en' ? 'mobile' : 'mobile-ar'}/ajax.php?do=password&${CREDENTIALS}&old_password=old&password=new%20one`,
      ]);
      await b.answer(JSON.stringify({ accountid: 7, name: 'Rana', email: 'rana@example.com', accesstoken: 'tok4' }));
      expect(b.toasts()).toEqual([saved]);
      // Unlike a profile save, which vibrates once for 500 ms.
      expect(b.sim.vibrations).toEqual([]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/account`);
      expect(b.rows('SELECT accesstoken FROM ACCOUNT')).toEqual([{ accesstoken: 'tok4' }]);
    },
  );

  test('an empty field is not submitted', async () => {
    const b = await typed('en', '', 'new');
    // This screen sends nothing when it opens, so zero requests means that the submit was held
    // back.
    expect(b.sim.requests).toHaveLength(0);
  });
});
