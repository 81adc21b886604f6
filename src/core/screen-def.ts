// What a screen is: its name, its layout, its definition, and the context it runs in. The
// helpers and the screens depend on the `Screen` context below, never on the class behind it.
import type { InfiniteOptions, InfiniteView, Platform, ScrollView } from '../platform/types.ts';
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import type { AccountRecord } from './account.ts';
import type { Params } from './address.ts';
import type { Cart } from './cart.ts';
import type { CartEntry, ProductEntry } from './cart-entry.ts';
import type { AppConfig } from './config.ts';
import type { Make } from './dom.ts';
import type { PendingList } from './pending.ts';
import type { Tx } from './store.ts';

export const SCREEN_NAMES = [
  'index',
  'lang',
  'login',
  'register',
  'forget',
  'recover',
  'main',
  'section',
  'cart',
  'checkout',
  'account',
  'edit',
  'password',
  'order',
  'history',
  'contact',
  'connection',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

const NAMES: ReadonlySet<string> = new Set(SCREEN_NAMES);

export function isScreenName(name: string): name is ScreenName {
  return NAMES.has(name);
}

/** The header bar and the filter bar a screen has, if any. */
export interface BarLayout {
  header?: boolean;
  /** the header's cart summary shows the fixed empty-cart text until the cart is loaded */
  summaryStart?: boolean;
  /** filter bar: the list title alone, or the title with the search form */
  filter?: 'title' | 'search';
}

/** The header and filter bars' parts that the screen reaches. */
export interface BarParts {
  title: HTMLElement | null;
  search: HTMLInputElement | null;
  /** writes the cart's totals into the header's summary, when there is one */
  showCart(): void;
  prefillSearch(params: Params): void;
}

/**
 * Builds a screen's header bar into `root` and its filter bar into `main`. It comes with the
 * screens that have bars (see bars.ts): the start screen has none and does not download it.
 */
export type Bars = (s: Screen, root: HTMLElement, main: HTMLElement) => BarParts;

export interface Layout {
  bars?: Bars;
  footer?: boolean;
  /** every screen but `connection` has a list area */
  listArea?: boolean;
  /** the start screen's list area holds no `list` element */
  emptyListArea?: boolean;
  /** a screen laid out right to left whatever its language */
  dir?: 'rtl';
}

/** The parts of a screen's layout that its code reaches. */
export interface Chrome {
  root: HTMLElement;
  /** the screen's main landmark: the filter bar and the list area, between header and footer */
  main: HTMLElement;
  sec: HTMLElement;
  list: HTMLElement;
  footer: HTMLElement | null;
  title: HTMLElement | null;
  search: HTMLInputElement | null;
  setLoading(on: boolean): void;
  /** writes the cart's totals into the header's summary, when there is one */
  showCart(): void;
  prefillSearch(params: Params): void;
  focusSearch(): void;
  /**
   * Moves focus to the screen's heading, or else to the first field of its list area, once that
   * is shown: at once, or when the loading state ends. A shopper who has already moved focus
   * into the screen keeps it.
   */
  focusStart(): void;
}

export interface ScreenLogic {
  /** the screen's page-load work, before the start chain */
  pageLoad?(): void;
  /** the ready handler, called once when the start chain has succeeded */
  ready(): void;
}

export interface ScreenDef {
  layout: Layout;
  /**
   * the cart controls show an order's quantities (the order detail): they go down to 0 and keep
   * showing them after the re-order
   */
  orderQuantities?: boolean;
  /** opens without the platform's later parts (list views, notices): the start screen, at launch */
  beforeLaterParts?: boolean;
  create(s: Screen): ScreenLogic;
}

/** The running screen as its own code and the shared helpers see it. */
export interface Screen {
  readonly platform: Platform;
  readonly t: Texts;
  readonly h: Make;
  readonly config: AppConfig;
  readonly lang: Lang;
  readonly name: ScreenName;
  readonly chrome: Chrome;
  /** the list area, element `sec`, and its `list` element */
  readonly sec: HTMLElement;
  readonly list: HTMLElement;

  // screen state, fresh for every screen
  readonly params: Params;
  readonly rawQuery: string;
  readonly listQuery: string;
  readonly startTime: number;
  readonly ACCOUNT: AccountRecord;
  readonly signedIn: boolean;
  /** the cart model: entries, the quantities the controls show, totals and their listeners */
  readonly cart: Cart;
  /** the cart as committed (the cart model's entries) */
  readonly _CART: ReadonlyMap<number, CartEntry>;
  /** the product cache, which the screens that show products fill */
  readonly _PRODUCT: Map<number, ProductEntry>;
  /** the pending-request list */
  readonly queue: PendingList;
  /** the last back press on a screen that leaves the app at the second one */
  lastPressedTime: number;
  readonly myScroll: ScrollView | null;
  param(name: string): string | undefined;

  // what the screen owns: dropped when it ends
  readonly live: boolean;
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  on<K extends keyof HTMLElementEventMap>(
    el: HTMLElement,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  timer(ms: number, fn: () => void): void;
  get(url: string, timeoutMs: number, handle: (outcome: 'timeout' | { body: string }) => void): void;
  /**
   * queues a store transaction with the screen's error step; `settled` runs once its changes are
   * on disk (or it was undone), while the screen lives: what the shopper is told waits for it
   */
  transaction(body: (tx: Tx) => void, settled?: () => void): void;
  /** reports a failure as the uncaught-error alert; the screen goes on */
  uncaught(err: unknown): void;

  // navigation
  go(address: string, lang?: Lang): void;
  returnToPrevious(): void;
  exitApp(): void;

  // feedback
  toastMsg(message: string, longDuration?: boolean): void;
  vibrate(): void;
  setLoading(on: boolean): void;

  // keys, orientation, list views
  bindBack(): void;
  bindSearch(): void;
  onSearchKeyDown(): void;
  refreshOnOrientation(): void;
  /** stops the page from moving on touch moves while this screen lives */
  suppressTouchMove(): void;
  ScrollSimple(): ScrollView;
  ScrollPullRefresh(pullUpAction: () => void): ScrollView;
  ScrollInfinite<T>(options: InfiniteOptions<T>): InfiniteView<T>;
  /** destroys the list view, when there is one */
  dropListView(): void;
}
