// Hostile and broken queries against the running store, on each engine: every one is refused in the
// answer form the client reads, in the path's language, and changes nothing; text that can be
// stored comes back exactly as it was typed.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, type AccountAnswer } from '../../src/protocol/answers.ts';
import type { AccountRecord } from '../../src/core/account.ts';
import { ENGINES, get, openStore, record, signIn, stopEngines, type Store } from './store-client.ts';

// A hook at file level runs after the hooks inside the describe blocks, so each store is closed
// before the engines under it are stopped.
afterAll(stopEngines);

type Json = Record<string, unknown>;
/**
 * escape writes one UTF-16 unit at a time: a space becomes %20, U+1F600 becomes %uD83D%uDE00. The
 * store has to join such a pair again, while half a pair has to be refused.
 */
const e = (value: string) => escape(value);
/**
 * Name and e-mail go out as UTF-8 percent escapes here, while profileQuery uses escape, so an
 * update query carries both forms at once. A null name or e-mail is sent as an empty value.
 */
const creds = (a: AccountRecord) =>
  `accountid=${a.accountid}&provider=joomla&userid=0&name=${encodeURIComponent(a.name ?? '')}` +
  `&email=${encodeURIComponent(a.email ?? '')}&accesstoken=${a.accesstoken}&accesstokensecret=`;
const profileQuery = (firstname: string) =>
  `firstname=${e(firstname)}&lastname=Nasser&birthday=1995-5-&telephone=&address_1=${e('Garden St. 3')}&city=Amman`;

describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;
  let demo: AccountRecord;

  // The account signed in here supplies the token for every case built with creds, so no such
  // query can be made before this hook has run.
  beforeAll(async () => {
    store = await openStore({ engine, fill: { category: 124, count: 50 } });
    const signed = await signIn(store, 'demo@example.com', 'demo pass 1');
    expect(isSuccess(signed['accountid'])).toBe(true);
    demo = record(signed);
  });

  // If opening failed, store is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  afterAll(async () => {
    await store?.close();
  });

  // The query goes into the address exactly as given, so broken escapes reach the store
  // unrepaired.
  const call = async (query: string, lang: 'en' | 'ar' = 'en') => {
    const { status, body } = await get(
      `${store.server.url}/${lang === 'ar' ? 'mobile-ar' : 'mobile'}/ajax.php?${query}`,
    );
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      // A body that is not JSON becomes undefined, which the object check in the refusal test then
      // rejects.
      json = undefined;
    }
    return { status, json };
  };

  /** everything a refused request must leave as it was */
  const fingerprint = async () => {
    // A placeholder cannot stand for a table name, so these fixed names are put into the SQL text
    // itself.
    const tables = ['product', 'account', 'session', 'orders', 'order_line', 'password_reset', 'outbox'];
    const counts = [];
    for (const t of tables)
      counts.push(Number((await store.db.prepare<{ n: number }>(`SELECT count(*) AS n FROM ${t}`).get())?.n));
    // Counts show rows added or removed; accounts are also compared column by column. Sorting by
    // id makes equal contents give equal strings.
    const accounts = await store.db.prepare('SELECT * FROM account ORDER BY id').all();
    return JSON.stringify({ counts, accounts });
  };

  // The case table is built while tests are collected, when demo is still unset. Cases that need
  // it are functions, called only once the test runs.
  const query = (text: string | (() => string)) => (typeof text === 'string' ? text : text());

  // Raw escapes are put in by replace after the query is encoded. Passed through escape, the
  // percent sign of %00 would become %25 and the store would see harmless text.
  test.each<[string, string | (() => string)]>([
    ['an unknown action', 'do=drop'],
    ['no action', 'email=x'],
    ['a malformed escape in a typed value', 'do=login&provider=joomla&email=%ZZ&password=x'],
    ['a cut-off %u escape', 'do=forget&email=a%u06'],
    ['a lone surrogate', 'do=forget&email=%uD83D'],
    [
      'a lone high surrogate in a name',
      () => `do=update&${creds(demo)}&${profileQuery('Li')}`.replace('Li', 'Li%uD800'),
    ],
    ['a lone low surrogate in a search', 'do=count&search=%ED%B0%80'],
    ['a surrogate pair the wrong way round', 'do=forget&email=%uDE00%uD83D@example.com'],
    ['invalid UTF-8', 'do=count&search=%C3%28'],
    ['a NUL in a search', 'do=count&search=oil%00'],
    ['a NUL in the product list query', 'do=product&start=0&count=10&search=%00'],
    ['a NUL in an e-mail address', 'do=login&provider=joomla&email=demo%00@example.com&password=x'],
    ['a NUL in a reset request', 'do=forget&email=demo@example.com%00'],
    [
      'a NUL in a registration name',
      `do=register&${profileQuery('Lina')}&email=new@example.com&password=secret1`.replace('=Lina', '=Li%00na'),
    ],
    [
      'a NUL in a profile field',
      () => `do=update&${creds(demo)}&${profileQuery('x')}`.replace('city=Amman', 'city=Am%00man'),
    ],
    [
      'a NUL as %u0000',
      () => `do=update&${creds(demo)}&${profileQuery('x')}`.replace('firstname=x', 'firstname=%u0000'),
    ],
    ['a NUL in a checkout comment', () => `do=checkout&${creds(demo)}&deleviry_time=asap&comment=%00&cart[9]=1`],
    ['a NUL in a parameter name', 'do=count&sec%00tion=103'],
    ['a repeated parameter', 'do=count&section=103&section=104'],
    ['an oversized value', `do=forget&email=${'a'.repeat(3000)}`],
    ['an oversized address', `do=count&search=${'b'.repeat(40_000)}`],
    [
      'SQL in an e-mail address',
      `do=login&provider=joomla&email=${e("x' OR '1'='1' --")}&password=${e("' OR 1=1 --")}`,
    ],
    ['SQL in a category', `do=count&category=${encodeURIComponent('124 OR 1=1')}`],
    ['SQL in an order id', () => `do=history&id=${encodeURIComponent('1; DROP TABLE orders')}&${creds(demo)}`],
    ['markup as the order list view', () => `do=order&view=${encodeURIComponent('<b>')}&id=0&ido=0&${creds(demo)}`],
    ['a block too large', 'do=product&start=0&count=100000'],
    ['a negative start', 'do=product&start=-1&count=10'],
  ])('refuses %s and changes nothing', async (_label, text) => {
    const before = await fingerprint();
    for (const lang of ['en', 'ar'] as const) {
      const { status, json } = await call(query(text), lang);
      // A refusal may come with an ordinary 200 and an error body, or with an HTTP error status;
      // the body checks below are the same for all three.
      expect([200, 400, 414]).toContain(status);
      expect(json).toBeTypeOf('object');
      expect(json).not.toHaveProperty('accountid');
      expect((json as Json).error).toEqual(expect.any(String));
      // The string check alone would accept the code 'server', so it is ruled out separately: the
      // refusal has to carry some other code.
      expect((json as Json).error).not.toBe('server');
      // One Arabic letter anywhere is enough for the Arabic path, but the English text must be
      // printable ASCII from end to end and not empty.
      expect((json as Json).msg).toEqual(expect.stringMatching(lang === 'ar' ? /[\u0600-\u06FF]/ : /^[ -~]+$/));
    }
    expect(await fingerprint()).toBe(before);
  });

  test('every other code point is stored and read back as typed: controls, noncharacters, the last plane', async () => {
    const names = ['\u0001\u001F\u007F', '\uFFFE\uFFFF\uFDD0', '\u{10FFFF}\u{1F600}', 'a\tb\nc\r', '\u200B\u202E'];
    for (const name of names) {
      // The same account is overwritten in each round with the same token, so the rounds run one
      // after another and an update must leave that token working.
      const updated = (await call(`do=update&${creds(demo)}&${profileQuery(name)}`)).json as AccountAnswer;
      expect(isSuccess(updated['accountid'])).toBe(true);
      const profile = (await call(`do=profile&${creds(demo)}`)).json as Json;
      // Outer white space is dropped: 'a\tb\nc\r' comes back as 'a\tb\nc'. The other names are
      // unchanged by trim, since it does not count U+200B or the control U+001F as white space.
      expect(profile.firstname).toBe(name.trim());
    }
    // The same kind of characters, sent as %EF%BF%BF%01, must also be accepted in a search;
    // whether anything is found does not matter here.
    const found = await call(`do=count&search=${encodeURIComponent('\uFFFF\u0001')}`);
    expect(found.status).toBe(200);
  });
});
