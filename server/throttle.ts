// Slows password guessing for one e-mail address without shutting its owner out for good:
// after a few failures within a window every further attempt waits, each time twice as long.

export interface ThrottleRules {
  /** failures within `windowMs` that are answered without waiting */
  failures: number;
  windowMs: number;
  /** the wait after the first failure beyond `failures`; it doubles with every further one */
  firstDelayMs: number;
  /** addresses remembered at once; the least recently tried is forgotten first */
  maxAddresses: number;
}

export const SIGN_IN_RULES: ThrottleRules = {
  failures: 5,
  windowMs: 10 * 60_000,
  firstDelayMs: 30_000,
  maxAddresses: 10_000,
};

export function signInThrottle(now: () => number, rules: ThrottleRules = SIGN_IN_RULES) {
  /** per address, the times of its recent failed attempts, oldest first */
  const failed = new Map<string, number[]>();

  const recent = (key: string, at: number): number[] => {
    const times = (failed.get(key) ?? []).filter((t) => at - t < rules.windowMs);
    // taken out and put back: the map's order is the order of the last attempts
    failed.delete(key);
    return times;
  };

  return {
    /**
     * false while the address must wait. Otherwise the attempt counts as failed until `passed`:
     * so attempts sent all at once are counted before their passwords have been checked.
     */
    admit(email: string): boolean {
      const key = email.toLowerCase();
      const at = now();
      const times = recent(key, at);
      const beyond = times.length - rules.failures;
      const last = times.at(-1);
      if (beyond >= 0 && last !== undefined) {
        const wait = Math.min(rules.firstDelayMs * 2 ** beyond, rules.windowMs);
        if (at - last < wait) {
          failed.set(key, times);
          return false;
        }
      }
      times.push(at);
      failed.set(key, times);
      if (failed.size > rules.maxAddresses) {
        const oldest = failed.keys().next().value;
        if (oldest !== undefined) failed.delete(oldest);
      }
      return true;
    },

    /** the right password: the address starts afresh */
    passed(email: string): void {
      failed.delete(email.toLowerCase());
    },
  };
}
