/*
 * Checks the URLs, time-outs and guards chosen for the app's requests, and the counting of pending
 * ones. A table pairs each request spec with the exact query expected, and one loop builds the
 * full URL from server, language and spec to compare it as a whole string, so parameter order and
 * escaping count as much as the values. A second table fixes the time-out and guard of each
 * action. The last test follows a pending list through adds and removes. The account and profile
 * records at the top are shared by many rows, so changing one changes several expected strings.
 */
import type { AccountRecord } from '../../src/core/account.ts';
import { describe, expect, test } from 'vitest';
import {
  buildRequest,
  guardFor,
  timeoutFor,
  type Action,
  type Guard,
  type Lang,
  type RequestSpec,
} from '../../src/protocol/requests.ts';
import { PendingList } from '../../src/core/pending.ts';

const SERVER = 'https://shop.example';
/**
 * Has no field but the id, so the other six credentials are undefined and go out as the word
 * "undefined", not left out.
 */
const signedOut: AccountRecord = { accountid: 0 };
const OUT =
  'accountid=0&provider=undefined&userid=undefined&name=undefined&email=undefined&accesstoken=undefined&accesstokensecret=undefined';
/**
 * Holds values that are falsy yet defined: userid 0 must go out as "0" and the empty secret as
 * nothing after its "=", neither as "undefined".
 */
const signedIn: AccountRecord = {
  accountid: 17,
  provider: 'joomla',
  userid: 0,
  name: 'Sara Ali',
  email: 's+1@x.jo',
  accesstoken: 'tok/9',
  accesstokensecret: '',
};
const IN =
  'accountid=17&provider=joomla&userid=0&name=Sara%20Ali&email=s%2B1%40x.jo&accesstoken=tok%2F9&accesstokensecret=';
/**
 * Empty list parts are left out of the query, name and all, so a count with this list is just
 * do=count.
 */
const noList = { section: '', category: '', search: '' };
/**
 * Month "5" and day "03" differ in padding on purpose of the check: joined as they stand they give
 * 1990-5-03, so any padding or trimming would show.
 */
const profile = {
  firstname: 'سارة',
  lastname: 'Ali',
  year: '1990',
  month: '5',
  day: '03',
  telephone: '+962 79',
  address_1: 'St. 5, #2',
  city: 'Amman',
};

/**
 * Each row holds a label, the path language, the spec and the query expected after the "?". Typed
 * text turns letters outside Latin-1 into %u groups (€ gives %u20AC), while a list search turns
 * them into UTF-8 bytes, so the two must not share one escaping.
 */
const cases: [string, Lang, RequestSpec, string][] = [
  [
    'signed out: "undefined" for six credential fields',
    'en',
    { action: 'profile', account: signedOut },
    `do=profile&${OUT}`,
  ],
  [
    'signed in: empty secret goes out empty, delivery view first',
    'ar',
    { action: 'profile', account: signedIn, view: 'deleviry_time' },
    `do=profile&view=deleviry_time&${IN}`,
  ],
  ['empty typed value: email= at the end', 'en', { action: 'forget', email: '' }, 'do=forget&email='],
  [
    'typed: plus kept, ampersand and tilde escaped',
    'en',
    { action: 'login', email: 'a+b@x.jo', password: 'p&w~d' },
    'do=login&provider=joomla&email=a+b@x.jo&password=p%26w%7Ed',
  ],
  [
    'register: Arabic letters as %u groups, empty birthday as --',
    'en',
    { action: 'register', ...profile, year: '', month: '', day: '', email: 'e@x.jo', password: 'pw' },
    'do=register&firstname=%u0633%u0627%u0631%u0629&lastname=Ali&birthday=--&email=e@x.jo&password=pw' +
      '&telephone=+962%2079&address_1=St.%205%2C%20%232&city=Amman',
  ],
  [
    'update: credentials first, birthday parts joined unpadded',
    'en',
    { action: 'update', account: signedIn, ...profile },
    `do=update&${IN}&firstname=%u0633%u0627%u0631%u0629&lastname=Ali&birthday=1990-5-03&telephone=+962%2079&address_1=St.%205%2C%20%232&city=Amman`,
  ],
  [
    'password',
    'en',
    { action: 'password', account: signedIn, old_password: 'old pw', password: 'n€w' },
    `do=password&${IN}&old_password=old%20pw&password=n%u20ACw`,
  ],
  [
    'product: escape held by the parameters goes out as it is',
    'en',
    { action: 'product', start: 40, count: 40, list: { section: '3', category: '', search: 'a%26b' } },
    'do=product&start=40&count=40&section=3&search=a%26b',
  ],
  [
    'count: space in a search',
    'en',
    { action: 'count', list: { ...noList, search: 'olive oil' } },
    'do=count&search=olive%20oil',
  ],
  [
    'count: Arabic search as UTF-8, tilde kept',
    'ar',
    { action: 'count', list: { section: '108', category: '140', search: 'زيت~' } },
    'do=count&section=108&category=140&search=%D8%B2%D9%8A%D8%AA~',
  ],
  ['count: no list query at all', 'en', { action: 'count', list: noList }, 'do=count'],
  [
    'checkout: cart in ascending id after comment, brackets bare',
    'en',
    {
      action: 'checkout',
      account: signedIn,
      deleviry_time: '10-12',
      comment: 'Ring\u{1F600} & go',
      cart: [
        { id: 12, quantity: 2 },
        { id: 3, quantity: 1 },
        { id: 45, quantity: 10 },
      ],
    },
    `do=checkout&${IN}&deleviry_time=10-12&comment=Ring%uD83D%uDE00%20%26%20go&cart[3]=1&cart[12]=2&cart[45]=10`,
  ],
  ['order: first page', 'en', { action: 'order', account: signedIn }, `do=order&view=undefined&id=0&ido=0&${IN}`],
  [
    'order: older page',
    'en',
    { action: 'order', account: signedIn, older: { lastid: 101 } },
    `do=order&view=older&id=101&ido=0&${IN}`,
  ],
  [
    'history: id from the parameters',
    'en',
    { action: 'history', account: signedOut, id: '77' },
    `do=history&id=77&${OUT}`,
  ],
  [
    'recover: raw query first, then action and password',
    'en',
    { action: 'recover', rawQuery: 'id=5&p=0123abcd&t=99', password: 'new pass' },
    'id=5&p=0123abcd&t=99&do=recover&password=new%20pass',
  ],
  [
    'recover: raw query with a space and a letter outside ASCII',
    'en',
    { action: 'recover', rawQuery: 'id=5&p=a b&t=é', password: 'x' },
    'id=5&p=a%20b&t=%C3%A9&do=recover&password=x',
  ],
  [
    'recover: empty raw query gives no leading "&"',
    'en',
    { action: 'recover', rawQuery: '', password: 'x' },
    'do=recover&password=x',
  ],
];

