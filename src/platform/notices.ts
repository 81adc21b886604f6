// When each notice shows: one at a time, driven by a clock, so the browser and the simulated phone
// time them alike. Notices are never lost to a busy queue for long and never show stale:
// - a notice whose text is already showing or waiting is dropped;
// - a waiting notice cuts the one showing short once that one has been up for MIN_SHOW_MS;
// - no notice shows later than MAX_WAIT_MS after it was raised: when the queue cannot make that
//   for every notice, the oldest waiting ones give way to newer ones.
import type { TimerHandle } from './types.ts';

const SHORT_MS = 2000;
const LONG_MS = 3500;
/** the least time a notice stays up when another one is waiting */
export const MIN_SHOW_MS = 700;
/** the longest a notice waits between being raised and showing */
export const MAX_WAIT_MS = 1500;

export interface NoticeClock {
  now(): number;
  setTimer(ms: number, fn: () => void): TimerHandle;
}

export interface Notice {
  readonly text: string;
  readonly long: boolean;
  /** the language it is written in, where the raiser said */
  readonly lang?: string;
  readonly raisedAt: number;
}

/** Where notices are drawn: `show` puts one up, `hide` takes that one down again. */
interface NoticeDisplay {
  show(notice: Notice): void;
  hide(notice: Notice): void;
}

interface Showing {
  readonly notice: Notice;
  readonly shownAt: number;
  /** when it goes down if nothing else is waiting */
  readonly fullEnd: number;
  endAt: number;
  timer: TimerHandle | null;
}

export class NoticeQueue {
  private showing: Showing | null = null;
  private readonly waiting: Notice[] = [];

  constructor(
    private readonly clock: NoticeClock,
    private readonly display: NoticeDisplay,
  ) {}

  raise(text: string, long: boolean, lang?: string): void {
    if (this.showing?.notice.text === text || this.waiting.some((n) => n.text === text)) return;
    this.waiting.push({ text, long, raisedAt: this.clock.now(), ...(lang === undefined ? {} : { lang }) });
    if (!this.showing) {
      this.next();
      return;
    }
    this.keepDeadlines();
    this.plan();
  }

  /** Takes the notice showing down and drops those waiting: what they said no longer applies. */
  clear(): void {
    this.waiting.length = 0;
    const current = this.showing;
    if (!current) return;
    current.timer?.cancel();
    this.showing = null;
    this.display.hide(current.notice);
  }

  /** what is up now, for tests and diagnostics */
  get current(): Notice | null {
    return this.showing?.notice ?? null;
  }

  /** Drops the oldest waiting notices until every one left shows within MAX_WAIT_MS of being raised. */
  private keepDeadlines(): void {
    const current = this.showing;
    if (!current) return;
    const firstStart = this.cutEnd(current);
    const late = (): boolean => this.waiting.some((n, i) => firstStart + i * MIN_SHOW_MS > n.raisedAt + MAX_WAIT_MS);
    while (this.waiting.length > 1 && late()) this.waiting.shift();
  }

  /** when the showing notice goes down now that another is waiting */
  private cutEnd(current: Showing): number {
    return Math.min(current.fullEnd, Math.max(this.clock.now(), current.shownAt + MIN_SHOW_MS));
  }

  /** sets the timer that takes the showing notice down */
  private plan(): void {
    const current = this.showing;
    if (!current) return;
    const endAt = this.waiting.length ? this.cutEnd(current) : current.fullEnd;
    if (current.timer && endAt === current.endAt) return;
    current.timer?.cancel();
    current.endAt = endAt;
    current.timer = this.clock.setTimer(endAt - this.clock.now(), () => {
      current.timer = null;
      this.display.hide(current.notice);
      this.showing = null;
      this.next();
    });
  }

  private next(): void {
    const notice = this.waiting.shift();
    if (!notice) return;
    const now = this.clock.now();
    const fullEnd = now + (notice.long ? LONG_MS : SHORT_MS);
    this.showing = { notice, shownAt: now, fullEnd, endAt: fullEnd, timer: null };
    this.display.show(notice);
    this.plan();
  }
}
