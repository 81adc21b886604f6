// @vitest-environment happy-dom
// A screen kept out of the first download that fails to arrive (a connection dropped for a moment)
// is fetched again as the engine is: after a growing wait while online, at once when the network
// comes back, from the connection screen while offline; never with the uncaught-error alert.
import { describe, expect, test } from 'vitest';
import type { ScreenDef } from '../../../src/core/screen-def.ts';
import { FIRST_DELAY_MS } from '../../../src/platform/engine-retry.ts';
import { lang as langScreen } from '../../../src/screens/startup/lang.ts';
import { boot, LANGS } from '../harness.ts';

/** the language screen's download, failing as a dropped connection fails an import `failures` times */
function flaky(failures: number) {
  let calls = 0;
  const load = (): Promise<ScreenDef> => {
    calls++;
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://shop.test/assets/later.js'))
      : Promise.resolve(langScreen);
  };
  return { load, calls: () => calls };
}

/** the start screen of a first visit, its wait over and the language screen's download failed once */
async function routedAndFailed(lang: 'ar' | 'en', failures: number, offline = false) {
  const part = flaky(failures);
  const b = await boot({ screens: { lang: part.load } });
  await b.open(`${lang}/index`);
  if (offline) b.sim.network = 'none';
  await b.sim.advance(2000);
  expect(part.calls()).toBe(1);
  return { b, part };
}

describe.each(LANGS)('%s: a later download that failed', (lang, t) => {
  test('online: tried again after 1 s, then 2 s; the start screen keeps its loader until it comes', async () => {
    const { b, part } = await routedAndFailed(lang, 2);
    expect([b.app.current?.name, b.loading()]).toEqual(['index', true]);
    await b.sim.advance(FIRST_DELAY_MS - 1);
    expect(part.calls()).toBe(1);
    await b.sim.advance(1);
    expect(part.calls()).toBe(2);
    await b.sim.advance(2 * FIRST_DELAY_MS - 1);
    expect([part.calls(), b.app.current?.name]).toEqual([2, 'index']);
    await b.sim.advance(1);
    expect([part.calls(), b.sim.opened]).toEqual([3, [`${lang}/index`, `${lang}/lang`]]);
    expect([b.sim.alerts, b.toasts()]).toEqual([[], []]);
    expect(b.sim.logs.filter((l) => l.startsWith('Failed to fetch'))).toHaveLength(2);
  });

  test('the network back during the wait: tried again at once', async () => {
    const { b, part } = await routedAndFailed(lang, 1);
    b.sim.network = 'none';
    b.sim.network = 'wifi';
    await b.sim.idle();
    expect([part.calls(), b.app.current?.name, b.sim.alerts]).toEqual([2, 'lang', []]);
  });

  test('offline: the connection screen; online again, its Retry goes back and the download comes', async () => {
    const { b, part } = await routedAndFailed(lang, 1, true);
    expect([b.app.current?.name, b.sim.alerts]).toEqual(['connection', []]);
    // nothing is tried while the shopper is on the connection screen
    await b.sim.advance(60_000);
    expect(part.calls()).toBe(1);
    b.sim.network = 'wifi';
    await b.sim.idle();
    expect(part.calls()).toBe(1);
    [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === t.connection.retry)?.click();
    await b.sim.idle();
    expect(b.app.current?.name).toBe('index');
    await b.sim.advance(2000);
    expect([part.calls(), b.sim.opened, b.sim.alerts]).toEqual([
      2,
      [`${lang}/index`, `${lang}/connection`, `${lang}/lang`],
      [],
    ]);
  });

  test('a navigation asked during the wait takes over: the failed one is not tried again', async () => {
    const { b, part } = await routedAndFailed(lang, 1);
    // signed out, back on the start screen opens the sign-in screen
    b.sim.pressBack();
    await b.sim.idle();
    expect(b.app.current?.name).toBe('login');
    await b.sim.advance(10 * FIRST_DELAY_MS);
    expect([part.calls(), b.app.current?.name, b.sim.alerts]).toEqual([1, 'login', []]);
  });
});
