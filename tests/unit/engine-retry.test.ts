/*
 * Drives the engine's retry logic with a fake page in place of real timers, network and task
 * queue. Each failed() returns a promise that resolves when the next attempt is due: after a
 * growing delay when online, or when the network returns or now() is called. Failures are reported
 * to listeners through posted tasks, which the test runs by hand. loaded() ends a series of
 * failures and resets the delay.
 */
import { describe, expect, test } from 'vitest';
import { EngineRetry, LONGEST_DELAY_MS, retryDelay } from '../../src/platform/engine-retry.ts';

/** a page whose timers, network and tasks the test drives */
function page(online: boolean) {
  const timers: { ms: number; fn: () => void; live: boolean }[] = [];
  const onlines = new Set<() => void>();
  const tasks: (() => void)[] = [];
  const env = {
    online: () => online,
    onOnline: (fn: () => void) => {
      onlines.add(fn);
      return () => onlines.delete(fn);
    },
    after: (ms: number, fn: () => void) => {
      const t = { ms, fn, live: true };
      timers.push(t);
      return () => {
        // Cancelling only clears the flag; live() and fire() then pass over the timer.
        t.live = false;
      };
    },
    post: (fn: () => void) => tasks.push(fn),
  };
  return {
    retry: new EngineRetry(env),
    live: () => timers.filter((t) => t.live).map((t) => t.ms),
    // Firing does not mark the timer as spent. live() later shows only the new delay because the
    // retry cancels its own timer once the attempt is due.
    fire: () => timers.find((t) => t.live)?.fn(),
    back: () => {
      online = true;
      // Iterates over a copy, since a callback may remove itself from the set while it runs.
      for (const fn of [...onlines]) fn();
    },
    // The queue is emptied before its tasks run, so a task posted meanwhile waits for the next
    // run().
    run: () => tasks.splice(0).forEach((fn) => fn()),
    listening: () => onlines.size,
  };
}

/**
 * Tells whether a promise has resolved without awaiting it, which would hang on a pending one. Two
 * microtask turns give a short promise chain time to finish.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('the engine tried again', () => {
  test('delays grow from 1 s, doubling, up to the longest', () => {
    // Attempt n waits 2^(n-1) seconds: the fifth 16 s, while the sixth would be 32 s and is capped
    // at 30 s.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(retryDelay(99)).toBe(LONGEST_DELAY_MS);
  });

  test('online: the next attempt after the delay; each failure is told; success starts the count again', async () => {
    const p = page(true);
    const told: string[] = [];
    p.retry.onFailed((e) => told.push(e.message));
    const first = p.retry.failed(new Error('a'));
    expect(p.live()).toEqual([1000]);
    expect(await settled(first)).toBe(false);
    p.fire();
    expect(await settled(first)).toBe(true);
    const second = p.retry.failed(new Error('b'));
    expect(p.live()).toEqual([2000]);
    p.fire();
    await second;
    p.run();
    expect(told).toEqual(['a', 'b']);
    p.retry.loaded();
    void p.retry.failed(new Error('c'));
    // Without loaded() the third failure in a row would wait 4000 ms.
    expect(p.live()).toEqual([1000]);
    // nothing is left listening once an attempt is due
    p.fire();
    expect(p.listening()).toBe(0);
  });

  test('offline: no timer; the network coming back, or the app asking, starts the next attempt at once', async () => {
    const p = page(false);
    const waiting = p.retry.failed(new Error('offline'));
    expect(p.live()).toEqual([]);
    p.back();
    expect(await settled(waiting)).toBe(true);

    const q = page(true);
    const next = q.retry.failed(new Error('x'));
    q.retry.now();
    expect(await settled(next)).toBe(true);
    // now() also cancels the pending timer, so the same wait cannot come due a second time.
    expect(q.live()).toEqual([]);
    // asked with nothing waiting: nothing happens
    q.retry.now();
  });

  test('a listener that comes after a failure hears of it at once', () => {
    const p = page(true);
    // No listener exists yet, so the failure has to be remembered until onFailed is called.
    void p.retry.failed(new Error('early'));
    const told: string[] = [];
    p.retry.onFailed((e) => told.push(e.message));
    p.run();
    expect(told).toEqual(['early']);
  });
});
