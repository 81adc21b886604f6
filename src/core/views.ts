// What a screen owns and the platform services it calls on its own behalf: its handlers, timers
// and requests (through its scope), notices, vibration, the loading state, the search key, the
// orientation handler, touch suppression and the list view. All are given back when it ends.
import type { InfiniteOptions, InfiniteView, Platform, ScrollView } from '../platform/types.ts';
import type { RequestOutcome, Scope } from './scope.ts';
import type { Chrome } from './screen-def.ts';

export const VIBRATION_MS = 500;

export abstract class ScreenViews {
  myScroll: ScrollView | null = null;
  abstract readonly platform: Platform;
  abstract readonly chrome: Chrome;
  protected abstract readonly scope: Scope;

  // what the screen owns, dropped when it ends

  get live(): boolean {
    return this.scope.live;
  }

  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return this.scope.guard(fn);
  }

  on<K extends keyof HTMLElementEventMap>(
    el: HTMLElement,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    this.scope.on(el, type, fn, options);
  }

  timer(ms: number, fn: () => void): void {
    this.scope.timer(ms, fn);
  }

  get(url: string, timeoutMs: number, handle: (outcome: RequestOutcome) => void): void {
    this.scope.get(url, timeoutMs, handle);
  }

  toastMsg(message: string, longDuration = false): void {
    this.platform.toast(message, longDuration);
  }

  vibrate(): void {
    this.platform.vibrate(VIBRATION_MS);
  }

  setLoading(on: boolean): void {
    this.chrome.setLoading(on);
  }

  bindSearch(): void {
    this.platform.setKeyHandler(
      'search',
      this.guard(() => this.onSearchKeyDown()),
    );
  }

  /** the search key: focus the search form's field, where the screen has one */
  onSearchKeyDown(): void {
    this.chrome.focusSearch();
  }

  /** refreshes the list view, once it exists, whenever the orientation changes */
  refreshOnOrientation(): void {
    this.platform.setOrientationHandler(this.guard(() => this.myScroll?.refresh()));
  }

  suppressTouchMove(): void {
    this.platform.suppressTouchMove(true);
  }

  ScrollSimple(): ScrollView {
    return this.setScroll(this.platform.createScrollView(this.chrome.sec, {}));
  }

  ScrollPullRefresh(pullUpAction: () => void): ScrollView {
    return this.setScroll(this.platform.createScrollView(this.chrome.sec, { onScrollEnd: this.guard(pullUpAction) }));
  }

  ScrollInfinite<T>(options: InfiniteOptions<T>): InfiniteView<T> {
    return this.setScroll(
      this.platform.createInfiniteView<T>(this.chrome.sec, {
        ...options,
        requestData: this.guard(options.requestData),
        updateContent: this.guard(options.updateContent),
      }),
    );
  }

  dropListView(): void {
    this.myScroll?.destroy();
    this.myScroll = null;
  }

  /** what the screen asked the platform for, given back as it ends */
  protected release(): void {
    this.platform.setKeyHandler('back', null);
    this.platform.setKeyHandler('search', null);
    this.platform.setOrientationHandler(null);
    this.platform.suppressTouchMove(false);
    this.dropListView();
  }

  private setScroll<V extends ScrollView>(view: V): V {
    this.dropListView();
    this.myScroll = view;
    return view;
  }
}
