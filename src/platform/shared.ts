// What the browser and the simulated platform do alike: key and orientation handlers, the list
// views with the network's return, and the history of opened screen addresses.
import type { InfiniteOptions, InfiniteView, KeyKind, ScrollOptions, ScrollView, TimerHandle } from './types.ts';
import type { RetryEnv } from './engine-retry.ts';
import type { createScrollView } from './listview.ts';
import type { createInfiniteView } from './infinite-view.ts';

interface ListViewModule {
  createScrollView: typeof createScrollView;
  createInfiniteView: typeof createInfiniteView;
}

const HISTORY_LIMIT = 200;

export abstract class PlatformBase {
  protected readonly keys = new Map<KeyKind, () => void>();
  protected orientation: (() => void) | null = null;
  private history: string[] = [];
  private readonly networkBack = new Set<() => void>();
  /** the list views, once the platform has them (at once in tests, with the later parts in a browser) */
  protected listViews: ListViewModule | null = null;

  private lists(): ListViewModule {
    if (!this.listViews) throw new Error('list views asked for before the later parts arrived');
    return this.listViews;
  }

  setKeyHandler(kind: KeyKind, handler: (() => void) | null): void {
    if (handler) this.keys.set(kind, handler);
    else this.keys.delete(kind);
  }

  setOrientationHandler(handler: (() => void) | null): void {
    this.orientation = handler;
  }

  createScrollView(area: HTMLElement, options: ScrollOptions): ScrollView {
    return this.lists().createScrollView(area, options);
  }

  createInfiniteView<T>(area: HTMLElement, options: InfiniteOptions<T>): InfiniteView<T> {
    return this.lists().createInfiniteView(area, options, {
      onNetworkBack: (fn) => this.onNetworkBack(fn),
    });
  }

  /** `fn` runs each time the network comes back; gives the call that stops it */
  protected onNetworkBack(fn: () => void): () => void {
    this.networkBack.add(fn);
    return () => void this.networkBack.delete(fn);
  }

  abstract connectionKind(): string;
  abstract setTimer(ms: number, fn: () => void): TimerHandle;
  abstract post(task: () => void): void;

  /** what the retries of a failed download go by: the network as the app sees it, timers, tasks */
  protected retryEnv(): RetryEnv {
    return {
      online: () => this.connectionKind() !== 'none',
      onOnline: (fn) => this.onNetworkBack(fn),
      after: (ms, fn) => {
        const timer = this.setTimer(ms, fn);
        return () => timer.cancel();
      },
      post: (fn) => this.post(fn),
    };
  }

  /** tells the list views that the network is back, so rows still waiting ask for their blocks */
  protected networkReturned(): void {
    for (const fn of [...this.networkBack]) fn();
  }

  recordOpened(address: string): void {
    this.history.push(address);
    // a long session keeps the recent past only; returning goes back one step at a time
    if (this.history.length > HISTORY_LIMIT) this.history = this.history.slice(-HISTORY_LIMIT / 2);
  }

  popPrevious(): string | null {
    if (this.history.length < 2) return null;
    this.history.pop();
    return this.history[this.history.length - 1] ?? null;
  }
}
