// Limits kept in the store's file, so no flood of other keys pushes a record out while it still
// counts, and every process on the file sees the same records. A record is one event under a key
// ("email:…", "email-from:… client:…", "client:…"): a failed sign-in, a sign-in being checked, a
// reset mail sent. An e-mail address is limited per client address it is tried from, so guesses
// from one address never shut its owner out elsewhere; across all addresses it is only slowed.

import { counterLock } from '../storage/locks.ts';
import type { Storage } from '../storage/storage.ts';

interface ThrottleRules {
  /** failures within `windowMs` that are answered without waiting */
  failures: number;
  windowMs: number;
  /** the wait after the first failure beyond `failures`; it doubles with every further one */
  firstDelayMs: number;
}

/** per e-mail address from one client address: a few guesses, then ever longer waits */
const EMAIL_RULES: ThrottleRules = { failures: 5, windowMs: 10 * 60_000, firstDelayMs: 30_000 };
/**
 * per e-mail address from every client address together (guesses spread over many): beyond
 * `failures` each attempt is held before its password is checked, never refused, so the owner
 * still gets in. The longest hold stays well inside the client's 4 s time-out for a sign-in.
 */
export const EMAIL_CEILING = { failures: 50, windowMs: 10 * 60_000, firstDelayMs: 250, mostDelayMs: 2_000 };
/** per client address: looser, since many shoppers may share one address behind a carrier's NAT */
const CLIENT_RULES: ThrottleRules = { failures: 30, windowMs: 10 * 60_000, firstDelayMs: 30_000 };

export interface ResetRules {
  /** mails to one address asked for from one client address within `windowMs` */
  perEmail: number;
  /** the same within `dayMs` */
  perEmailDaily: number;
  /**
   * mails to one address within `dayMs`, whoever asks: a shopper's inbox is not flooded from many
   * client addresses; well above what one client address may ask, so one cannot use it up
   */
  perEmailCeiling: number;
  /** requests from one client address within `windowMs`, known addresses or not */
  perClient: number;
  windowMs: number;
  dayMs: number;
}

export const RESET_RULES: ResetRules = {
  perEmail: 5,
  perEmailDaily: 10,
  perEmailCeiling: 40,
  perClient: 30,
  windowMs: 60 * 60_000,
  dayMs: 24 * 60 * 60_000,
};

/** the key of an e-mail address's sign-ins from every client together */
const everywhereKey = (email: string) => `email:${email}`;

/** the key of an e-mail address tried from one client; the address is encoded, so no part of it reads as a client */
export const fromClient = (kind: string, email: string, client: string) =>
  `${kind}-from:${encodeURIComponent(email)} ${client}`;

/** the longest any record counts; older ones are deleted */
const KEPT_MS = Math.max(
  EMAIL_RULES.windowMs,
  EMAIL_CEILING.windowMs,
  CLIENT_RULES.windowMs,
  RESET_RULES.windowMs,
  RESET_RULES.dayMs,
);
const PRUNE_EVERY_MS = 60_000;
/** a sign-in still marked as being checked after this long was cut off (a killed process): a failure */
const STALE_PENDING_MS = 30_000;
/** how long a sign-in waits for the ones being checked before it is refused; generous, for a busy machine */
const PENDING_WAIT_MS = 10_000;
const PENDING_POLL_MS = 10;

