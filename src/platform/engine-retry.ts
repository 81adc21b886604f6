// Loading the database engine, or a part of the app kept out of the first download, again after
// its download or start failed (a connection dropped on mobile data): after a growing delay while
// online, and at once when the network comes back or the app asks (the connection screen's Retry).
// Whoever waits for it just waits longer.

export const FIRST_DELAY_MS = 1000;
export const LONGEST_DELAY_MS = 30000;

/** the wait before the attempt after `failures` failed ones */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1), LONGEST_DELAY_MS);
}

/** What the retries need of the page. */
export interface RetryEnv {
  online(): boolean;
  /** calls `fn` when the network comes back; gives the call that stops it */
  onOnline(fn: () => void): () => void;
  /** calls `fn` once after `ms`; gives the call that cancels it */
  after(ms: number, fn: () => void): () => void;
  /** runs `fn` as a task of the app's event loop */
  post(fn: () => void): void;
}

export class EngineRetry {
  private readonly listeners: ((err: Error) => void)[] = [];
  private failures = 0;
  private last: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly env: RetryEnv) {}

  /** an attempt failed: the listeners hear of it; settles when the next attempt is due */
  failed(err: Error): Promise<void> {
    this.failures++;
    this.last = err;
    for (const fn of this.listeners) this.env.post(() => fn(err));
    return new Promise((resolve) => {
      let stopTimer: (() => void) | null = null;
      const go = (): void => {
        stopTimer?.();
        stopOnline();
        this.wake = null;
        resolve();
      };
      const stopOnline = this.env.onOnline(go);
      // offline, only the network's return (or the app) starts the next attempt
      if (this.env.online()) stopTimer = this.env.after(retryDelay(this.failures), go);
      this.wake = go;
    });
  }

  /** the engine is there */
  loaded(): void {
    this.failures = 0;
    this.last = null;
  }

  /** `fn` runs each time an attempt fails, and at once if the last one did */
  onFailed(fn: (err: Error) => void): void {
    this.listeners.push(fn);
    const last = this.last;
    if (last) this.env.post(() => fn(last));
  }

  /** starts the next attempt now, if one is waiting */
  now(): void {
    this.wake?.();
  }
}
