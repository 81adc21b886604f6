// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { texts } from '../../../src/texts/index.ts';
import { open } from './support.ts';

describe('signed out', () => {
  test.each([
    ['en', 'account', texts.en.account.loginFirst, true],
    ['ar', 'account', texts.ar.account.loginFirst, true],
    ['ar', 'edit', texts.ar.edit.loginFirst, false],
    ['ar', 'password', texts.ar.password.loginFirst, true],
    ['en', 'password', texts.en.password.loginFirst, true],
  ] as const)(
    '%s %s shows %j and opens the sign-in screen with back, installing nothing',
    async (lang, name, notice, noListView) => {
      const b = await open(`${lang}/${name}`, []);
      expect(b.toasts()).toEqual([notice]);
      expect(b.sim.opened.at(-1)).toBe(`${lang}/login?back=${name}`);
      expect(b.sim.requests).toHaveLength(0);
      expect(b.sim.hasKeyHandler('back')).toBe(false);
      if (noListView) expect(b.app.current?.myScroll ?? null).toBeNull();
    },
  );
});

describe('account screen', () => {
  test.each([
    [
      'en',
      [
        texts.en.account.greeting + 'Rana',
        texts.en.account.edit,
        texts.en.account.password,
        texts.en.account.orders,
        texts.en.account.languageLabel,
        texts.en.lang.english,
        texts.en.lang.arabic,
        texts.en.account.logout,
      ],
    ],
    [
      'ar',
      [
        texts.ar.account.greeting + 'Rana',
        texts.ar.account.edit,
        texts.ar.account.password,
        texts.ar.account.orders,
        texts.ar.account.languageLabel,
        texts.ar.lang.english,
        texts.ar.lang.arabic,
        texts.ar.account.logout,
      ],
    ],
  ] as const)('%s: greeting, the three buttons, the language switch, then Logout', async (lang, shown) => {
    const b = await open(`${lang}/account`);
    const items = [...b.el('sec')!.querySelectorAll('.greeting, button, .switch-label, a')].map((e) => e.textContent);
    expect(items).toEqual(shown);
    expect(b.sim.hasKeyHandler('back')).toBe(true);
  });

  test.each([
    [1, 'en/edit'],
    [2, 'en/password'],
    [3, 'en/order'],
    [4, 'en/index?e=1&do=logout'],
  ])('button %i opens %s', async (index, target) => {
    const b = await open('en/account');
    b.el('sec')!.querySelectorAll<HTMLElement>('.greeting, button')[index]!.click();
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(target);
  });
});
