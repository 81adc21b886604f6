// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { LANGS } from '../harness.ts';
import { open } from './support.ts';

// Opens the account, edit and password screens with and without a stored account. Without one, a
// screen shows its own login notice and hands over to sign-in with its name in back. With one, the
// account screen shows its items in a fixed order, and a click on a button is checked by the last
// address opened.
describe('signed out', () => {
  test.each(
    LANGS.flatMap(([lang, t]) =>
      (['account', 'edit', 'password'] as const).map((name) => [lang, name, t[name].loginFirst] as const),
    ),
  )('%s %s shows %j and opens the sign-in screen with back, installing nothing', async (lang, name, notice) => {
    // The empty seed replaces the signed-in default of open, so no account row is stored.
    const b = await open(`${lang}/${name}`, []);
    expect(b.toasts()).toEqual([notice]);
    expect(b.sim.opened.at(-1)).toBe(`${lang}/login?back=${name}`);
    expect(b.sim.requests).toHaveLength(0);
    expect(b.sim.hasKeyHandler('back')).toBe(false);
    if (name !== 'edit') expect(b.app.current?.listArea.myScroll ?? null).toBeNull();
  });
});

describe.each(LANGS)('%s account screen', (lang, t) => {
  test('greeting, the three buttons, the language switch, then Logout', async () => {
    const b = await open(`${lang}/account`);
    const items = [...b.el('sec')!.querySelectorAll('.greeting, button, .switch-label, a')].map((e) => e.textContent);
    expect(items).toEqual([
      t.account.greeting + 'Rana',
      t.account.edit,
      t.account.password,
      t.account.orders,
      t.account.languageLabel,
      t.lang.english,
      t.lang.arabic,
      t.account.logout,
    ]);
    expect(b.sim.hasKeyHandler('back')).toBe(true);
  });

  test.each([
    [1, 'edit'],
    [2, 'password'],
    [3, 'order'],
    [4, 'index?e=1&do=logout'],
  ])('button %i opens %s', async (index, target) => {
    const b = await open(`${lang}/account`);
    // The greeting matches the selector too and takes index 0, so 1 is the first button and 4 is
    // Logout.
    b.el('sec')!.querySelectorAll<HTMLElement>('.greeting, button')[index]!.click();
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(`${lang}/${target}`);
  });
});
