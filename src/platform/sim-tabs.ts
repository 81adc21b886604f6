// The simulated browser's tabs: one lock per name that one tab holds at a time, granted in the
// order asked, and a channel that carries a message to every other tab. Every step is recorded.
import type { TabChannel, TabLock } from './types.ts';

interface Waiter {
  tab: string;
  grant: (release: () => void) => void;
}

export class SimTabs {
  /** what happened, in order: "A holds", "A released", "B asked" */
  readonly log: string[] = [];
  private readonly holders = new Map<string, string>();
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly listeners = new Map<string, { tab: string; fn: (message: string) => void }[]>();

  acquire(name: string, tab: string, ifAvailable: boolean): Promise<(() => void) | null> {
    if (this.holders.has(name) && ifAvailable) return Promise.resolve(null);
    return new Promise((resolve) => {
      const waiter: Waiter = { tab, grant: resolve };
      if (this.holders.has(name)) {
        this.log.push(`${tab} waits`);
        this.waiters.set(name, [...(this.waiters.get(name) ?? []), waiter]);
      } else this.grant(name, waiter);
    });
  }

  /** the tab holding the lock `name`, if any */
  holder(name: string): string | undefined {
    return this.holders.get(name);
  }

  /** a tab closed: its lock goes to the next in line */
  close(tab: string): void {
    for (const [name, holder] of this.holders) if (holder === tab) this.release(name, tab);
    for (const [name, list] of this.listeners)
      this.listeners.set(
        name,
        list.filter((l) => l.tab !== tab),
      );
  }

  post(name: string, from: string, message: string): void {
    this.log.push(`${from} says ${message}`);
    for (const l of this.listeners.get(name) ?? []) if (l.tab !== from) l.fn(message);
  }

  listen(name: string, tab: string, fn: (message: string) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { tab, fn }]);
  }

  /** the lock `name` as the tab `tab` sees it */
  lock(name: string, tab: string): TabLock {
    return { acquire: (ifAvailable) => this.acquire(name, tab, ifAvailable) };
  }

  /** the channel `name` as the tab `tab` sees it, each message heard as a task `post`ed on that tab */
  channel(name: string, tab: string, post: (task: () => void) => void): TabChannel {
    return {
      post: (message) => this.post(name, tab, message),
      onMessage: (fn) => this.listen(name, tab, (message) => post(() => fn(message))),
    };
  }

  private grant(name: string, waiter: Waiter): void {
    this.holders.set(name, waiter.tab);
    this.log.push(`${waiter.tab} holds`);
    let released = false;
    waiter.grant(() => {
      if (released) return;
      released = true;
      this.release(name, waiter.tab);
    });
  }

  private release(name: string, tab: string): void {
    if (this.holders.get(name) !== tab) return;
    this.holders.delete(name);
    this.log.push(`${tab} released`);
    const next = this.waiters.get(name)?.shift();
    if (next) this.grant(name, next);
  }
}