describe('request addresses', () => {
  test.each(cases)('%s', (_, lang, req, query) => {
    // The language shows only in the path; the query is expected to be the same kind of string for
    // both.
    const path = lang === 'ar' ? 'mobile-ar' : 'mobile';
    expect(buildRequest(SERVER, lang, req)).toBe(`${SERVER}/${path}/ajax.php?${query}`);
  });

  test('one trailing slash of the server address is dropped; an empty one is relative to the origin', () => {
    const req: RequestSpec = { action: 'forget', email: 'e@x.jo' };
    // Both the slash at the end of the server address and the one before the path would otherwise
    // meet as "//mobile".
    expect(buildRequest(`${SERVER}/`, 'en', req)).toBe(`${SERVER}/mobile/ajax.php?do=forget&email=e@x.jo`);
    expect(buildRequest('', 'ar', req)).toBe('/mobile-ar/ajax.php?do=forget&email=e@x.jo');
  });
});

describe('time-outs and guards', () => {
  // Product, count, profile, order and history get 14000; the actions that send a typed form or a
  // cart get 4000. The guard does not follow the same split: order and history are guarded as
  // in-flight although they have the longer time.
  test.each<[Action, number, Guard]>([
    ['product', 14000, 'product'],
    ['count', 14000, 'none'],
    ['profile', 14000, 'none'],
    ['order', 14000, 'in-flight'],
    ['history', 14000, 'in-flight'],
    ['login', 4000, 'in-flight'],
    ['register', 4000, 'in-flight'],
    ['forget', 4000, 'in-flight'],
    ['recover', 4000, 'in-flight'],
    ['update', 4000, 'in-flight'],
    ['password', 4000, 'in-flight'],
    ['checkout', 4000, 'in-flight'],
  ])('%s', (action, timeout, guard) => {
    expect([timeoutFor(action), guardFor(action)]).toEqual([timeout, guard]);
  });
});

describe('pending-request list', () => {
  test('remove releases one entry of that address and leaves the others', () => {
    // Entries are counted, not merged: a, a, b makes three, and removing one "a" leaves two with
    // "a" still present. The second removal takes the last "a", and removing an address that is
    // not listed changes nothing.
    const pending = new PendingList();
    pending.add('a');
    pending.add('a');
    pending.add('b');
    pending.remove('a');
    expect([pending.has('a'), pending.has('b'), pending.size]).toEqual([true, true, 2]);
    pending.remove('a');
    pending.remove('missing');
    expect([pending.has('a'), pending.has('b'), pending.size]).toEqual([false, true, 1]);
  });
});
