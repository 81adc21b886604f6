// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { forget } from '../../src/screens/account/forget.ts';
import { recover } from '../../src/screens/account/recover.ts';
import { texts } from '../../src/texts/index.ts';
import { boot, probe } from './harness.ts';

/**
 * The only part of a pending request that `settle` uses.
 */
type Req = { respond(body: string): void };
/**
 * How the server may react: a good answer, none in time, a refusal with its own message, or an
 * empty object without one.
 */
type Outcome = 'success' | 'timeout' | 'msg' | 'bare';

/**
 * Goes into the address of the recovery screen and has to come back in the request unchanged.
 */
const P = '0123456789abcdef0123456789abcdef';

/**
 * Opens a screen with one field, fills it and submits, then returns with the request, if there is
 * one, still open. A test can so check what was sent first and call `settle` for the outcome
 * afterwards. It needs no seed, so the account table starts out empty.
 */
async function submitOn(address: string, field: string, value: string) {
  const b = await boot({ screens: { forget, recover, login: probe(), main: probe(), connection: probe() } });
  await b.open(address);
  const doc = b.sim.host.document;
  doc.querySelector<HTMLInputElement>(`input[name="${field}"]`)!.value = value;
  // Cancelable, as a real submit event is, so a handler can hold back the browser's own form
  // handling.
  doc.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await b.sim.idle();
  const settle = async (outcome: Outcome, success: string) => {
    // Needs an open request, so a test whose input is not sent must not call this.
    const req: Req = b.sim.pending[0]!;
    // On a time-out nothing is answered; the clock moves on by 4000 ms instead. `success` is used
    // for the good outcome alone, so other cases may pass an empty string.
    if (outcome === 'timeout') await b.sim.advance(4000);
    else req.respond(outcome === 'success' ? success : outcome === 'msg' ? '{"msg":"Server says no"}' : '{}');
    await b.sim.idle();
  };
  return { ...b, settle, loading: () => b.el('sec')?.classList.contains('loading') };
}

describe('forgotten password', () => {
  test.each([
    ['en', 'mobile'],
    ['ar', 'mobile-ar'],
  ] as const)("%s: the e-mail goes out trimmed, on the screen language's path", async (lang, path) => {
    // Spaces before, and a space and newline after, must be gone in the request, where the @
    // stands unescaped.
    const b = await submitOn(`${lang}/forget`, 'email', '  rana@example.com \n');
    expect(b.sim.requests.map((r) => r.url)).toEqual([
      `http://store.test/${path}/ajax.php?do=forget&email=rana@example.com`,
    ]);
    expect(b.loading()).toBe(true);
  });

  // the notices are English on both screens
  test('an ill-formed address is not sent; without network the connection screen takes over', async () => {
    // Nothing follows the @, so the screen keeps the address to itself.
    const bad = await submitOn('en/forget', 'email', 'rana@');
    expect(bad.sim.requests).toHaveLength(0);

    // Booted by hand here, because the network has to be cut between boot and open, and `submitOn`
    // leaves no gap there.
    const b = await boot({ screens: { forget, connection: probe() } });
    b.sim.network = 'none';
    await b.open('en/forget');
    b.sim.host.document.querySelector<HTMLInputElement>('input[name="email"]')!.value = 'a@b.co';
    b.sim.host.document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe('en/connection');
    // Whatever was started has to be aborted, so no request goes on behind the connection screen.
    // An empty list meets this too.
    expect(b.sim.requests.every((r) => r.aborted)).toBe(true);
  });
});

describe('password recovery', () => {
  // The order within each pair counts: first that the password is changed, then the greeting with
  // the name from the answer.
  const welcome = {
    en: [texts.en.recover.changed, texts.en.recover.welcome + 'Rana'],
    ar: [texts.ar.recover.changed, texts.ar.recover.welcome + 'Rana'],
  };
  const failed = { en: texts.en.recover.failed, ar: texts.ar.recover.failed };

  test.each([
    ['en', 'mobile'],
    ['ar', 'mobile-ar'],
  ] as const)("%s: the link's id, p and t go first, unchanged, then do and the typed password", async (lang, path) => {
    // The space and the tilde test the escaping: they go out as %20 and %7E. encodeURIComponent
    // alone would leave the tilde as it is.
    const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1700000000`, 'password', 'new pw~');
    expect(b.sim.requests.map((r) => r.url)).toEqual([
      `http://store.test/${path}/ajax.php?id=5&p=${P}&t=1700000000&do=recover&password=new%20pw%7E`,
    ]);
  });

  test.each(['en', 'ar'] as const)(
    '%s: success stores the account, shows both notices in order, vibrates, opens main',
    async (lang) => {
      const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1`, 'password', 'x');
      // The account id is a string and has to be stored as one, '12', along with the other three
      // fields.
      await b.settle('success', '{"accountid":"12","name":"Rana","email":"rana@example.com","accesstoken":"T"}');
      expect(b.toasts()).toEqual(welcome[lang]);
      // One vibration of 500, not one per notice.
      expect(b.sim.vibrations).toEqual([500]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/main`);
      expect(b.rows('SELECT accountid, name, email, accesstoken FROM ACCOUNT')).toEqual([
        { accountid: '12', name: 'Rana', email: 'rana@example.com', accesstoken: 'T' },
      ]);
    },
  );

  // Two languages by three outcomes make six cases. A message from the server is shown word for
  // word in both languages; the time-out and the bare object use the screen's own texts.
  test.each(
    (['en', 'ar'] as const).flatMap(
      (lang) =>
        [
          [lang, 'timeout', texts[lang].net.noAnswer],
          [lang, 'msg', 'Server says no'],
          [lang, 'bare', failed[lang]],
        ] as const,
    ),
  )('%s, %s: notice %s, the form stays', async (lang, outcome, notice) => {
    const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1`, 'password', 'x');
    await b.settle(outcome, '');
    expect(b.toasts()).toEqual([notice]);
    // The form has to be usable again: loading is over and the screen is still the current one.
    expect(b.loading()).toBe(false);
    expect(b.app.current?.name).toBe('recover');
    // A failed recovery must not leave an account behind, as that would sign the user in.
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([]);
  });

  test('an empty password is not sent', async () => {
    // The link itself is complete, so the empty field is the only reason left for not sending.
    const b = await submitOn(`en/recover?id=5&p=${P}&t=1`, 'password', '');
    expect(b.sim.requests).toHaveLength(0);
  });
});
