// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { texts } from '../../../src/texts/index.ts';
import { P, submitOn } from './support.ts';

describe('password recovery', () => {
  const welcome = {
    en: [texts.en.recover.changed, texts.en.recover.welcome + 'Rana'],
    ar: [texts.ar.recover.changed, texts.ar.recover.welcome + 'Rana'],
  };
  const failed = { en: texts.en.recover.failed, ar: texts.ar.recover.failed };

  test.each([
    ['en', 'mobile'],
    ['ar', 'mobile-ar'],
  ] as const)("%s: the link's id, p and t go first, unchanged, then do and the typed password", async (lang, path) => {
    const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1700000000`, 'password', 'new pw~');
    expect(b.sim.requests.map((r) => r.url)).toEqual([
      `http://store.test/${path}/ajax.php?id=5&p=${P}&t=1700000000&do=recover&password=new%20pw%7E`,
    ]);
  });

  test.each(['en', 'ar'] as const)(
    '%s: success stores the account, shows both notices in order, vibrates, opens main',
    async (lang) => {
      const b = await submitOn(`${lang}/recover?id=5&p=${P}&t=1`, 'password', 'x');
      await b.settle('success', '{"accountid":"12","name":"Rana","email":"rana@example.com","accesstoken":"T"}');
      expect(b.toasts()).toEqual(welcome[lang]);
      expect(b.sim.vibrations).toEqual([500]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/main`);
      expect(b.rows('SELECT accountid, name, email, accesstoken FROM ACCOUNT')).toEqual([
        { accountid: '12', name: 'Rana', email: 'rana@example.com', accesstoken: 'T' },
      ]);
    },
  );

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
    expect(b.loading()).toBe(false);
    expect(b.app.current?.name).toBe('recover');
    expect(b.rows('SELECT * FROM ACCOUNT')).toEqual([]);
  });

  test('an empty password is not sent', async () => {
    const b = await submitOn(`en/recover?id=5&p=${P}&t=1`, 'password', '');
    expect(b.sim.requests).toHaveLength(0);
  });
});
