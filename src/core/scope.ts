// What dies with a screen: its timers, its requests in flight, its DOM listeners, the result steps
// of its store reads, and whatever it asked the platform for (released by the cleanups). After
// `end()` nothing of it runs any more.
import type { HttpRequest, Platform, TimerHandle } from '../platform/types.ts';
import type { StepOwner } from './store.ts';

type ScopeHost = Pick<Platform, 'post' | 'setTimer' | 'httpGet'>;

type RequestOutcome = 'timeout' | { body: string };

export class Scope implements StepOwner {
  private alive = true;
  private readonly timers = new Set<TimerHandle>();
  private readonly requests = new Set<HttpRequest>();
  private readonly listeners = new AbortController();
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly host: ScopeHost,
    /** where a failure that escapes a handler goes */
    private readonly report: (err: unknown) => void,
  ) {}

  get live(): boolean {
    return this.alive;
  }

  /** runs `fn` now, reporting a failure instead of throwing it */
  run(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.report(e);
    }
  }

  /** wraps a handler: dropped once the scope has ended, failures reported */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) this.run(() => fn(...args));
    };
  }

  /** runs `fn` now if the scope still lives */
  runNow(fn: () => void): void {
    if (this.alive) this.run(fn);
  }

  /**
   * a store result step: runs only while the scope lives; the transaction goes on either way. As a
   * microtask, in the turn of the statement it follows: a posted task would let the browser draw a
   * frame between a screen's start steps, a screen half ready
   */
  runStep(fn: () => void, done: () => void): void {
    void Promise.resolve().then(() => {
      if (this.alive) this.run(fn);
      done();
    });
  }

  on<K extends keyof HTMLElementEventMap>(
    el: HTMLElement,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    el.addEventListener(type, this.guard(fn), { ...options, signal: this.listeners.signal });
  }

  timer(ms: number, fn: () => void): void {
    const handle = this.host.setTimer(
      ms,
      this.guard(() => {
        this.timers.delete(handle);
        fn();
      }),
    );
    this.timers.add(handle);
  }

  /** a GET that is aborted when the scope ends; a transport failure is taken as the time-out, at once */
  get(url: string, timeoutMs: number, handle: (outcome: RequestOutcome) => void): void {
    const req = this.host.httpGet(url, timeoutMs);
    this.requests.add(req);
    void req.done.then((o) => {
      this.requests.delete(req);
      this.host.post(this.guard(() => handle(o.kind === 'answer' ? { body: o.body } : 'timeout')));
    });
  }

  /** `fn` runs when the scope ends, in the reverse order of registration */
  onEnd(fn: () => void): void {
    this.cleanups.push(fn);
  }

  end(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    for (const r of this.requests) r.abort();
    this.requests.clear();
    this.listeners.abort();
    for (const fn of this.cleanups.splice(0).reverse()) this.run(fn);
  }
}