/** IPv6 clients get a whole /64 as easily as IPv4 clients one address: the /64 is the client */
export function clientKey(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
  if (v4 !== undefined) return `client:${v4}`;
  if (!address.includes(':')) return `client:${address}`;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `client:${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Event {
  at: number;
  pending: number;
}

export function throttleStore(db: Storage, now: () => number) {
  const since = db.prepare<Event>('SELECT at, pending FROM throttle WHERE key = ? AND at > ? ORDER BY at, id');
  const insert = db.prepare<{ id: number }>('INSERT INTO throttle (key, at, pending) VALUES (?, ?, ?) RETURNING id');
  const settle = db.prepare('UPDATE throttle SET pending = 0 WHERE id = ?');
  const remove = db.prepare('DELETE FROM throttle WHERE id = ?');
  const clearKey = db.prepare('DELETE FROM throttle WHERE key = ?');
  const clearPrefix = db.prepare('DELETE FROM throttle WHERE substr(key, 1, length(CAST(? AS TEXT))) = ?');
  const prune = db.prepare('DELETE FROM throttle WHERE at <= ?');
  let prunedAt = -Infinity;

  return {
    /** call inside a write transaction */
    async events(key: string, windowMs: number): Promise<Event[]> {
      const at = now();
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        await prune.run(at - KEPT_MS);
        prunedAt = at;
      }
      return since.all(key, at - windowMs);
    },
    add: async (key: string, pending: boolean) => (await insert.get(key, now(), pending ? 1 : 0))?.id ?? 0,
    settle: async (id: number) => void (await settle.run(id)),
    remove: async (id: number) => void (await remove.run(id)),
    clear: async (key: string) => void (await clearKey.run(key)),
    /** every key that begins with `prefix` */
    clearAll: async (prefix: string) => void (await clearPrefix.run(prefix, prefix)),
    now,
  };
}

export type ThrottleStore = ReturnType<typeof throttleStore>;

type Verdict = 'go' | 'wait' | 'busy';

/** 'busy': only sign-ins still being checked hold this one back; once they are done it may go */
function verdict(events: Event[], rules: ThrottleRules, at: number): Verdict {
  const blocked = (times: number[]) => {
    const beyond = times.length - rules.failures;
    const last = times.at(-1);
    if (beyond < 0 || last === undefined) return false;
    return at - last < Math.min(rules.firstDelayMs * 2 ** beyond, rules.windowMs);
  };
  if (!blocked(events.map((e) => e.at))) return 'go';
  const failed = events.filter((e) => !e.pending || at - e.at > STALE_PENDING_MS).map((e) => e.at);
  return blocked(failed) ? 'wait' : 'busy';
}

interface SignInAttempt {
  /** the right password: the address starts afresh, and this attempt was no failure */
  passed(): Promise<void>;
  /** the attempt stays counted as a failure */
  failed(): Promise<void>;
}

type Admission = SignInAttempt | 'email' | 'client';

/**
 * Slows password guessing for one e-mail address and from one client address, without shutting
 * an owner out for good: after a few failures within a window every further attempt waits, each
 * time twice as long.
 */
export function signInThrottle(
  db: Storage,
  store: ThrottleStore,
  rules: { email: ThrottleRules; client: ThrottleRules; ceiling: typeof EMAIL_CEILING } = {
    email: EMAIL_RULES,
    client: CLIENT_RULES,
    ceiling: EMAIL_CEILING,
  },
) {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** how long an attempt on an address tried this often from everywhere is held */
  const hold = (events: Event[]) => {
    const beyond = events.length - rules.ceiling.failures;
    return beyond < 0 ? 0 : Math.min(rules.ceiling.firstDelayMs * 2 ** beyond, rules.ceiling.mostDelayMs);
  };

  /** one try: the attempt, entered as being checked, with how long to hold it; or why it must wait */
  const tryAdmit = (email: string, client: string): Promise<[SignInAttempt, number] | 'email' | 'client' | 'busy'> => {
    const pair = fromClient('email', email, client);
    const everywhere = everywhereKey(email);
    const keys = [pair, client, everywhere].map(counterLock);
    return db.write(async () => {
      const at = store.now();
      const [byPair, byClient] = [
        verdict(await store.events(pair, rules.email.windowMs), rules.email, at),
        verdict(await store.events(client, rules.client.windowMs), rules.client, at),
      ];
      if (byPair === 'wait') return 'email';
      if (byClient === 'wait') return 'client';
      if (byPair === 'busy' || byClient === 'busy') return 'busy';
      const held = hold(await store.events(everywhere, rules.ceiling.windowMs));
      // counted as failed until the password has been checked: attempts sent all at once are all counted
      const ids = [await store.add(pair, true), await store.add(client, true), await store.add(everywhere, true)];
      const attempt: SignInAttempt = {
        passed: () =>
          db.write(async () => {
            // this client's guesses are forgotten; those from elsewhere still count
            await store.clear(pair);
            for (const id of ids) await store.remove(id);
          }, keys),
        failed: () =>
          db.write(async () => {
            for (const id of ids) await store.settle(id);
          }, keys),
      };
      return [attempt, held];
    }, keys);
  };

  return {
    /**
     * The attempt, or which limit refuses it. An attempt that only sign-ins being checked hold
     * back waits for them: a burst of right passwords is let in once each has been checked.
     */
    async admit(email: string, client: string): Promise<Admission> {
      const giveUp = performance.now() + PENDING_WAIT_MS;
      for (;;) {
        const admission = await tryAdmit(email, client);
        if (Array.isArray(admission)) {
          const [attempt, held] = admission;
          if (held > 0) await sleep(held);
          return attempt;
        }
        if (admission !== 'busy') return admission;
        if (performance.now() >= giveUp) return 'email';
        await sleep(PENDING_POLL_MS);
      }
    },

    /** a new password lifts the address's limits everywhere: its owner signs in with it at once */
    lift(email: string): Promise<void> {
      return db.write(async () => {
        await store.clear(everywhereKey(email));
        await store.clearAll(fromClient('email', email, ''));
      });
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;
