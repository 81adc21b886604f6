// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { forget } from '../../../src/screens/account/forget.ts';
import { AJAX, boot, LANGS, probe } from '../harness.ts';
import { submitOn } from './support.ts';

// Submits the forgotten-password form and checks the one request it makes, an address that is
// refused, and the move to the connection screen when there is no network.
describe.each(LANGS)('%s forgotten password', (lang) => {
  test("the e-mail goes out trimmed, on the screen language's path", async () => {
    const b = await submitOn(`${lang}/forget`, 'email', '  rana@example.com \n');
    expect(b.sim.requests.map((r) => r.url)).toEqual([`${AJAX[lang]}?do=forget&email=rana@example.com`]);
    expect(b.loading()).toBe(true);
  });

  test('an ill-formed address is not sent; without network the connection screen takes over', async () => {
    // A dispatched submit event skips the browser's own form validation, so the refusal has to
    // come from the screen.
    const bad = await submitOn(`${lang}/forget`, 'email', 'rana@');
    expect(bad.sim.requests).toHaveLength(0);

    const b = await boot({ screens: { forget, connection: probe() } });
    // Set between boot and open, a point that submitOn gives no access to.
    b.sim.network = 'none';
    await b.open(`${lang}/forget`);
    b.sim.host.document.querySelector<HTMLInputElement>('input[name="email"]')!.value = 'a@b.co';
    b.sim.host.document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await b.sim.idle();
    expect(b.sim.opened.at(-1)).toBe(`${lang}/connection`);
    // Passes with no request at all as well as with requests that were aborted.
    expect(b.sim.requests.every((r) => r.aborted)).toBe(true);
  });
});
