// The platform services a screen calls on its own behalf: notices, vibration, the loading state,
// the search key, the orientation handler, touch suppression and the list view. Each is released
// when the screen ends (see `release`).
import type { InfiniteOptions, InfiniteView, Platform, ScrollView } from '../platform/types.ts';
import type { Chrome } from './screen-def.ts';

export const VIBRATION_MS = 500;

export abstract class ScreenViews {
  myScroll: ScrollView | null = null;
  abstract readonly platform: Platform;
  abstract readonly chrome: Chrome;
  abstract guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;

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
    this.platform.setKeyHandler('search', this.guard(() => this.onSearchKeyDown()));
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
    return this.setScroll(this.platform.createInfiniteView<T>(this.chrome.sec, {
      ...options,
      requestData: this.guard(options.requestData),
      updateContent: this.guard(options.updateContent),
    }));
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
