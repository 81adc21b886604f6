// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { texts } from '../../../src/texts/index.ts';
import { edit } from '../../../src/screens/account/edit.ts';
import { boot, LANGS, SIGNED_IN } from '../harness.ts';
import { CREDENTIALS, open, others, PROFILE } from './support.ts';

/**
 * Runs the profile screen through its two requests, the load on opening and the save on submit. A
 * test opens the screen, answers the load with PROFILE or a failure, and may then change fields
 * and submit. Both answers also write to the stored account, so the ACCOUNT rows are checked
 * beside the form. The helper answers the first pending request, so the load has to be answered
 * before the save can be.
 */
type Lang = (typeof LANGS)[number][0];

describe('profile edit', () => {
  // Answers the load as well, so the form is filled and a submit leaves the save as the sole
  // pending request.
  async function loaded(lang: Lang) {
    const b = await open(`${lang}/edit`);
    await b.answer(JSON.stringify(PROFILE));
    return b;
  }

  test.each(LANGS)('%s: the loaded profile fills the form with the birth-date parts unchanged', async (lang) => {
    const b = await open(`${lang}/edit`);
    expect(b.loading()).toBe(true);
    expect(b.sim.pending.map((r) => r.url)).toEqual([
      `http://store.test/${lang === 'en' ? 'mobile' : 'mobile-ar'}/ajax.php?do=profile&${CREDENTIALS}`,
    ]);
    await b.answer(JSON.stringify(PROFILE));
    expect(b.loading()).toBe(false);
    // The parts keep their leading zeros: 1990-03-07 gives 03 and 07, not 3 and 7.
    const values = ['firstname', 'lastname', 'birthday', 'year', 'month', 'day', 'telephone', 'address_1', 'city'].map(
      (n) => b.field(n).value,
    );
    expect(values).toEqual(['Rana', 'Haddad', '1990-03-07', '1990', '03', '07', '0790000000', 'Street 1', 'Irbid']);
    expect(b.field('city').hidden).toBe(false);
    // Name and token come from the load's answer, so opening the form already refreshes the stored
    // account before a save.
    expect(b.rows('SELECT name, accesstoken FROM ACCOUNT')).toEqual([{ name: 'Rana H', accesstoken: 'tok2' }]);
  });

  test.each([
    ['ar', 'load time-out', null, texts.ar.net.noAnswer, 'ar/account'],
    ['en', 'load refused, msg not read', '{"msg":"nope"}', texts.en.edit.expired, 'en/index?e=1&do=logout&back=edit'],
    ['ar', 'load refused', '{"accountid":0}', texts.ar.edit.expired, 'ar/index?e=1&do=logout&back=edit'],
  ] as const)('%s %s: %j, then %s', async (lang, _case, body, notice, target) => {
    const b = await open(`${lang}/edit`);
    // The 14000 counts just for a null body, where the clock is moved on by that much; a text body
    // is answered at once.
    await b.answer(body, 14000);
    expect(b.toasts()).toEqual([notice]);
    expect(b.sim.opened.at(-1)).toBe(target);
  });

  test('with no network on opening the connection screen opens', async () => {
    // boot is used directly because the shared open would load the address before the network
    // could be switched off.
    const b = await boot({ screens: { edit, ...others() }, seed: SIGNED_IN });
    b.sim.network = 'none';
    await b.open('en/edit');
    expect(b.sim.opened.at(-1)).toBe('en/connection');
  });

  test.each(LANGS)(
    '%s: a save sends the parts back as loaded, stores the account, vibrates and opens account',
    async (lang, t) => {
      const b = await loaded(lang);
      b.field('telephone').value = '+962 79';
      await b.submit('profileform');
      // The date goes out once, as birthday, with no separate year, month or day. In telephone the
      // space becomes %20 while the plus stays.
      expect(b.sim.pending.map((r) => r.url)).toEqual([
        `http://store.test/${lang === 'en' ? 'mobile' : 'mobile-ar'}/ajax.php?do=update&${CREDENTIALS}` +
          '&firstname=Rana&lastname=Haddad&birthday=1990-03-07&telephone=+962%2079&address_1=Street%201&city=Irbid',
      ]);
      expect(b.loading()).toBe(true);
      await b.answer(JSON.stringify({ accountid: 7, name: 'Rana', email: 'rana@example.com', accesstoken: 'tok3' }));
      expect(b.toasts()).toEqual([t.edit.saved]);
      expect(b.sim.vibrations).toEqual([500]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/account`);
      expect(b.rows('SELECT accesstoken FROM ACCOUNT')).toEqual([{ accesstoken: 'tok3' }]);
    },
  );

  test('an empty first name is not saved', async () => {
    const b = await loaded('en');
    b.field('firstname').value = '';
    await b.submit('profileform');
    // The one request is the load itself; a save would make it two.
    expect(b.sim.requests).toHaveLength(1);
  });
});
