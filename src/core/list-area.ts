// The running screen's list area: its loading state and its list view, made over element `sec`,
// and what the screen asked the platform for about them, given back as it ends.
import type { InfiniteOptions, InfiniteView, Platform, ScrollView } from '../platform/types.ts';
import type { Chrome, ListArea, Owned } from './screen-def.ts';

export class ScreenListArea implements ListArea {
  myScroll: ScrollView | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly chrome: Chrome,
    private readonly owner: Pick<Owned, 'guard'>,
  ) {}

  get sec(): HTMLElement {
    return this.chrome.sec;
  }

  get list(): HTMLElement {
    return this.chrome.list;
  }

  setLoading(on: boolean): void {
    this.chrome.setLoading(on);
  }

  loadStarted(): () => void {
    return this.chrome.loadStarted();
  }

  ScrollSimple(): ScrollView {
    return this.setScroll(this.platform.createScrollView(this.sec, {}));
  }

  ScrollPullRefresh(pullUpAction: () => void): ScrollView {
    return this.setScroll(this.platform.createScrollView(this.sec, { onScrollEnd: this.owner.guard(pullUpAction) }));
  }

  ScrollInfinite<T>(options: InfiniteOptions<T>): InfiniteView<T> {
    return this.setScroll(
      this.platform.createInfiniteView<T>(this.sec, {
        ...options,
        requestData: this.owner.guard(options.requestData),
        updateContent: this.owner.guard(options.updateContent),
      }),
    );
  }

  refreshOnOrientation(): void {
    this.platform.setOrientationHandler(this.owner.guard(() => this.myScroll?.refresh()));
  }

  suppressTouchMove(): void {
    this.platform.suppressTouchMove(true);
  }

  dropListView(): void {
    this.myScroll?.destroy();
    this.myScroll = null;
  }

  /** gives back the orientation handler, the touch suppression and the list view */
  release(): void {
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
