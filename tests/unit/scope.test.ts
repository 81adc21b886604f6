// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { Scope } from '../../src/core/scope.ts';
import { SimPlatform } from '../../src/platform/sim.ts';

/**
 * Gives each test its own simulated platform and its own list of reported errors, so no timer,
 * request or failure carries over between tests.
 */
function scope() {
  const sim = new SimPlatform();
  const reported: unknown[] = [];
  return { sim, reported, scope: new Scope(sim, (e) => reported.push(e)) };
}

describe('a screen scope', () => {
  test('ending it drops its timers, requests, listeners and result steps, and runs its cleanups once', async () => {
    const { sim, scope: s } = scope();
    const ran: string[] = [];
    const button = sim.host.document.createElement('button');
    s.timer(10, () => ran.push('timer'));
    s.get('http://store.test/x', 4000, () => ran.push('answer'));
    s.on(button, 'click', () => ran.push('click'));
    s.onEnd(() => ran.push('first cleanup'));
    s.onEnd(() => ran.push('second cleanup'));
    let stepDone = false;
    s.end();
    // The second end must do nothing; otherwise each cleanup would appear twice in the list.
    s.end();
    // A step started after the end is skipped, but its completion callback still runs, so a caller
    // waiting for it is not left hanging.
    s.runStep(
      () => ran.push('step'),
      () => {
        stepDone = true;
      },
    );
    sim.requests[0]?.respond('{}');
    button.click();
    // Goes past both the 10 ms timer and the 4000 ms time-out, so anything still armed would have
    // fired by now.
    await sim.advance(5000);
    // Cleanups run in reverse order of registration.
    expect(ran).toEqual(['second cleanup', 'first cleanup']);
    expect([s.live, stepDone, sim.requests[0]?.aborted]).toEqual([false, true, true]);
  });

  test('while it lives, handlers run and a failure is reported without stopping the next one', async () => {
    const { sim, reported, scope: s } = scope();
    const ran: string[] = [];
    s.timer(10, () => {
      throw new Error('boom');
    });
    s.timer(20, () => ran.push('timer'));
    s.get('http://store.test/x', 4000, (o) => ran.push(o === 'timeout' ? 'timeout' : o.body));
    // A failed connection reaches the handler as "timeout", the same outcome as no answer in time;
    // the text differs from the row above to tell the two requests apart.
    s.get('http://store.test/y', 4000, (o) => ran.push(o === 'timeout' ? 'no answer' : o.body));
    sim.requests[0]?.respond('{"a":1}');
    sim.requests[1]?.fail('reset');
    // Passes the timers at 10 and 20 ms but stays far below the request time-out.
    await sim.advance(30);
    expect(ran).toEqual(['{"a":1}', 'no answer', 'timer']);
    expect(reported).toEqual([new Error('boom')]);
  });
});
