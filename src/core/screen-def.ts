// What a screen is: its name, its layout, its definition, and the context it runs in. The
// helpers and the screens depend on the `Screen` context below, never on the class behind it.
import type { InfiniteOptions, InfiniteView, Picture, Platform, ScrollView } from '../platform/types.ts';
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import type { AccountRecord } from './account.ts';
import { formEncode, type Params } from './address.ts';
import type { Cart } from './cart.ts';
import type { AppConfig } from './config.ts';
import type { Make } from './dom.ts';
import type { PendingList } from './pending.ts';
import type { Scope } from './scope.ts';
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

/** A screen's address within its language: the name, then its query (`section?section=2&category=3`). */
export type ScreenAddress = ScreenName | `${ScreenName}?${string}`;

/** Builds "name?a=1&b=2" with form-encoded values, for the app's own links. */
export function screenAddress(name: ScreenName, pairs: readonly (readonly [string, string])[] = []): ScreenAddress {
  if (!pairs.length) return name;
  return `${name}?${pairs.map(([k, v]) => `${k}=${formEncode(v)}`).join('&')}`;
}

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
  /** the header's cart item, whose label is the cart summary */
  cart: HTMLElement | null;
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
  /** the header's cart item, whose label is the cart summary */
  cart: HTMLElement | null;
  setLoading(on: boolean): void;
  /**
   * once the loading state ends, focus goes to `el` (a field the answer found fault with) rather
   * than back to the control that started the action
   */
  returnFocusTo(el: HTMLElement): void;
  /** a load of the list's content has started: the list area is busy until the returned step */
  loadStarted(): () => void;
  /** writes the cart's totals into the header's summary, when there is one */
  showCart(): void;
  prefillSearch(params: Params): void;
  focusSearch(): void;
  /**
   * Moves focus to the screen's heading, or else to the first field of its list area, or else to
   * its level-one heading (a hidden one), once that is shown: at once, or when the loading state
   * ends. A shopper who has already moved focus into the screen keeps it.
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
  /** the pictures it shows as the start screen opens it, which a launch may load ahead */
  pictures?(): readonly Picture[];
  create(s: Screen): ScreenLogic;
}

/**
 * The list area, element `sec`, with its `list` element, its loading state and its list view. The
 * list view and what the screen asked the platform for here are given back as the screen ends.
 */
export interface ListArea {
  readonly sec: HTMLElement;
  readonly list: HTMLElement;
  readonly myScroll: ScrollView | null;
  setLoading(on: boolean): void;
  /**
   * a load of more rows has started (the loading state stays as it is): the list area is told to
   * be busy until the returned step is called, once the answer or its time-out came
   */
  loadStarted(): () => void;
  ScrollSimple(): ScrollView;
  ScrollPullRefresh(pullUpAction: () => void): ScrollView;
  ScrollInfinite<T>(options: InfiniteOptions<T>): InfiniteView<T>;
  /** refreshes the list view, once it exists, whenever the orientation changes */
  refreshOnOrientation(): void;
  /** stops the page from moving on touch moves while this screen lives */
  suppressTouchMove(): void;
  /** destroys the list view, when there is one */
  dropListView(): void;
}

/** The back and search keys of the running screen. */
export interface Keys {
  bindBack(): void;
  bindSearch(): void;
  /** the search key: focus the search form's field, where the screen has one */
  onSearchKeyDown(): void;
}

/** What a screen owns and is dropped when it ends: its handlers, timers and requests. */
export type Owned = Pick<Scope, 'guard' | 'on' | 'timer' | 'get'>;

/** The running screen as its own code and the shared helpers see it. */
export interface Screen extends Owned {
  // identity and texts
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly name: ScreenName;
  readonly lang: Lang;
  readonly t: Texts;
  readonly h: Make;
  readonly chrome: Chrome;

  // parameters, from the screen address
  readonly params: Params;
  readonly rawQuery: string;

  // screen state, fresh for every screen
  readonly ACCOUNT: AccountRecord;
  /** the cart model: `_CART` and `_PRODUCT` behind its methods, the quantities shown, the totals */
  readonly cart: Cart;
  /** the pending-request list */
  readonly queue: PendingList;
  readonly listArea: ListArea;
  readonly keys: Keys;

  // ownership, besides the handlers, timers and requests above
  /**
   * queues a store transaction with the screen's error step; `settled` runs once its changes are
   * on disk (or it was undone), while the screen lives: what the shopper is told waits for it
   */
  transaction(body: (tx: Tx) => void, settled?: () => void): void;
  /** reports a failure as the uncaught-error alert; the screen goes on */
  uncaught(err: unknown): void;

  // navigation
  go(address: ScreenAddress, lang?: Lang): void;
  returnToPrevious(): void;
  exitApp(): void;

  // feedback
  toastMsg(message: string, longDuration?: boolean): void;
  vibrate(): void;
}
