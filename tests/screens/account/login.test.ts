// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { AJAX, boot, LANGS, probe } from '../harness.ts';

/**
 * Fills in and submits the sign-in form, then checks the request, the handling of its answer and
 * the screen that follows. signIn replaces just the possible destinations with probes, submits
 * once by itself and returns with the request still pending. A test then answers through
 * sim.pending and waits for idle before it looks at toasts, rows or addresses.
 */
async function signIn(lang: (typeof LANGS)[number][0], address: string, email: string, password: string) {
  const b = await boot({ screens: { edit: probe(), main: probe() } });
  await b.open(`${lang}/${address}`);
  const doc = b.sim.host.document;
  doc.querySelector<HTMLInputElement>('input[name="email"]')!.value = email;
  doc.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
  const submit = async () => {
    doc.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await b.sim.idle();
  };
  await submit();
  return { ...b, submit, loading: () => b.el('sec')?.classList.contains('loading') };
}

describe.each(LANGS)('%s sign-in', (lang, t) => {
  test.each([
    ['login?back=edit', 'edit'],
    ['login', 'main'],
  ] as const)('%s: success stores the account, greets, vibrates and opens %s', async (address, target) => {
    // The e-mail loses its outer blanks and line break, while the password keeps its spaces, which
    // go out as %20, because they may be part of it.
    const b = await signIn(lang, address, '  rana@example.com \n', ' pass word ');
    const req = b.sim.pending[0]!;
    expect(req.url).toBe(`${AJAX[lang]}?do=login&provider=joomla&email=rana@example.com&password=%20pass%20word%20`);
    expect(b.loading()).toBe(true);
    req.respond(JSON.stringify({ accountid: '12', name: 'Rana', email: 'rana@example.com', accesstoken: 'T' }));
    await b.sim.idle();
    expect(b.toasts()).toEqual([t.login.welcome + 'Rana']);
    expect(b.sim.vibrations).toEqual([500]);
    expect(b.sim.opened.at(-1)).toBe(`${lang}/${target}`);
    // The id stays the text '12' as it was answered; userid and dateline, which the answer lacks,
    // are stored as 0.
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([
      {
        provider: 'joomla',
        accountid: '12',
        userid: 0,
        name: 'Rana',
        email: 'rana@example.com',
        accesstoken: 'T',
        accesstokensecret: '',
        dateline: 0,
      },
    ]);
  });

  // [1] parses without error yet is no account, so readable JSON alone does not count as success.
  test.each([
    ['an answer that is JSON of another kind', (r: { respond(b: string): void }) => r.respond('[1]'), t.login.failed],
  ])('%s, and the form stays filled in', async (_name, answer, notice) => {
    const b = await signIn(lang, 'login', 'a@b.co', 'x');
    answer(b.sim.pending[0]!);
    await b.sim.idle();
    expect(b.toasts()).toEqual([notice]);
    expect(b.loading()).toBe(false);
    expect(b.app.current?.name).toBe('login');
    expect(b.sim.host.document.querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe('a@b.co');
  });

  // One field is bad in each row and the other is good, so a refusal can be traced to that field.
  test.each([
    ['', 'x'],
    ['not-an-email', 'x'],
    ['a@b.co', ''],
  ])('email %j and password %j are not submitted', async (email, password) => {
    const b = await signIn(lang, 'login', email, password);
    expect(b.sim.requests).toHaveLength(0);
  });

  test('the links open register, forget and main', async () => {
    const screens = { register: probe(), forget: probe(), main: probe() };
    for (const [label, target] of [
      [t.login.signUp, 'register'],
      [t.login.forgot, 'forget'],
      [t.login.skip, 'main'],
    ]) {
      // A click leaves the sign-in screen, so each link gets an app of its own. The back=account
      // in the address has no effect on skip, which opens main.
      const b = await boot({ screens });
      await b.open(`${lang}/login?back=account`);
      [...b.sim.host.document.querySelectorAll('a')].find((a) => a.textContent === label)!.click();
      await b.sim.idle();
      expect(b.sim.opened.at(-1)).toBe(`${lang}/${target}`);
    }
  });
});
