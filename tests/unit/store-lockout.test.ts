// Nobody locks an owner out: behind a reverse proxy (TRUST_PROXY=1), an attacker at one client
// address who keeps guessing the owner's password and asking for the owner's reset mails is
// slowed and refused, while the owner at another address signs in and gets a reset mail. Guesses
// spread over many addresses are slowed, not refused.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg, readAccountAnswer, type AccountAnswer } from '../../src/protocol/answers.ts';
import { buildRequest, type Lang, type RequestSpec } from '../../src/protocol/requests.ts';
import { EMAIL_CEILING, RESET_RULES } from '../../server/store/throttle.ts';
import { REFUSALS, type RefusalCode } from '../../server/store/texts.ts';
import { ENGINES, get, newAccount, openStore, stopEngines, type Store } from './store-client.ts';

const PASS = 'pass word 1';
const MINUTE = 60_000;
afterAll(stopEngines);

describe.each(ENGINES)('on %s, behind a proxy', (engine) => {
  let store: Store;

  beforeAll(async () => {
    store = await openStore({ engine, trustProxy: true });
  });

  afterAll(async () => {
    await store?.close();
  });

  let clients = 0;
  /** a client address as the proxy writes it, of its own for each use */
  const address = () => {
    clients += 1;
    return `198.51.${Math.floor(clients / 250)}.${(clients % 250) + 1}`;
  };

  /** sent from loopback, as the proxy does, on behalf of `client` */
  const as = async (client: string, lang: Lang, spec: RequestSpec): Promise<AccountAnswer> =>
    readAccountAnswer(
      (await get(buildRequest(store.server.url, lang, spec), { headers: { 'X-Forwarded-For': `10.0.0.9, ${client}` } }))
        .body,
    );
  const signIn = (client: string, email: string, password: string, lang: Lang = 'en') =>
    as(client, lang, { action: 'login', email, password });
  const forget = (client: string, email: string, lang: Lang = 'en') => as(client, lang, { action: 'forget', email });

  const refusedWith = (a: AccountAnswer, lang: Lang, code: RefusalCode) => {
    expect(isSuccess(a['accountid'])).toBe(false);
    expect(nonEmptyMsg(a)).toBe(REFUSALS[lang][code]);
  };
  const isIn = (a: AccountAnswer) => isSuccess(a['accountid']);

  test.each<Lang>(['en', 'ar'])(
    'guesses from one address hold that address back; the owner at another signs in (%s)',
    async (lang) => {
      const owner = await newAccount(store, PASS);
      const [attacker, home] = [address(), address()];
      for (let i = 0; i < 5; i++)
        refusedWith(await signIn(attacker, owner.email!, `guess ${i}`, lang), lang, 'wrongLogin');
      // refused even with the right password, and again after each window, while it goes on guessing
      refusedWith(await signIn(attacker, owner.email!, PASS, lang), lang, 'tooManyAttempts');
      for (let round = 0; round < 3; round++) {
        store.clock.ms += 10 * MINUTE;
        for (let i = 0; i < 5; i++)
          refusedWith(await signIn(attacker, owner.email!, `again ${round} ${i}`, lang), lang, 'wrongLogin');
        refusedWith(await signIn(attacker, owner.email!, PASS, lang), lang, 'tooManyAttempts');
        expect(isIn(await signIn(home, owner.email!, PASS, lang))).toBe(true);
      }
      // and the owner's own failures at home are counted at home only
      for (let i = 0; i < 5; i++) await signIn(home, owner.email!, 'typo', lang);
      refusedWith(await signIn(home, owner.email!, PASS, lang), lang, 'tooManyAttempts');
      expect(isIn(await signIn(address(), owner.email!, PASS, lang))).toBe(true);
    },
  );

  test('guesses spread over many addresses slow every attempt down, and the owner still signs in', async () => {
    const owner = await newAccount(store, PASS);
    const spread = EMAIL_CEILING.failures + 4;
    const guesses = await Promise.all(
      Array.from({ length: spread }, (_, i) => signIn(address(), owner.email!, `guess ${i}`)),
    );
    for (const g of guesses) refusedWith(g, 'en', 'wrongLogin');
    const started = performance.now();
    const signed = await signIn(address(), owner.email!, PASS);
    expect(isIn(signed)).toBe(true);
    // held before its password was checked, not refused
    expect(performance.now() - started).toBeGreaterThanOrEqual(EMAIL_CEILING.firstDelayMs);
  });

  test('reset mails asked for from one address run out there only; the owner at another gets one', async () => {
    const owner = await newAccount(store, PASS);
    const [attacker, home] = [address(), address()];
    const ok = (a: AccountAnswer) => expect(a).toEqual({ accountid: owner.accountid, email: owner.email });
    // an hour's worth, then another, then the day's limit for that address
    for (let i = 0; i < RESET_RULES.perEmail; i++) ok(await forget(attacker, owner.email!));
    refusedWith(await forget(attacker, owner.email!, 'ar'), 'ar', 'tooManyResets');
    ok(await forget(home, owner.email!));
    store.clock.ms += 61 * MINUTE;
    for (let i = 0; i < RESET_RULES.perEmailDaily - RESET_RULES.perEmail; i++) ok(await forget(attacker, owner.email!));
    store.clock.ms += 61 * MINUTE;
    refusedWith(await forget(attacker, owner.email!), 'en', 'tooManyResets');
    ok(await forget(home, owner.email!));
  });

  test('the daily ceiling on one inbox is more than one address may ask for, and holds across addresses', async () => {
    expect(RESET_RULES.perEmailCeiling).toBeGreaterThan(RESET_RULES.perEmailDaily * 2);
    const owner = await newAccount(store, PASS);
    let sent = 0;
    while (sent < RESET_RULES.perEmailCeiling) {
      const from = address();
      for (let i = 0; i < RESET_RULES.perEmail && sent < RESET_RULES.perEmailCeiling; i++, sent++)
        expect(isIn(await forget(from, owner.email!))).toBe(true);
    }
    refusedWith(await forget(address(), owner.email!), 'en', 'tooManyResets');
    // a day on, the inbox takes mails again
    store.clock.ms += 24 * 60 * MINUTE + MINUTE;
    expect(isIn(await forget(address(), owner.email!))).toBe(true);
  });
});
