// The browser's parts of the hand-over between tabs: a Web Lock that one tab holds at a time, and
// a BroadcastChannel between the tabs. What the tabs do with them is the app's (core/handover.ts).
import type { TabChannel, TabLock } from './types.ts';

/** the lock asked for as the page starts, which the app's first ask for it takes over */
let early: { name: string; asked: Promise<(() => void) | null> } | null = null;

/** Asks for the lock `name` if it is free, now; the first `acquire(true)` of it gets this answer. */
export function askEarly(name: string): Promise<(() => void) | null> | null {
  const asked = browserTabLock(name)?.acquire(true) ?? null;
  if (!asked) return null;
  // told to whoever takes it over
  asked.catch(() => undefined);
  early = { name, asked };
  return asked;
}

export function browserTabLock(name: string): TabLock | null {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return null;
  return {
    acquire: (ifAvailable) => {
      const asked = early;
      if (ifAvailable && asked?.name === name) {
        early = null;
        return asked.asked;
      }
      return new Promise((resolve, reject) => {
        locks
          .request(name, { ifAvailable }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            // held until the release is called, for as long as the page lives otherwise
            return new Promise<void>((release) => resolve(release));
          })
          .catch(reject);
      });
    },
  };
}

export function browserTabChannel(name: string, post: (task: () => void) => void): TabChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(name);
  const listeners: ((message: string) => void)[] = [];
  channel.onmessage = (ev: MessageEvent<unknown>) => {
    const message = ev.data;
    if (typeof message !== 'string') return;
    for (const fn of listeners) post(() => fn(message));
  };
  return {
    post: (message) => channel.postMessage(message),
    onMessage: (fn) => listeners.push(fn),
  };
}
