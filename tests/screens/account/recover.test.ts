// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { AJAX, LANGS } from '../harness.ts';
import { P, submitOn } from './support.ts';

// Submits a new password from a recovery link and follows the answer. submitOn opens the address
// and sends the form, then settle plays one outcome on the pending request. Success writes the
// ACCOUNT row and leaves for main; the failures show one notice, keep the form and store nothing.
describe.each(LANGS)('%s password recovery', (lang, t) => {
  test("the link's id, p and t go first, unchanged, then do and the typed password", async () => {
    // The tilde shows how far the encoding goes: it becomes %7E, where encodeURIComponent would
    // leave it alone.
    const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1700000000`, 'password', 'new pw~');
    expect(b.sim.requests.map((r) => r.url)).toEqual([
      `${AJAX[lang]}?id=5&p=${P}&t=1700000000&do=recover&password=new%20pw%7E`,
    ]);
  });

  test('success stores the account, shows both notices in order, vibrates, opens main', async () => {
    const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1`, 'password', 'x');
    await b.settle('success', '{"accountid":"12","name":"Rana","email":"rana@example.com","accesstoken":"T"}');
    expect(b.toasts()).toEqual([t.recover.changed, t.recover.welcome + 'Rana']);
    expect(b.sim.vibrations).toEqual([500]);
    expect(b.sim.opened.at(-1)).toBe(`${lang}/main`);
    expect(b.rows('SELECT accountid, name, email, accesstoken FROM ACCOUNT')).toEqual([
      { accountid: '12', name: 'Rana', email: 'rana@example.com', accesstoken: 'T' },
    ]);
  });

  test.each([
    ['timeout', t.net.noAnswer],
    ['msg', 'Server says no'],
    ['bare', t.recover.failed],
  ] as const)('%s: notice %s, the form stays', async (outcome, notice) => {
    const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1`, 'password', 'x');
    // settle reads its second argument for success alone, so the value given here plays no part.
    await b.settle(outcome, '');
    expect(b.toasts()).toEqual([notice]);
    expect(b.loading()).toBe(false);
    expect(b.app.current?.name).toBe('recover');
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([]);
  });

  test('an empty password is not sent', async () => {
    const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1`, 'password', '');
    expect(b.sim.requests).toHaveLength(0);
  });
});
