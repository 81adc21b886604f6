// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { texts } from '../../../src/texts/index.ts';
import { boot, LANGS, probe } from '../harness.ts';

// The connection screen, and the check that sends a screen to it.
describe.each(LANGS)('%s connection screen', (lang, t) => {
  test('Retry offline keeps the screen with the long notice; online it returns to the screen that sent it', async () => {
    const b = await boot({
      screens: {
        section: probe({}, (s) => {
          // The section probe binds the back key, so that key already has a meaning on the screen
          // underneath.
          s.keys.bindBack();
        }),
      },
    });
    await b.open(`${lang}/section?section=103&category=124`);
    b.sim.network = 'none';
    // Goes to the connection screen directly, so the case does not depend on which check would
    // send it there.
    b.app.current!.go('connection');
    await b.sim.idle();
    // Finds the button by its label at each use, not by its position.
    const retry = () =>
      [...b.sim.host.document.querySelectorAll('button')].find((x) => x.textContent === t.connection.retry)!;
    retry().dispatchEvent(new Event('click'));
    await b.sim.idle();
    expect(b.sim.toasts).toEqual([{ message: t.net.noNetwork, long: true }]);
    expect(b.app.current?.name).toBe('connection');

    // A kind of unknown counts as connected, so the way back is open. This time the back key is
    // used, and the section must return with its whole query.
    b.sim.network = 'unknown';
    b.sim.pressBack();
    await b.sim.idle();
    expect(b.app.current?.address).toBe('section?section=103&category=124');
  });

  test('its message and buttons in the screen’s language; Exit leaves the app', async () => {
    const b = await boot();
    await b.open(`${lang}/connection`);
    const buttons = [...b.sim.host.document.querySelectorAll('button')];
    expect(buttons.map((x) => x.textContent)).toEqual([t.connection.retry, t.connection.exit]);
    expect(b.sim.host.document.body.textContent).toContain(t.connection.message);
    // The second button is Exit, as the order checked above shows.
    buttons[1]!.dispatchEvent(new Event('click'));
    await b.sim.idle();
    expect(b.sim.exits).toBe(1);
  });
});

describe('connectivity check', () => {
  test.each([
    ['none', false],
    ['unknown', true],
    ['wifi', true],
    ['4g', true],
    ['satellite', false],
  ])('kind %s counts as connected: %s', async (kind, connected) => {
    // Filled in by the probe's ready handler. If that never ran, it would stay undefined and fail
    // against false as well as true.
    let result: boolean | undefined;
    const { checkConnection } = await import('../../../src/core/connectivity.ts');
    const b = await boot({
      screens: {
        main: probe({}, (s) => {
          result = checkConnection(s, false);
        }),
      },
    });
    // Set before the screen opens, because the check runs while it becomes ready.
    b.sim.network = kind;
    await b.open('ar/main');
    expect(result).toBe(connected);
    // Only none brings the notice. A kind such as satellite also counts as not connected, but
    // silently.
    expect(b.sim.toasts).toEqual(kind === 'none' ? [{ message: texts.ar.net.noNetwork, long: true }] : []);
  });
});
