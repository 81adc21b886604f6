// Sign-ins, passwords and reset links through the app's own protocol client against the running store.
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg, type AccountAnswer } from '../../src/protocol/answers.ts';
import type { AccountRecord } from '../../src/core/account.ts';
import { buildRequest, type Lang } from '../../src/protocol/requests.ts';
import { isLoopback } from '../../server/http/addresses.ts';
import { REFUSALS, type RefusalCode } from '../../server/store/texts.ts';
import {
  ENGINES,
  stopEngines,
  newAccount,
  openStore,
  record,
  resetQuery,
  signedIn,
  signIn,
  type Store,
} from './store-client.ts';

/**
 * Contains a space, a plus and an ampersand, which a query string can easily garble, so each
 * sign-in with it also checks that the password arrives as typed.
 */
const OLD = 'old pass+&1';
const NEW = 'new pass 2';
afterAll(stopEngines);

describe.each(ENGINES)('on %s', (engine) => {
  // Shared by the tests of one engine. They stay apart by registering new accounts, while changes
  // to the store's clock carry over from one test to the next.
  let store: Store;

  beforeAll(async () => {
    store = await openStore({ engine });
  });

  afterAll(async () => {
    // The store is undefined when opening it failed; the optional call keeps that first error from
    // being hidden by a second one here.
    await store?.close();
  });

  // A refusal needs both signs: an accountid that does not count as success, and the exact text
  // for this code in the language asked in.
  const refusedWith = (a: AccountAnswer, lang: Lang, code: RefusalCode) => {
    expect(isSuccess(a['accountid'])).toBe(false);
    expect(nonEmptyMsg(a)).toBe(REFUSALS[lang][code]);
  };

  describe('what a password change ends', () => {
    interface Row {
      label: string;
      /** run with the registration's sign-in and two more; gives the answer */
      change(signIns: AccountRecord[]): Promise<AccountAnswer>;
      changed: boolean;
      /** which of the three earlier sign-ins still work afterwards */
      kept: [boolean, boolean, boolean];
    }
    test.each<Row>([
      {
        label: 'the password screen, with the right old password: every other sign-in',
        // Takes the second of the three sign-ins as the one asking, which is why only the middle
        // entry of kept stays true.
        change: ([, a]) => store.account('en', { action: 'password', account: a!, old_password: OLD, password: NEW }),
        changed: true,
        kept: [false, true, false],
      },
      {
        label: 'the password screen, with a wrong old password: nothing',
        // Differs from the real password in its last character only, so a comparison that stops
        // early or drops the end would let it through.
        change: ([, a]) =>
          store.account('en', { action: 'password', account: a!, old_password: 'old pass+&2', password: NEW }),
        changed: false,
        kept: [true, true, true],
      },
      {
        label: 'a reset through the mailed link: every sign-in before it',
        // The link is asked for by e-mail address and the recover request carries no sign-in, so
        // there is none to spare and all three end.
        change: async ([a]) =>
          store.account('en', { action: 'recover', rawQuery: await resetQuery(store, a!.email!), password: NEW }),
        changed: true,
        kept: [false, false, false],
      },
    ])('$label', async ({ change, changed, kept }) => {
      const registered = await newAccount(store, OLD);
      // The order matters: position 0 is the registration's own sign-in, 1 and 2 come later, and
      // kept lists its answers by the same positions.
      const signIns = [
        registered,
        record(await signIn(store, registered.email!, OLD)),
        record(await signIn(store, registered.email!, OLD)),
      ];
      const answer = await change(signIns);
      if (changed) {
        expect(isSuccess(answer['accountid'])).toBe(true);
        // the answer's token is the one the app stores next: it must keep working
        expect(await signedIn(store, record(answer))).toBe(true);
      } else {
        refusedWith(answer, 'en', 'wrongOldPassword');
      }
      // Promise.all keeps the order of its input, so the results line up with kept even if the
      // answers arrive in another order.
      expect(await Promise.all(signIns.map((a) => signedIn(store, a)))).toEqual(kept);
      const [withNew, withOld] = [
        await signIn(store, registered.email!, NEW),
        await signIn(store, registered.email!, OLD),
      ];
      // Exactly one password may work. After a change this is [true, false], after a refused one
      // [false, true].
      expect([isSuccess(withNew['accountid']), isSuccess(withOld['accountid'])]).toEqual([changed, !changed]);
    });
  });

  test('an eleventh sign-in ends the oldest, and only that one', async () => {
    const registered = await newAccount(store, OLD);
    const later: AccountRecord[] = [];
    // The registration's sign-in and these ten make eleven, one more than an account keeps.
    for (let i = 0; i < 10; i++) {
      // A second between sign-ins gives each its own time, so which one is oldest does not depend
      // on how ties are broken.
      store.clock.ms += 1000;
      later.push(record(await signIn(store, registered.email!, OLD)));
    }
    expect(await signedIn(store, registered)).toBe(false);
    expect(await Promise.all(later.map((a) => signedIn(store, a)))).toEqual(later.map(() => true));
  });

  test('a saved profile is read back as sent, in both languages', async () => {
    const account = await newAccount(store, OLD);
    const profile = {
      firstname: 'سامي',
      lastname: "O'Neil & Sons",
      year: '1988',
      month: '03',
      day: '07',
      telephone: '+962 79 123 4567',
      address_1: 'شارع الرينبو ٤، جبل عمان',
      city: 'Zarqa',
    };
    const saved = await store.account('ar', { action: 'update', account, ...profile });
    expect(saved).toMatchObject({
      accountid: account.accountid,
      name: "سامي O'Neil & Sons",
      accesstoken: account.accesstoken,
    });
    const read = await store.account('en', { action: 'profile', account });
    const { year, month, day, ...rest } = profile;
    // the telephone in the form the store keeps
    expect(read).toMatchObject({ ...rest, telephone: '+962791234567', birthday: `${year}-${month}-${day}` });
  });

  describe('reset links', () => {
    test('a used link ends the links sent before and after it', async () => {
      const account = await newAccount(store, OLD);
      // Three links are open at the same time; asking for another does not by itself end the
      // earlier ones, as the second is used below with the third already sent.
      const links = [
        await resetQuery(store, account.email!),
        await resetQuery(store, account.email!),
        await resetQuery(store, account.email!),
      ];
      expect(
        isSuccess((await store.account('en', { action: 'recover', rawQuery: links[1]!, password: NEW }))['accountid']),
      ).toBe(true);
      // Goes through all three, the used one included. Each try has its own password, so one that
      // got through would replace NEW and make the last sign-in fail.
      for (const [i, rawQuery] of links.entries()) {
        refusedWith(
          await store.account('en', { action: 'recover', rawQuery, password: `other pass ${i}` }),
          'en',
          'badResetLink',
        );
      }
      expect(isSuccess((await signIn(store, account.email!, NEW))['accountid'])).toBe(true);
    });

    // the link carries the time it was sent; the store's clock moves between sending and use
    test.each([
      ['dated two hours ahead of the store is refused', -2 * 3600, false],
      ['dated a minute and a second ahead is refused', -61, false],
      ['dated half a minute ahead is taken: clocks differ a little', -30, true],
      ['used after 59 minutes is taken', 59 * 60, true],
      ['used after an hour and a second is refused', 3601, false],
    ] as const)('a link %s', async (_label, ageSeconds, taken) => {
      const account = await newAccount(store, OLD);
      // Moves the clock to the moment of sending and, once the link exists, back again. With 3601
      // the link is made at T minus 3601 s and used at T; with -30 it is made at T plus 30 s. The
      // net change is zero, so later tests are not shifted.
      store.clock.ms -= ageSeconds * 1000;
      const rawQuery = await resetQuery(store, account.email!);
      store.clock.ms += ageSeconds * 1000;
      const answer = await store.account('ar', { action: 'recover', rawQuery, password: NEW });
      if (taken) expect(isSuccess(answer['accountid'])).toBe(true);
      else refusedWith(answer, 'ar', 'badResetLink');
      // The old password must still work exactly when the link was refused, which shows that a
      // refusal left the account unchanged.
      expect(isSuccess((await signIn(store, account.email!, OLD))['accountid'])).toBe(!taken);
    });

    /** a `forget` sent with a Host header of the sender's choosing; gives the mailed link */
    async function linkFor(s: Store, email: string): Promise<string> {
      const url = new URL(buildRequest(s.server.url, 'en', { action: 'forget', email }));
      // The body is drained with resume, since "end" does not come while it is left unread; the
      // promise would then stay pending.
      await new Promise<void>((resolve, reject) => {
        request(url, { headers: { Host: 'attacker.example' } }, (res) => res.resume().on('end', resolve))
          .on('error', reject)
          .end();
      });
      // Takes the newest mail to this address, because the outbox may hold earlier ones for the
      // same recipient.
      return (
        (
          await s.db
            .prepare<{ link: string }>('SELECT link FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1')
            .get(email)
        )?.link ?? ''
      );
    }

    test.each([
      ['the address the store listens on', undefined],
      ['APP_URL', 'https://shop.example/app/'],
    ])('a link opens %s, whatever Host the request named', async (_label, appUrl) => {
      // Only the APP_URL row needs a store with a setting of its own; the other uses the shared
      // store, which the finally block must leave open for the tests that follow.
      const s = appUrl === undefined ? store : await openStore({ engine, appUrl });
      try {
        const account = await newAccount(s, OLD);
        const link = await linkFor(s, account.email!);
        expect(link.startsWith(`${appUrl ?? `${s.server.url}/`}?do=recover&id=`)).toBe(true);
      } finally {
        if (s !== store) await s.close();
      }
    });
  });

  describe('the outbox', () => {
    // The whole 127 range counts, also in its IPv6-mapped form. 1127.0.0.1 guards against a match
    // in the middle of the text, and an unknown address counts as not this machine.
    test.each([
      ['127.0.0.1', true],
      ['127.3.2.1', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.0.2.7', false],
      ['::ffff:192.0.2.7', false],
      ['fd00::2', false],
      ['1127.0.0.1', false],
      [undefined, false],
    ] as const)('%s is this machine: %s', (address, loopback) => {
      expect(isLoopback(address)).toBe(loopback);
    });

    // The first IPv4 address of a network interface other than loopback. A machine without one
    // cannot make the second request, so the tests below are skipped there.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i?.family === 'IPv4' && !i.internal)?.address;
    test.skipIf(outside === undefined).each([
      ['by default it is shown to this machine only', undefined, [200, 403]],
      ['opened, it is shown to every address', true, [200, 200]],
    ] as const)('%s', async (_label, outboxOpen, statuses) => {
      // Listens on all interfaces so that both addresses reach it. The setting is passed only when
      // the row has one; spreading undefined adds no key, which leaves the store's default in
      // force.
      const s = await openStore({ engine, host: '0.0.0.0', ...(outboxOpen && { outboxOpen }) });
      try {
        const status = async (host: string) => (await fetch(`http://${host}:${s.server.port}/outbox`)).status;
        expect([await status('127.0.0.1'), await status(outside!)]).toEqual(statuses);
      } finally {
        await s.close();
      }
    });
  });

  describe('sign-in slowed after failures for one e-mail address', () => {
    // "RIGHT" is the right password with the e-mail address in capitals, and "other" is a correct
    // sign-in to a second account.
    type Attempt = 'wrong' | 'right' | 'RIGHT' | 'other';
    type Outcome = 'in' | 'refused' | 'slowed';
    type Step = { attempt: Attempt; outcome: Outcome; times: number; together?: boolean } | { wait: number };
    const tries = (attempt: Attempt, outcome: Outcome, times = 1): Step => ({ attempt, outcome, times });
    const wait = (seconds: number): Step => ({ wait: seconds });

    // Steps run in order against one account. In the doubling row five failures give 30 s, the
    // sixth 60 s and the seventh 120 s, each tried one second too early and then on time. A slowed
    // attempt does not lengthen the wait: after one at 59 s, the next at 60 s has its password
    // checked again. In the row on age, the four old failures must be gone, or the second of the
    // next five would already be slowed.
    test.each<[string, Lang, Step[]]>([
      [
        'five failures make even the right password wait 30 s, but not another account',
        'en',
        [
          tries('wrong', 'refused', 5),
          tries('right', 'slowed'),
          tries('other', 'in'),
          wait(29),
          tries('right', 'slowed'),
          wait(1),
          tries('right', 'in'),
          // the right password starts afresh
          tries('wrong', 'refused', 5),
          tries('wrong', 'slowed'),
        ],
      ],
      [
        'the wait doubles with each failure beyond five',
        'ar',
        [
          tries('wrong', 'refused', 5),
          wait(30),
          tries('wrong', 'refused'),
          wait(59),
          tries('right', 'slowed'),
          wait(1),
          tries('wrong', 'refused'),
          wait(119),
          tries('RIGHT', 'slowed'),
          wait(1),
          tries('right', 'in'),
        ],
      ],
      [
        'the address counts in any letter case, and failures older than ten minutes no longer count',
        'en',
        [tries('wrong', 'refused', 4), wait(600), tries('wrong', 'refused', 5), tries('RIGHT', 'slowed')],
      ],
      [
        'attempts sent at once are counted before their passwords are checked',
        'en',
        [{ attempt: 'wrong', outcome: 'refused', times: 5, together: true }, tries('right', 'slowed')],
      ],
    ])('%s (%s)', async (_label, lang, steps) => {
      const account = await newAccount(store, OLD);
      const other = await newAccount(store, OLD);
      const email = account.email!;
      const attempt = async (a: Attempt): Promise<Outcome> => {
        const [address, password] = {
          wrong: [email, 'not it'],
          right: [email, OLD],
          RIGHT: [email.toUpperCase(), OLD],
          other: [other.email!, OLD],
        }[a];
        const answer = await signIn(store, address!, password!, lang);
        if (isSuccess(answer['accountid'])) return 'in';
        const msg = nonEmptyMsg(answer);
        // Any message other than these two refusals fails the test here instead of being taken for
        // "slowed".
        if (msg === REFUSALS[lang].wrongLogin) return 'refused';
        expect(msg).toBe(REFUSALS[lang].tooManyAttempts);
        return 'slowed';
      };
      for (const step of steps) {
        if ('wait' in step) {
          // Waiting only moves the store's clock, so ten minutes take no real time.
          store.clock.ms += step.wait * 1000;
        } else if (step.together) {
          // three more than are answered at once
          const outcomes = await Promise.all(Array.from({ length: step.times + 3 }, () => attempt(step.attempt)));
          // Answers come in no fixed order; sorting puts "refused" before "slowed", which is how
          // the expected list is built.
          expect(outcomes.sort()).toEqual([
            ...Array<Outcome>(step.times).fill(step.outcome),
            'slowed',
            'slowed',
            'slowed',
          ]);
        } else {
          // One after the other, because each outcome depends on the failures counted before it.
          for (let i = 0; i < step.times; i++) expect(await attempt(step.attempt)).toBe(step.outcome);
        }
      }
    });
  });
});
