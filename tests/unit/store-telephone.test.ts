// Numbers as shoppers in Amman type them, through the app's own request builder, on both
// engines: a birthday and a telephone in Arabic-Indic or Persian digits, with blanks, dashes and
// country codes, and what the store keeps of them (Western digits, the telephone in international
// form), or its refusal in the screen's language.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg } from '../../src/protocol/answers.ts';
import { REFUSALS } from '../../server/store/texts.ts';
import { telLink } from '../../server/store/telephone.ts';
import { ENGINES, PROFILE, newAccount, openStore, record, stopEngines, type Store } from './store-client.ts';

afterAll(stopEngines);

/** the Jordanian mobile every row below is typed as */
const MOBILE = '+962791234567';

/**
 * Each row is a label, the text typed and the number kept. A Jordanian number loses its leading 0
 * and gains +962, so 06 551 2345 becomes +96265512345; a leading 00 counts as +, and an empty
 * telephone is allowed and stays empty.
 */
const KEPT: [string, string, string][] = [
  ['at home', '0791234567', MOBILE],
  ['Arabic-Indic digits in groups', '٠٧٩ ١٢٣ ٤٥٦٧', MOBILE],
  ['Persian digits with dashes', '۰۷۹-۱۲۳-۴۵۶۷', MOBILE],
  ['without the 0', '79 123 4567', MOBILE],
  ['with its country code', '+962 79 123 4567', MOBILE],
  ['with its country code in Arabic-Indic digits', '+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧', MOBILE],
  ['with 00 for +', '00962 79 123 4567', MOBILE],
  ['with the 0 kept after the country code', '+962 (0)79 123 4567', MOBILE],
  ['the country code without +', '962791234567', MOBILE],
  ['copied with direction marks', '\u202A+962 79 123 4567\u202C', MOBILE],
  ['a landline of Amman', '06 551 2345', '+96265512345'],
  ["another country's, with +", '+1 (202) 555-0143', '+12025550143'],
  ["another country's, with 00", '0044 20 7946 0958', '+442079460958'],
  ['none', '', ''],
];

/**
 * 202 555 0143 is refused here though the same number with +1 is kept above: without a country
 * code it is measured as a Jordanian number. A plus counts only at the front.
 */
const REFUSED: [string, string][] = [
  ['letters', 'abc'],
  ['too few digits', '0791234'],
  ['too many for Jordan', '07912345678'],
  ['a country code with too short a number', '+962 79 123'],
  ['another country without its code', '202 555 0143'],
  ['words beside the number', '079 123 4567 ext 2'],
  ['a plus inside', '079+1234567'],
];

describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ engine });
  });
  afterAll(async () => {
    await store?.close();
  });

  // Asks for the profile again instead of trusting an earlier answer, so the checks see what the
  // store has kept.
  const profileOf = async (a: Awaited<ReturnType<typeof newAccount>>) =>
    store.account('en', { action: 'profile', account: a });

  test.each(KEPT)('a telephone typed %s (%s) is kept as %s', async (_label, typed, kept) => {
    const a = await newAccount(store, 'pass word 1', { telephone: typed });
    expect((await profileOf(a))['telephone']).toBe(kept);
    // a profile saved with it keeps the same
    const saved = await store.account('ar', { action: 'update', account: a, ...PROFILE, telephone: typed });
    expect(isSuccess(saved['accountid'])).toBe(true);
    // The account for this read is taken from the update's own answer, which shows that the record
    // it returns can be used for the next request.
    expect((await profileOf(record(saved)))['telephone']).toBe(kept);
    // and the staff dial it as it stands
    if (kept !== '') expect(telLink(kept)).toBe(`tel:${kept}`);
  });

  test.each(REFUSED)('%s (%s): refused in the screen’s language, nothing kept', async (_label, typed) => {
    for (const lang of ['en', 'ar'] as const) {
      // The length of the encoded text gives each row an address of its own without odd signs in
      // it: abc gives 3 and 0791234 gives 7. The language keeps the two rounds apart.
      const refused = await store.account(lang, {
        action: 'register',
        email: `refused.${lang}.${encodeURIComponent(typed).length}@example.com`,
        password: 'pass word 1',
        ...PROFILE,
        telephone: typed,
      });
      expect(isSuccess(refused['accountid'])).toBe(false);
      expect(nonEmptyMsg(refused)).toBe(REFUSALS[lang].invalidTelephone);
    }
    // Starts from a good number, so that a refused update can be seen to leave it as it was.
    const a = await newAccount(store, 'pass word 1', { telephone: '0791234567' });
    const refused = await store.account('en', { action: 'update', account: a, ...PROFILE, telephone: typed });
    expect(nonEmptyMsg(refused)).toBe(REFUSALS.en.invalidTelephone);
    expect((await profileOf(a))['telephone']).toBe(MOBILE);
  });

  // The parts are joined with dashes as typed: month ۲ stays 2 without a padding zero, and an
  // empty day leaves the dash at the end, as in 1991-12-.
  test.each([
    ['Arabic-Indic digits', { year: '١٩٩١', month: '٠٢', day: '٠٣' }, '1991-02-03'],
    ['Persian digits, unpadded', { year: '۱۹۹۱', month: '۲', day: '۳' }, '1991-2-3'],
    ['the two mixed with Western ones', { year: '19٩1', month: '1۲', day: '' }, '1991-12-'],
  ])('a birthday in %s is kept in Western digits', async (_label, parts, kept) => {
    const a = await newAccount(store, 'pass word 1', parts);
    expect((await profileOf(a))['birthday']).toBe(kept);
  });

  test('a birthday of other signs between its digits is still refused', async () => {
    // The whole date is typed into the year field. Its digits could be converted, but the slashes
    // between them make it invalid, and the refusal comes in Arabic as the request did.
    const refused = await store.account('ar', {
      action: 'register',
      email: 'slashes@example.com',
      password: 'pass word 1',
      ...PROFILE,
      year: '١٩٩١/٠٢/٠٣',
      month: '',
      day: '',
    });
    expect(nonEmptyMsg(refused)).toBe(REFUSALS.ar.invalidBirthday);
  });
});
