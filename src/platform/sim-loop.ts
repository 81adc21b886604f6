// The simulated phone's event loop: posted tasks, a manual clock with its timers, and the work under
// way outside the tasks (engine loading, image saves) that the loop waits for before it rests.
import type { TimerHandle } from './types.ts';

// the simulated phone runs under Node, whose task queue the test loop waits on
declare const setImmediate: (fn: () => void) => unknown;

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
  cancelled: boolean;
}

/** how long `idle` waits, in real time, for work under way outside its tasks; below the test time-out */
const IDLE_REAL_MS = 15_000;

export class SimLoop {
  private tasks: (() => void)[] = [];
  private timers: Timer[] = [];
  private seq = 0;
  private busyPromises = 0;

  /**
   * `clock` is where the clock starts; `held` counts the tracked work that waits on the test itself
   * (a save held back by a slow disk), which the loop does not wait for
   */
  constructor(
    public clock: number,
    private readonly held: () => number,
  ) {}

  post(task: () => void): void {
    this.tasks.push(task);
  }

  setTimer(ms: number, fn: () => void): TimerHandle {
    const timer: Timer = { at: this.clock + Math.max(0, ms), seq: this.seq++, fn, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /**
   * runs posted tasks and settles outstanding promises until nothing is left to do at this time. A
   * loop that keeps posting tasks never rests, and is stopped after so many; real work still under
   * way (the engine compiling on a busy machine) is waited for by the real clock, not by turns
   */
  async idle(): Promise<void> {
    const givenUp = performance.now() + IDLE_REAL_MS;
    for (let tasks = 0; tasks < 10_000 && performance.now() < givenUp;) {
      if (this.tasks.length) {
        const task = this.tasks.shift()!;
        tasks++;
        task();
        continue;
      }
      // let promise continuations (engine loading, image saves, answers) run
      await new Promise<void>((r) => setImmediate(r));
      if (!this.tasks.length && this.busyPromises <= this.held()) {
        await new Promise<void>((r) => setImmediate(r));
        if (!this.tasks.length && this.busyPromises <= this.held()) return;
      }
    }
    throw new Error('the simulated event loop did not come to rest');
  }

  /** moves the clock forward, firing due timers in order, with the loop run to rest after each */
  async advance(ms: number): Promise<void> {
    const end = this.clock + ms;
    await this.idle();
    for (;;) {
      const due = this.timers
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      due.cancelled = true;
      this.clock = Math.max(this.clock, due.at);
      due.fn();
      await this.idle();
    }
    this.clock = end;
    this.timers = this.timers.filter((t) => !t.cancelled);
    await this.idle();
  }

  /** work under way that the loop waits for before it rests */
  track<T>(p: Promise<T>): Promise<T> {
    this.busyPromises++;
    return p.finally(() => {
      this.busyPromises--;
    });
  }
}
