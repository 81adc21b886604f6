// @vitest-environment happy-dom
// Sign-in forms always say what is wrong: an e-mail the platform lets through but the app does not
// gets the app's hint at the field, in the screen's language, cleared as soon as the field is edited.
import { describe, expect, test } from 'vitest';
import { boot, LANGS, probe } from '../harness.ts';

const SCREENS = [
  // the screen, and the other required fields it needs filled to be sent
  ['login', { password: 'secret' }],
  ['register', { firstname: 'Rana', password: 'secret' }],
  ['forget', {}],
] as const;

const CASES = SCREENS.flatMap(([screen, others]) => LANGS.map(([lang, t]) => [screen, lang, t, others] as const));

async function openForm(lang: 'en' | 'ar', screen: string, others: Record<string, string>) {
  const b = await boot({ screens: { main: probe(), ...(screen === 'login' ? {} : { login: probe() }) } });
  await b.open(`${lang}/${screen}`);
  const email = b.field('email');
  for (const [name, value] of Object.entries(others)) b.field(name).value = value;
  let reported = 0;
  email.addEventListener('invalid', () => reported++);
  return { ...b, email, reported: () => reported };
}

describe('the app’s e-mail test shows its hint at the field', () => {
  test.each(CASES)('%s, %s', async (screen, lang, t, others) => {
    const f = await openForm(lang, screen, others);
    f.email.value = 'name@gmail';
    await f.submit();
    expect([f.email.validationMessage, f.reported(), f.sim.requests]).toEqual([t.forms.invalidEmail, 1, []]);

    // editing the field takes the hint away; a whole address is sent
    f.email.value = 'name@gmail.com';
    f.email.dispatchEvent(new Event('input'));
    expect(f.email.validationMessage).toBe('');
    await f.submit();
    expect(f.sim.requests.map((r) => r.url)).toEqual([expect.stringContaining('email=name@gmail.com')]);
  });

  test.each(LANGS)('%s: where the platform’s own tests fail, the hint is the screen’s too', async (lang, t) => {
    const f = await openForm(lang, 'login', { password: 'secret' });
    for (const [value, hint] of [
      ['', t.forms.required],
      // what the platform's own e-mail test refuses
      ['no-at-sign', t.forms.invalidEmail],
    ] as const) {
      f.email.value = value;
      await f.submit();
      expect([f.email.validationMessage, f.sim.requests]).toEqual([hint, []]);
    }
  });
});
