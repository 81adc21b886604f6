// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { register } from '../../../src/screens/account/register.ts';
import { boot, cartRows, LANGS, probe, settings, type Seed } from '../harness.ts';

type Lang = 'en' | 'ar';

/**
 * Valid for every field, so a test can spoil one and know the cause. The password holds a space
 * and a plus to show how each is written in the address. The city is missing because tests set it
 * through the chooser.
 */
const FILLED = {
  firstname: 'Rana',
  lastname: 'Haddad',
  year: '1990',
  month: '5',
  day: '7',
  email: 'rana@example.com',
  password: 'p w+',
  telephone: '0790000000',
  address_1: 'Street 1',
};

/**
 * Boots with the real register screen and probes for the two screens it leads to. The helpers
 * returned last replace the harness's own field and submit where the names match.
 */
async function open(lang: Lang, seed: Seed[] = []) {
  const b = await boot({ screens: { register, main: probe(), login: probe() }, seed });
  await b.open(`${lang}/register`);
  const doc = b.sim.host.document;
  const field = (name: string) => doc.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const chooser = doc.querySelector<HTMLSelectElement>('select')!;
  // Assigns values without firing input events, so nothing that listens for typing runs.
  const type = (values: Partial<Record<string, string>>) => {
    for (const [name, value] of Object.entries(values)) field(name).value = value ?? '';
  };
  const choose = (city: string) => {
    chooser.value = city;
    chooser.dispatchEvent(new Event('change'));
  };
  // The submit event is dispatched directly, which skips the browser's own validation; a wrong
  // value must therefore be stopped by the screen's handler. It is cancelable so that the handler
  // can prevent the default.
  const submit = async () => {
    doc.querySelector('form[name="regform"]')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await b.sim.idle();
  };
  // Gives undefined when the element is missing, so a check for true fails then too.
  const loading = () => b.el('sec')?.classList.contains('loading');
  return { ...b, field, choose, type, submit, loading };
}

