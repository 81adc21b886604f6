// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { LANGS } from '../harness.ts';
import { CREDENTIALS, open } from './support.ts';

/**
 * Covers the change-password form of a signed-in account: its explanation, the request with both
 * passwords, and the new token stored from the answer. The screen loads nothing when it opens, so
 * the first request is the submit itself. typed fills in and submits the form in one go, while the
 * success test takes the steps by hand to look at the explanation first.
 */
type Lang = (typeof LANGS)[number][0];

describe('change password', () => {
  async function typed(lang: Lang, old = 'old', next = 'new one') {
    const b = await open(`${lang}/password`);
    b.field('old_password').value = old;
    b.field('password').value = next;
    await b.submit('passform');
    return b;
  }

  test.each(LANGS)(
    '%s: explains with the e-mail, sends both passwords, and on success opens account without vibrating',
    async (lang, t) => {
      const explanation = t.password.explanationStart + 'rana@example.com' + t.password.explanationEnd;
      const b = await open(`${lang}/password`);
      expect(b.el('sec')?.querySelector('.explanation')?.textContent).toBe(explanation);
      b.field('old_password').value = 'old';
      b.field('password').value = 'new one';
      await b.submit('passform');
      expect(b.sim.pending.map((r) => r.url)).toEqual([
        `http://store.test/${lang === 'en' ? 'mobile' : 'mobile-ar'}/ajax.php?do=password&${CREDENTIALS}&old_password=old&password=new%20one`,
      ]);
      await b.answer(JSON.stringify({ accountid: 7, name: 'Rana', email: 'rana@example.com', accesstoken: 'tok4' }));
      expect(b.toasts()).toEqual([t.password.saved]);
      // A saved profile vibrates for 500, but a changed password does not vibrate.
      expect(b.sim.vibrations).toEqual([]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/account`);
      expect(b.rows('SELECT accesstoken FROM ACCOUNT')).toEqual([{ accesstoken: 'tok4' }]);
    },
  );

  test('an empty field is not submitted', async () => {
    // The new password is filled in, so the empty old one is what stops the form.
    const b = await typed('en', '', 'new');
    expect(b.sim.requests).toHaveLength(0);
  });
});
