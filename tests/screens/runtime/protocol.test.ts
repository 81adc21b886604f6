// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { Screen } from '../../../src/core/screen-def.ts';
import { sendRequest } from '../../../src/protocol/send.ts';
import type { RequestSpec } from '../../../src/protocol/requests.ts';
import { boot, probe } from '../harness.ts';

/**
 * Boots a fresh app for each call, with its own simulator and its own outcomes list, so a test can
 * call it twice and the pending entries of one boot do not refuse requests in the other.
 */
async function screen() {
  let s!: Screen;
  const b = await boot({
    screens: {
      main: probe({}, (x) => {
        s = x;
      }),
    },
  });
  await b.open('en/main');
  const outcomes: string[] = [];
  // Passes on what sendRequest returns: true when the request went out, false when an equal one
  // was still held. The two callbacks only append to outcomes, so their order can be checked.
  const send = (spec: RequestSpec) =>
    sendRequest(s, spec, {
      answer: (body) => outcomes.push(`answer ${body}`),
      timeout: () => outcomes.push('timeout'),
    });
  return { ...b, s: () => s, send, outcomes };
}

const block: RequestSpec = {
  action: 'product',
  start: 40,
  count: 40,
  list: { section: '103', category: '124', search: '' },
};
const signIn: RequestSpec = { action: 'login', email: 'a@b.c', password: 'pw' };

describe('pending-request guard', () => {
  test('a block asked for twice is sent once, also after its answer; after its 14000 ms time-out it is sent again', async () => {
    const b = await screen();
    expect([b.send(block), b.send(block)]).toEqual([true, false]);
    b.sim.pending[0]!.respond('[]');
    await b.sim.idle();
    // The entry of a block outlives its answer, unlike that of the sign-in in the next test.
    expect(b.send(block)).toBe(false);

    const c = await screen();
    c.send(block);
    await c.sim.advance(13999);
    expect(c.outcomes).toEqual([]);
    expect(c.send(block)).toBe(false);
    // 13999 + 1 reaches the 14000 ms limit exactly. The refused send in between must not restart
    // the clock.
    await c.sim.advance(1);
    expect(c.outcomes).toEqual(['timeout']);
    expect(c.send(block)).toBe(true);
    expect(c.sim.requests).toHaveLength(2);
  });

  test('an action in flight is refused; after its answer or its 4000 ms time-out the same one is sent again', async () => {
    const b = await screen();
    expect([b.send(signIn), b.send(signIn)]).toEqual([true, false]);
    // Status 500 still counts as an answer: the body reaches the answer callback and the entry is
    // released.
    b.sim.pending[0]!.respond('{}', 500);
    await b.sim.idle();
    expect(b.send(signIn)).toBe(true);
    // The second sign-in runs on its own 4000 ms. At 3999 only the first answer is listed, so the
    // first request's time-out died with its answer.
    await b.sim.advance(3999);
    expect(b.outcomes).toEqual(['answer {}']);
    expect(b.send(signIn)).toBe(false);
    await b.sim.advance(1);
    expect(b.outcomes).toEqual(['answer {}', 'timeout']);
    expect(b.send(signIn)).toBe(true);
  });

  test('a transport failure is handled as the time-out at once and releases the entry', async () => {
    const b = await screen();
    b.send(signIn);
    b.sim.pending[0]!.fail();
    // No time is advanced here; the failure alone brings the time-out callback.
    await b.sim.idle();
    expect(b.outcomes).toEqual(['timeout']);
    expect(b.send(signIn)).toBe(true);
  });

  test('the log names the action but never the address with its credentials', async () => {
    const b = await screen();
    b.send({
      action: 'password',
      account: { accountid: 7, accesstoken: 'SECRET-TOKEN' },
      old_password: 'old-PW',
      password: 'new-PW',
    });
    await b.sim.advance(4000);
    expect(b.sim.logs.join('\n')).not.toMatch(/SECRET|PW|ajax/);
    // Shows that something was logged, so the check above does not pass on an empty log.
    expect(b.sim.logs).toContain('request password');
  });
});
