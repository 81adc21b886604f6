// What holds the store's accounts against abuse, through the app's own protocol client against the
// running store: sign-in and reset limits, ending sessions, reset links a new password ends, the
// outbox's names and the forms of an e-mail address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg, type AccountAnswer } from '../../src/protocol/answers.ts';
import type { AccountRecord } from '../../src/core/account.ts';
import type { Lang } from '../../src/protocol/requests.ts';
import { openDb } from '../../server/storage/sqlite.ts';
import { orderMail } from '../../server/store/order-mail.ts';
import { REFUSALS, type RefusalCode } from '../../server/store/texts.ts';
import {
  ENGINES,
  insertRows,
  stopEngines,
  get,
  newAccount,
  openStore,
  PROFILE,
  resetQuery,
  signedIn,
  signIn,
  type Store,
} from './store-client.ts';

/**
 * Runs the same checks once for each engine, against one store opened for that engine and shared
 * by its tests. A test makes an account, sends requests from a client address of its own where a
 * limit counts by client, and compares the answer with the refusal text for the screen language.
 * Time passes only when a test adds to `store.clock.ms`, and that clock only goes forward, so each
 * test measures from the moment it makes its account. Rows are written or read directly in the
 * database where requests alone could not set up or show the case. The last test needs no running
 * store: it opens a database file, alters it and opens it again.
 */
const PASS = 'pass word 1';
const NEW = 'new pass 2';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// File-level, so it runs after each engine's own `afterAll` has closed its store.
afterAll(stopEngines);