describe('registration', () => {
  // The request addresses below follow this same order, with year, month and day joined into one
  // birthday. Only inputs are listed, so the city chooser, a select, does not appear.
  test('the form holds its fields in the order they are sent', async () => {
    const r = await open('en');
    const names = [...r.sim.host.document.querySelectorAll('form[name="regform"] input')].map((i) =>
      i.getAttribute('name'),
    );
    expect(names).toEqual([
      'firstname',
      'lastname',
      'year',
      'month',
      'day',
      'email',
      'password',
      'telephone',
      'address_1',
      'city',
    ]);
  });

  // The birthday parts are joined by dashes with no padding or checks: 90, 05 and nothing give
  // 90-05-, and three blanks give --. Values are escaped the way JavaScript's escape does it: a
  // space becomes %20, + and @ stay as they are, and the Arabic letter ا becomes %u0627.
  test.each([
    {
      lang: 'en',
      birth: { year: '1990', month: '5', day: '7' },
      cities: ['Irbid'],
      typed: null,
      hidden: true,
      url:
        'http://store.test/mobile/ajax.php?do=register&firstname=Rana&lastname=Haddad&birthday=1990-5-7' +
        '&email=rana@example.com&password=p%20w+&telephone=0790000000&address_1=Street%201&city=Irbid',
    },
    {
      lang: 'ar',
      birth: { year: '', month: '', day: '' },
      cities: ['العقبة'],
      typed: null,
      hidden: true,
      url:
        'http://store.test/mobile-ar/ajax.php?do=register&firstname=Rana&lastname=Haddad&birthday=--' +
        '&email=rana@example.com&password=p%20w+&telephone=0790000000&address_1=Street%201' +
        '&city=%u0627%u0644%u0639%u0642%u0628%u0629',
    },
    {
      lang: 'en',
      birth: { year: '90', month: '05', day: '' },
      cities: ['Amman', ''],
      typed: 'Ramtha',
      hidden: false,
      url:
        'http://store.test/mobile/ajax.php?do=register&firstname=Rana&lastname=Haddad&birthday=90-05-' +
        '&email=rana@example.com&password=p%20w+&telephone=0790000000&address_1=Street%201&city=Ramtha',
    },
  ] as const)(
    '$lang: birthday $birth.year-$birth.month-$birth.day as typed, city from $cities',
    async ({ lang, birth, cities, typed, hidden, url }) => {
      const r = await open(lang);
      r.type({ ...FILLED, ...birth });
      // The choices are made in turn. In the last case Amman is followed by the empty choice,
      // which must show the typed field again and clear Amman out of it before Ramtha is typed.
      for (const city of cities) r.choose(city);
      expect(r.field('city').hidden).toBe(hidden);
      if (typed !== null) {
        expect(r.field('city').value).toBe('');
        r.field('city').value = typed;
      }
      await r.submit();
      // Comparing the whole list also proves that one submit sends one request. It is still
      // unanswered, so the loading state must be on.
      expect(r.sim.pending.map((q) => q.url)).toEqual([url]);
      expect(r.loading()).toBe(true);
    },
  );

  // Digits are swapped one for one and nothing else changes: ۰۲ goes out as 02 with its zero kept,
  // and the telephone keeps its + and its spaces, sent as %20.
  test('birth date parts and a telephone typed in Arabic-Indic or Persian digits go out in Western ones', async () => {
    const r = await open('ar');
    r.type({ ...FILLED, year: '١٩٩١', month: '۰۲', day: '٣', telephone: '+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧' });
    expect(r.field('telephone').getAttribute('dir')).toBe('ltr');
    await r.submit();
    const url = r.sim.pending[0]!.url;
    // The ampersands on both sides pin the whole value, so a stray digit before or after it would
    // fail.
    expect(url).toContain('&birthday=1991-02-3&');
    expect(url).toContain('&telephone=+962%2079%20123%204567&');
  });

  test.each([
    ['an empty first name', { firstname: '' }],
    ['an e-mail address of the wrong form', { email: 'rana@' }],
    ['an empty password', { password: '' }],
  ])('%s is not submitted', async (_case, change) => {
    // Each case spoils one field of an otherwise valid form. All requests are counted, not just
    // pending ones, so opening the screen must send nothing either.
    const r = await open('en');
    r.type({ ...FILLED, ...change });
    await r.submit();
    expect(r.sim.requests).toHaveLength(0);
  });

  test.each(['en', 'ar'] as const)(
    'opening the %s screen stores its language and keeps the cart, registered or not',
    async (lang) => {
      // The stored language is seeded as the opposite one, so the check passes only if opening the
      // screen really rewrites it. The row must keep id 1, with no second row beside it.
      const r = await open(lang, [...cartRows([3, 2, 1]), ...settings([1, 'language', lang === 'en' ? 'ar' : 'en'])]);
      // Leaves by the back button without registering, which leads to login.
      r.sim.pressBack();
      await r.sim.idle();
      expect(r.sim.opened.at(-1)).toBe(`${lang}/login`);
      expect(r.rows('SELECT * FROM SETTING')).toEqual([{ id: 1, name: 'language', value: lang }]);
      expect(r.rows('SELECT id FROM CART')).toEqual([{ id: 3 }]);
    },
  );

  // The stored row is expected to match the store's answer, apart from provider, which the answer
  // does not contain and the app adds itself. The welcome text is joined directly to the name.
  test.each(LANGS)('%s: success stores the account, welcomes, vibrates and opens main', async (lang, t) => {
    const r = await open(lang);
    r.type(FILLED);
    await r.submit();
    r.sim.pending[0]!.respond(
      JSON.stringify({ accountid: 21, name: 'Rana', email: 'rana@example.com', accesstoken: 'T' }),
    );
    await r.sim.idle();
    expect(r.toasts()).toEqual([t.register.welcome + 'Rana']);
    expect(r.sim.vibrations).toEqual([500]);
    expect(r.sim.opened.at(-1)).toBe(`${lang}/main`);
    expect(r.rows('SELECT provider, accountid, name, email, accesstoken FROM ACCOUNT')).toEqual([
      { provider: 'joomla', accountid: 21, name: 'Rana', email: 'rana@example.com', accesstoken: 'T' },
    ]);
  });
});