describe.each(ENGINES)('on %s', (engine) => {
  let store: Store;

  beforeAll(async () => {
    store = await openStore({ engine });
  });

  // The `?.` matters when `openStore` failed: `store` is then unset, and a second error here would
  // only hide the first.
  afterAll(async () => {
    await store?.close();
  });

  /** each test sends from loopback addresses of its own, so the per-client limits of one test leave the others alone */
  let clients = 0;
  const newClient = () => {
    clients += 1;
    return `127.0.${Math.floor(clients / 250) + 1}.${(clients % 250) + 1}`;
  };

  // Checks both halves of a refusal: no account id that counts as success, and exactly the text of
  // `code` in `lang`. The exact text tells two limits apart that would otherwise both look like a
  // failed sign-in.
  const refusedWith = (a: AccountAnswer, lang: Lang, code: RefusalCode) => {
    expect(isSuccess(a['accountid'])).toBe(false);
    expect(nonEmptyMsg(a)).toBe(REFUSALS[lang][code]);
  };

  const isIn = (a: AccountAnswer) => isSuccess(a['accountid']);

  describe('the sign-in limit', () => {
    test('a flood of failures on other addresses pushes no record out', async () => {
      const victim = await newAccount(store, PASS);
      const from = newClient();
      // Five failures use up what one client may get wrong on one address. Each is still answered
      // as a wrong login; the refusal starts with the sixth attempt.
      for (let i = 0; i < 5; i++)
        refusedWith(await signIn(store, victim.email!, 'guess', 'en', from), 'en', 'wrongLogin');
      // twice as many other addresses as a store that remembered only 10,000 would keep
      await insertRows(
        store,
        'throttle',
        ['key', 'at', 'pending'],
        Array.from({ length: 20_000 }, (_, i) => [`email:other${i}@example.com`, store.clock.ms, 0]),
      );
      // The password is right, so only the five remembered failures can cause this refusal. Had
      // the 20,000 newer rows displaced them, the sign-in would succeed.
      refusedWith(await signIn(store, victim.email!, PASS, 'en', from), 'en', 'tooManyAttempts');
    });

    test.each<[string, Lang]>([
      ['thirty failures from one client, each on another address, hold that client back, not others', 'en'],
      ['the same in Arabic', 'ar'],
    ])('%s (%s)', async (_label, lang) => {
      const account = await newAccount(store, PASS);
      const from = newClient();
      // Every guess names a different address, so no address collects more than one failure and
      // only the count for the client can grow. With `from` inside the address, the English and
      // the Arabic run don't share addresses either.
      const guesses = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signIn(store, `nobody${i}.${from}@example.com`, 'guess', lang, from)),
      );
      for (const a of guesses) refusedWith(a, lang, 'wrongLogin');
      // The code is `tooManyAttemptsHere`, not `tooManyAttempts`: this account has no failures of
      // its own, and the text must speak of the client rather than the account.
      refusedWith(await signIn(store, account.email!, PASS, lang, from), lang, 'tooManyAttemptsHere');
      expect(isIn(await signIn(store, account.email!, PASS, lang, newClient()))).toBe(true);
      // Half a minute on the store's clock is enough for the held client to get an attempt again,
      // with no success in between from that address.
      store.clock.ms += 30_000;
      expect(isIn(await signIn(store, account.email!, PASS, lang, from))).toBe(true);
    });

    test.each<{ label: string; lift: (a: AccountRecord) => Promise<AccountAnswer>; password: string }>([
      {
        label: 'a reset through the mailed link',
        // `resetQuery` supplies the query part of the mailed link, which is handed on unparsed as
        // `rawQuery`.
        lift: async (a) =>
          store.account('en', { action: 'recover', rawQuery: await resetQuery(store, a.email!), password: NEW }),
        password: NEW,
      },
      {
        label: 'a password change on the account screen',
        lift: (a) => store.account('en', { action: 'password', account: a, old_password: PASS, password: NEW }),
        password: NEW,
      },
    ])('$label lifts the limit: the owner signs in with the new password at once', async ({ lift, password }) => {
      const owner = await newAccount(store, PASS);
      const attacker = newClient();
      for (let i = 0; i < 5; i++) await signIn(store, owner.email!, `guess ${i}`, 'en', attacker);
      // the owner shares the attacker's address (one carrier's NAT, say)
      refusedWith(await signIn(store, owner.email!, PASS, 'en', attacker), 'en', 'tooManyAttempts');
      // The change itself must succeed first; otherwise the sign-in below would fail for a reason
      // that has nothing to do with the limit.
      expect(isIn(await lift(owner))).toBe(true);
      // Same address and same clock as the refusal above, so neither a fresh client nor elapsed
      // time can explain the success.
      expect(isIn(await signIn(store, owner.email!, password, 'en', attacker))).toBe(true);
    });

    test('fifty right passwords at once all sign in; guesses at once are still counted before they are checked', async () => {
      const account = await newAccount(store, PASS);
      // Fifty attempts on one account are far above the five failures allowed, so attempts still
      // being checked must not be refused as if they had already failed.
      const right = await Promise.all(Array.from({ length: 50 }, () => signIn(store, account.email!, PASS, 'en')));
      expect(right.filter(isIn)).toHaveLength(50);
      const other = await newAccount(store, PASS);
      const from = newClient();
      const guesses = await Promise.all(
        Array.from({ length: 8 }, () => signIn(store, other.email!, 'guess', 'en', from)),
      );
      // Of eight guesses sent together, five are checked and three refused. If failures were
      // counted only after the check, all eight could slip through as wrong logins. Which request
      // gets which answer is not fixed, so both lists are sorted before comparing.
      expect(guesses.map((g) => nonEmptyMsg(g)).sort()).toEqual(
        [
          ...Array<string>(5).fill(REFUSALS.en.wrongLogin),
          ...Array<string>(3).fill(REFUSALS.en.tooManyAttempts),
        ].sort(),
      );
    });
  });

  describe('sessions end', () => {
    // A step either moves the clock on by `wait` milliseconds or uses the session and states
    // whether it should still be alive. The loop below tells them apart by the presence of `wait`.
    type Step = { wait: number } | { use: boolean };
    const wait = (days: number, minutes = 0): Step => ({ wait: days * DAY + minutes * MINUTE });
    const use = (alive: boolean): Step => ({ use: alive });
    // Two limits are at work: 30 days without use, and 180 days in all. In the third case six
    // rounds of 29 days make 174 days, and 5 days 23 hours 59 minutes more stop one minute short
    // of 180. The next two minutes pass the end by one minute; as the session was used just
    // before, only the total limit can have ended it.
    test.each<[string, Step[]]>([
      ['unused for 29 days and 23 hours it still works', [wait(29, 23 * 60), use(true)]],
      ['unused for 30 days it has ended', [wait(30), use(false)]],
      [
        'used every 29 days it lasts until 180 days after the sign-in, and no longer',
        [
          ...Array<Step>(6)
            .fill(wait(29))
            .flatMap((w) => [w, use(true)]),
          wait(5, 23 * 60 + 59),
          use(true),
          wait(0, 2),
          use(false),
        ],
      ],
    ])('%s', async (_label, steps) => {
      const account = await newAccount(store, PASS);
      for (const step of steps) {
        if ('wait' in step) store.clock.ms += step.wait;
        else expect(await signedIn(store, account)).toBe(step.use);
      }
    });

    test('an ended session gets the answers of an unknown token, so the client signs out', async () => {
      const account = await newAccount(store, PASS);
      store.clock.ms += 31 * DAY;
      // The same account with a token of the right form to compare against, so that the token is
      // the only difference between the two sets of requests.
      const unknown = { ...account, accesstoken: 'f'.repeat(64) };
      const requests = (a: AccountRecord) =>
        Promise.all([
          store.send('en', { action: 'profile', account: a }),
          store.send('ar', { action: 'update', account: a, ...PROFILE }),
          store.send('en', { action: 'order', account: a }),
        ]);
      // Compares whole answers for all three actions: an ended session must not be distinguishable
      // from a token the store does not know.
      expect(await requests(account)).toEqual(await requests(unknown));
      // Only the first two answers are parsed here; the order's answer is covered by the
      // comparison above.
      const [profile, update] = (await requests(account)).map((body) => JSON.parse(body) as AccountAnswer);
      refusedWith(profile!, 'en', 'session');
      // no msg: the client shows its own expiry text and takes the session-expiry route
      expect([isSuccess(update!['accountid']), nonEmptyMsg(update!)]).toEqual([false, null]);
    });
  });

  describe('reset mails', () => {
    // Counts rows in the outbox rather than trusting the answers, so a refused request that still
    // queued a mail would show up.
    const mails = async (email: string) =>
      Number(
        (await store.db.prepare<{ n: number }>('SELECT count(*) AS n FROM outbox WHERE recipient = ?').get(email))?.n,
      );

    test.each<Lang>(['en', 'ar'])(
      'at most five an hour to one address asked from one client, refused in the screen language (%s)',
      async (lang) => {
        const account = await newAccount(store, PASS);
        const from = newClient();
        const forget = () => store.account(lang, { action: 'forget', email: account.email! }, from);
        // The mails go out at minutes 0, 10, 20, 30 and 40, and the loop leaves the clock at 50.
        // The sixth request is therefore still within an hour of the first and is refused; ten
        // minutes later the first has aged out and one more is allowed.
        for (let i = 0; i < 5; i++) {
          expect(await forget()).toEqual({ accountid: account.accountid, email: account.email });
          store.clock.ms += 10 * MINUTE;
        }
        refusedWith(await forget(), lang, 'tooManyResets');
        // Still five: the refused request put nothing in the outbox.
        expect(await mails(account.email!)).toBe(5);
        // the first mail is an hour old now
        store.clock.ms += 10 * MINUTE;
        expect(isIn(await forget())).toBe(true);
      },
    );

    test('thirty requests from one client, for any addresses, hold that client back, not others', async () => {
      const account = await newAccount(store, PASS);
      const from = newClient();
      // Requests for addresses without an account count too, though no mail results. The 31st
      // names a real account and is refused all the same, which shows that the client is being
      // counted, not the address.
      for (let i = 0; i < 30; i++) {
        refusedWith(
          await store.account('en', { action: 'forget', email: `nobody${i}@example.com` }, from),
          'en',
          'unknownEmail',
        );
      }
      refusedWith(await store.account('en', { action: 'forget', email: account.email! }, from), 'en', 'tooManyResets');
      expect(isIn(await store.account('en', { action: 'forget', email: account.email! }, newClient()))).toBe(true);
      // The single mail comes from the other client's request; the held client's request sent
      // none.
      expect(await mails(account.email!)).toBe(1);
    });

    test.each<{ label: string; change: (a: AccountRecord, link: string) => Promise<AccountAnswer> }>([
      {
        label: 'a password change',
        change: (a) => store.account('en', { action: 'password', account: a, old_password: PASS, password: NEW }),
      },
      {
        label: 'a reset through another link',
        change: async (a) =>
          store.account('en', { action: 'recover', rawQuery: await resetQuery(store, a.email!), password: NEW }),
      },
    ])('$label ends every link mailed before it; a link mailed after works', async ({ change }) => {
      const account = await newAccount(store, PASS);
      const before = await resetQuery(store, account.email!);
      // The clock moves between link, change and next link so that the three have different times,
      // and "before" and "after" the change are unambiguous.
      store.clock.ms += MINUTE;
      expect(isIn(await change(account, before))).toBe(true);
      // The link is only a minute old here, so it is refused because of the password change and
      // not because of its age.
      refusedWith(
        await store.account('en', { action: 'recover', rawQuery: before, password: 'later pass 3' }),
        'en',
        'badResetLink',
      );
      // Confirms that the refused link changed nothing: the password set by `change` is still the
      // one in force.
      expect(isIn(await signIn(store, account.email!, NEW))).toBe(true);
      store.clock.ms += MINUTE;
      const after = await resetQuery(store, account.email!);
      expect(isIn(await store.account('en', { action: 'recover', rawQuery: after, password: 'later pass 3' }))).toBe(
        true,
      );
    });
  });

  describe('the outbox answers only under the store’s own names', () => {
    // The host is a function of the port because the port is known only once a store is running.
    // The options are those the store is opened with; an empty object means the shared store will
    // do.
    test.each<[string, (port: number) => string, { appUrl?: string; outboxOpen?: true }, number]>([
      ['127.0.0.1 at its port', (p) => `127.0.0.1:${p}`, {}, 200],
      ['localhost at its port, in any case', (p) => `LocalHost:${p}`, {}, 200],
      ['::1 at its port', (p) => `[::1]:${p}`, {}, 200],
      ['a name pointed at 127.0.0.1', (p) => `rebound.example:${p}`, {}, 403],
      ['localhost at another port', (p) => `localhost:${p + 1}`, {}, 403],
      ['localhost without its port', () => 'localhost', {}, 403],
      ['the host of APP_URL', () => 'shop.example', { appUrl: 'https://shop.example/app/' }, 200],
      ['another name, with APP_URL set', () => 'shop.example.evil', { appUrl: 'https://shop.example/app/' }, 403],
      ['opened: one of the machine’s addresses', (p) => `192.0.2.7:${p}`, { outboxOpen: true }, 200],
      ['opened: a name pointed at the machine', (p) => `rebound.example:${p}`, { outboxOpen: true }, 403],
    ])('%s', async (_label, host, options, status) => {
      // A case with options needs a store of its own, which is closed in `finally` even when an
      // expectation fails. The shared store must stay open for the tests that follow.
      const s = Object.keys(options).length === 0 ? store : await openStore({ engine, ...options });
      try {
        // The connection always goes to the store's real URL; only the Host header varies, as it
        // would for a browser that reached this machine under another name.
        const answer = await get(`${s.server.url}/outbox`, { headers: { Host: host(s.server.port) } });
        expect(answer.status).toBe(status);
        // A refusal must not carry the reset links along in its body, whatever its status says.
        if (status === 403) expect(answer.body).not.toContain('do=recover');
      } finally {
        if (s !== store) await s.close();
      }
    });
  });

  describe('e-mail addresses', () => {
    const register = (email: string, lang: Lang = 'en') =>
      store.account(lang, { action: 'register', email, password: PASS, ...PROFILE });

    // The characters are written as escapes because they are invisible or look just like Latin
    // letters; typed directly, the cases could not be told apart or might be lost in an editor.
    test.each<[string, string]>([
      ['a zero-width space', 'li\u200Bna@example.com'],
      ['a right-to-left mark', 'lina\u200F@example.com'],
      ['a soft hyphen', 'li\u00ADna@example.com'],
      ['a byte-order mark', 'lina\uFEFF@example.com'],
      ['a no-break space', 'lina\u00A0@example.com'],
      ['a trailing dot', 'lina@example.com.'],
      ['an empty domain label', 'lina@example..com'],
      ['a Cyrillic a among Latin letters', 'lin\u0430@example.com'],
      ['a Greek omicron in the domain', 'lina@exampl\u03BF.com'],
      // each would put boss@shop.example into a mail header beside the shopper
      ['a comma before another address', 'a123,boss@shop.example'],
      ['a semicolon before another address', 'a123;boss@shop.example'],
      ['a full-width comma', 'a123\uFF0Cboss@shop.example'],
      ['another address in angle brackets', 'a123<boss@shop.example>'],
      ['a group of addresses', 'team:boss@shop.example;'],
    ])('an address with %s is refused, in both languages', async (_label, email) => {
      refusedWith(await register(email), 'en', 'invalidEmail');
      // The second attempt also shows that the first made no account: had it done so, the answer
      // would be `emailTaken`.
      refusedWith(await register(email, 'ar'), 'ar', 'invalidEmail');
    });

    // Lower-casing alone would not join all of these: ß only meets SS when folded to ss, and
    // full-width letters need mapping to their ordinary forms. Each list holds other spellings of
    // the address registered first.
    test.each<[string, string, string[]]>([
      ['Ö and ö', 'Özlem@example.com', ['özlem@example.com', 'ÖZLEM@EXAMPLE.COM']],
      ['ß and SS', 'straße@example.com', ['STRASSE@example.com', 'strasse@example.com']],
      ['full-width letters', 'ｆｕｌｌ@example.com', ['full@example.com', 'FULL@EXAMPLE.COM']],
      ['a whole Cyrillic address', 'Иван@почта.рф', ['иван@почта.рф', 'ИВАН@ПОЧТА.РФ']],
    ])('%s are one account: taken at registration, signed in with either', async (_label, first, others) => {
      const made = await register(first);
      expect(isIn(made)).toBe(true);
      for (const other of others) {
        refusedWith(await register(other), 'en', 'emailTaken');
        const signed = await signIn(store, other, PASS, 'en', newClient());
        // Signing in with another spelling returns the id and the address from the registration,
        // not the address as just typed.
        expect(signed).toMatchObject({ accountid: made['accountid'], email: made['email'] });
      }
    });

    test('an address kept before such addresses were refused gets no mail and is no Reply-To', async () => {
      const account = await newAccount(store, PASS);
      const kept = 'kept,boss@shop.example';
      // Written straight into the table because registration refuses such an address, so a request
      // could not create this state.
      await store.db.write(() =>
        store.db.prepare('UPDATE account SET email = ? WHERE id = ?').run(kept, Number(account.accountid)),
      );
      refusedWith(await store.account('en', { action: 'forget', email: kept }), 'en', 'unknownEmail');
      const mails = await store.db.prepare<{ recipient: string }>('SELECT recipient FROM outbox').all();
      // Searches every recipient for the second address rather than for `kept` as a whole, so a
      // mail sent to a split-off part would be found too.
      expect(mails.filter((m) => m.recipient.includes('boss@'))).toEqual([]);
      const placed = {
        id: 1,
        at: 0,
        deliveryTime: 'asap',
        comment: '',
        lines: [],
        subtotalFils: 0,
        deliveryFils: 0,
        totalFils: 0,
      };
      const row = {
        id: 1,
        firstname: '',
        lastname: '',
        birthday: '',
        telephone: '',
        address_1: '',
        address_2: '',
        city: '',
      };
      // The two calls differ only in the address: the one with a comma yields no Reply-To, while
      // an ordinary one is passed through. The second call proves that the first result comes from
      // the address and not from the otherwise blank order.
      expect(orderMail(placed, { ...row, email: kept }, 'orders@shop.example').replyTo).toBeUndefined();
      expect(orderMail(placed, { ...row, email: 'lina@example.com' }, 'orders@shop.example').replyTo).toBe(
        'lina@example.com',
      );
    });

    test('plus-addressing gives an account of its own', async () => {
      // The plain address is taken first on purpose. If the part after the plus sign were dropped,
      // the second registration would meet an address already in use and be refused.
      expect(isIn(await register('lina@example.org'))).toBe(true);
      const plus = await register('lina+groceries@example.org');
      expect(plus).toMatchObject({ email: 'lina+groceries@example.org' });
      expect(isIn(await signIn(store, 'lina+groceries@example.org', PASS))).toBe(true);
    });
  });
});

test('a file whose accounts were kept as typed is folded on opening, unless two would become one', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-fold-'));
  try {
    const path = join(dir, 'store.sqlite');
    // Opening a new path creates the tables; the steps below then remove the marks that say the
    // addresses are already folded.
    const old = openDb(path);
    old.write(() => {
      // as the releases before schema versions left it
      old.prepare('DROP TABLE schema_version').run();
      old.prepare("DELETE FROM meta WHERE key = 'emails'").run();
      const add = old.prepare("INSERT INTO account (email, password_hash, created_at) VALUES (?, '', 0)");
      for (const email of ['Öz@example.com', 'öz@example.com', 'Sami@Example.com', 'ＵＰ@example.com']) add.run(email);
    });
    old.close();
    // Nothing but this second opening happens between the inserts and the reading, so any change
    // in the addresses is made by `openDb` itself.
    const reopened = openDb(path);
    const emails = reopened.prepare<{ email: string }>('SELECT email FROM account ORDER BY id').all();
    reopened.close();
    expect(emails.map((e) => e.email)).toEqual([
      'Öz@example.com',
      'öz@example.com',
      'sami@example.com',
      'up@example.com',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
