// The screen runtime: one screen at a time, each a context that owns its timers, requests, store
// result steps and listeners, and drops them all when it ends. Store writes it queued still run.
import type {
  HttpRequest, InfiniteOptions, InfiniteView, Platform, ScrollView, TimerHandle,
} from '../platform/types.ts';
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import { PendingList } from '../protocol/pending.ts';
import type { AccountRecord } from '../protocol/requests.ts';
import {
  addressPath, applyDefaults, fetchQuery, getUrlFile, getUrlVars, type Params,
} from './address.ts';
import { alertText } from './errors.ts';
import { maker, type Make } from './dom.ts';
import { SQL, type Store, type StepOwner, type Tx } from './store.ts';
import { buildChrome, type Chrome, type Layout } from './chrome.ts';
import type { CartEntry, ProductEntry } from './cart.ts';
import { fetch_cart, updateCart } from './cart.ts';
import { goBack } from './back.ts';
import { Sources, type Source } from './loading.ts';

export type ScreenName =
  | 'index' | 'lang' | 'login' | 'register' | 'forget' | 'recover' | 'main' | 'section' | 'cart'
  | 'checkout' | 'account' | 'edit' | 'password' | 'order' | 'history' | 'contact' | 'connection';

export interface ScreenLogic {
  /** the screen's page-load work, before the start chain */
  pageLoad?(): void;
  /** the ready handler, called once when the start chain has succeeded */
  ready(): void;
}

export interface ScreenDef {
  layout: Layout;
  create(s: Screen): ScreenLogic;
}

export interface AppConfig {
  serverAddress: string;
  contactEmail: string;
  contactPhone: string;
}

export interface AppDeps {
  platform: Platform;
  config: AppConfig;
  /** a language's texts, or a loader for them */
  texts: Record<Lang, Source<Texts>>;
  /** a screen's definition, or a loader for it */
  screens: Partial<Record<ScreenName, Source<ScreenDef>>>;
  store: Promise<Store>;
}

/** "ar/main?section=3" → language and the address relative to it */
export function splitAddress(full: string): { lang: Lang; relative: string } {
  const m = /^(ar|en)\/(.*)$/s.exec(full);
  if (!m) throw new Error(`not a screen address: ${full}`);
  return { lang: m[1] as Lang, relative: m[2] ?? '' };
}

export class App {
  current: Screen | null = null;
  private navigating = false;
  readonly defs: Sources<ScreenName, ScreenDef>;
  readonly textSets: Sources<Lang, Texts>;

  constructor(readonly deps: AppDeps) {
    this.defs = new Sources(deps.screens);
    this.textSets = new Sources(deps.texts);
  }

  get platform(): Platform {
    return this.deps.platform;
  }

  /** Reports a failure that escaped its handler; the handler's remaining work is abandoned. */
  uncaught(err: unknown): void {
    this.platform.log(`uncaught: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
    // the alert's labels read the same in both languages
    const t = this.current?.t ?? this.textSets.get('ar') ?? this.textSets.get('en');
    this.platform.alert(t ? alertText(err, t.alert) : String(err));
  }

  /** Leaves the app: the current screen ends with everything it owns, and nothing opens after it. */
  exit(): void {
    this.current?.end();
    this.current = null;
    this.platform.exitApp();
  }

  /** Opens a screen from its full address ("ar/index"); used at launch. */
  start(full: string): void {
    this.whenLoaded(full, () => this.show(full, true));
  }

  /** fetches every screen and text kept out of the first download */
  prefetch(): Promise<void> {
    return Promise.all([this.defs.loadAll(), this.textSets.loadAll()]).then(() => undefined);
  }

  /** Asks for a navigation; it takes effect after the running handler, and the first one asked wins. */
  requestOpen(from: Screen, full: string, record: boolean): void {
    if (this.navigating || this.current !== from) return;
    this.navigating = true;
    this.whenLoaded(full, () => this.platform.post(() => {
      this.navigating = false;
      if (this.current === from) this.show(full, record);
    }));
  }

  /** runs `then` once the screen's definition and texts are here: at once when they already are */
  private whenLoaded(full: string, then: () => void): void {
    const { lang, relative } = splitAddress(full);
    const waits = [this.textSets.load(lang), this.defs.load(getUrlFile(addressPath(relative)) as ScreenName)]
      .filter((w) => w !== null);
    if (waits.length === 0) {
      then();
      return;
    }
    Promise.all(waits).then(then, (err: unknown) => this.platform.post(() => {
      // the current screen stays, and a later navigation may try the download again
      this.navigating = false;
      this.uncaught(err);
    }));
  }

  private show(full: string, record: boolean): void {
    const { lang, relative } = splitAddress(full);
    this.platform.trace(`open ${getUrlFile(addressPath(relative))}`);
    this.current?.end();
    const screen = new Screen(this, lang, relative);
    this.current = screen;
    if (record) this.platform.recordOpened(full);
    screen.open();
  }
}

export class Screen implements StepOwner {
  readonly platform: Platform;
  readonly t: Texts;
  readonly h: Make;
  readonly config: AppConfig;

  params: Params = new Map();
  rawQuery = '';
  readonly name: string;
  listQuery = '';
  ACCOUNT: AccountRecord = { accountid: 0 };
  readonly _CART = new Map<number, CartEntry>();
  readonly _PRODUCT = new Map<number, ProductEntry>();
  totalitem = 0;
  totalprice = 0;
  readonly queue = new PendingList();
  lastPressedTime = 0;
  readonly startTime: number;
  selectedLanguage = '';
  myScroll: ScrollView | null = null;

  readonly chrome: Chrome;
  private alive = true;
  private readonly timers = new Set<TimerHandle>();
  private readonly requests = new Set<HttpRequest>();
  private logic: ScreenLogic | null = null;
  private readonly def: ScreenDef | undefined;

  constructor(
    readonly app: App,
    readonly lang: Lang,
    readonly address: string,
  ) {
    this.platform = app.platform;
    const t = app.textSets.get(lang);
    if (!t) throw new Error(`texts not loaded: ${lang}`);
    this.t = t;
    this.h = maker(this.platform.host.document);
    this.config = app.deps.config;
    this.name = getUrlFile(addressPath(address));
    this.startTime = this.platform.now();
    this.def = app.defs.get(this.name as ScreenName);
    this.chrome = buildChrome(this, this.def?.layout ?? {});
  }

  get live(): boolean {
    return this.alive;
  }

  /** the list area, element `sec` */
  get sec(): HTMLElement {
    return this.chrome.sec;
  }

  /** the list area's `list` element */
  get list(): HTMLElement {
    return this.chrome.list;
  }

  param(name: string): string | undefined {
    return this.params.get(name);
  }

  get signedIn(): boolean {
    const id = this.ACCOUNT.accountid;
    return id !== undefined && id !== null && id !== 0 && id !== '0' && id !== '';
  }

  // lifecycle

  open(): void {
    this.platform.host.show(this.chrome.root);
    let parsed;
    try {
      parsed = getUrlVars(this.address, true);
    } catch (e) {
      this.app.uncaught(e);
      return;
    }
    this.params = parsed.params;
    this.rawQuery = parsed.rawQuery;
    applyDefaults(this.params);
    this.chrome.prefillSearch(this.params);
    this.listQuery = fetchQuery(this.params);
    if (!this.def) {
      this.app.uncaught(new Error(`no such screen: ${this.name}`));
      return;
    }
    const def = this.def;
    this.run(() => {
      this.logic = def.create(this);
      this.logic.pageLoad?.();
    });
    this.platform.onReady(this.guard(() => this.startChain()));
  }

  end(): void {
    this.alive = false;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    for (const r of this.requests) r.abort();
    this.requests.clear();
    this.platform.setKeyHandler('back', null);
    this.platform.setKeyHandler('search', null);
    this.platform.setOrientationHandler(null);
    this.platform.suppressTouchMove(false);
    this.myScroll?.destroy();
    this.myScroll = null;
  }

  private startChain(): void {
    this.app.deps.store.then(
      (store) => this.platform.post(this.guard(() => this.populateDB(store))),
      (err: unknown) => this.platform.post(this.guard(() => { throw err; })),
    );
  }

  private store: Store | null = null;

  private populateDB(store: Store): void {
    this.store = store;
    this.transaction((tx) => {
      tx.executeSql(SQL.S1);
      tx.executeSql(SQL.S2);
      tx.executeSql(SQL.S3, [], (tx2, rows) => this.fetch_account(tx2, rows));
    });
  }

  private fetch_account(tx: Tx, rows: Record<string, unknown>[]): void {
    const row = rows[0];
    if (row) {
      this.ACCOUNT = {
        provider: row['provider'] as string,
        accountid: row['accountid'] as string | number,
        userid: row['userid'] as string | number,
        name: row['name'] as string,
        email: row['email'] as string,
        accesstoken: row['accesstoken'] as string,
        accesstokensecret: row['accesstokensecret'] as string,
      };
    }
    tx.executeSql(SQL.S4, [], (_tx, cartRows) => {
      fetch_cart(this, cartRows);
      updateCart(this);
      this.platform.trace(`ready ${this.name}`);
      this.logic?.ready();
    });
  }

  // what a screen uses

  /** wraps a handler: dropped once the screen has ended, failures reported as uncaught */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.alive) return;
      this.run(() => fn(...args));
    };
  }

  private run(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.app.uncaught(e);
    }
  }

  runStep(fn: () => void, done: () => void): void {
    this.platform.post(() => {
      if (this.alive) this.run(fn);
      done();
    });
  }

  on<K extends keyof HTMLElementEventMap>(
    el: HTMLElement, type: K, fn: (ev: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions,
  ): void {
    el.addEventListener(type, this.guard(fn), options);
  }

  timer(ms: number, fn: () => void): void {
    const handle = this.platform.setTimer(ms, this.guard(() => {
      this.timers.delete(handle);
      fn();
    }));
    this.timers.add(handle);
  }

  /** sends a GET owned by this screen: aborted when the screen ends, its outcome handled only while it lives */
  get(url: string, timeoutMs: number, handle: (outcome: 'timeout' | { body: string }) => void): void {
    const req = this.platform.httpGet(url, timeoutMs);
    this.requests.add(req);
    void req.done.then((o) => {
      this.requests.delete(req);
      // a transport failure is taken as the request's time-out, at once, so nothing stays blocked
      this.platform.post(this.guard(() => handle(o.kind === 'answer' ? { body: o.body } : 'timeout')));
    });
  }

  /** a store transaction with this screen's error step; its result steps die with the screen */
  transaction(body: (tx: Tx) => void): void {
    if (!this.store) throw new Error('the local store is not open yet');
    this.store.transaction(body, (err) => this.errorCB(err), this);
  }

  errorCB(err: Error): void {
    this.platform.log('errorCB: ');
    this.platform.log(err.message);
  }

  /** opens a screen of this screen's language, or of `lang` */
  go(address: string, lang: Lang = this.lang): void {
    this.app.requestOpen(this, `${lang}/${address}`, true);
  }

  /** returns to the screen opened before this one */
  returnToPrevious(): void {
    const prev = this.platform.popPrevious();
    if (prev) this.app.requestOpen(this, prev, false);
  }

  exitApp(): void {
    if (this.alive) this.app.exit();
  }

  toastMsg(message: string, longDuration = false): void {
    this.platform.toast(message, longDuration);
  }

  vibrate(): void {
    this.platform.vibrate(500);
  }

  setLoading(on: boolean): void {
    this.chrome.setLoading(on);
  }

  bindBack(): void {
    this.platform.setKeyHandler('back', this.guard(() => goBack(this)));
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

  ScrollSimple(): ScrollView {
    return this.setScroll(this.platform.createScrollView(this.sec, {}));
  }

  ScrollPullRefresh(pullUpAction: () => void): ScrollView {
    return this.setScroll(this.platform.createScrollView(this.sec, { onScrollEnd: this.guard(pullUpAction) }));
  }

  ScrollInfinite<T>(options: InfiniteOptions<T>): InfiniteView<T> {
    const view = this.platform.createInfiniteView<T>(this.sec, {
      ...options,
      requestData: this.guard(options.requestData),
      updateContent: this.guard(options.updateContent),
    });
    this.setScroll(view);
    return view;
  }

  private setScroll<V extends ScrollView>(view: V): V {
    this.myScroll?.destroy();
    this.myScroll = view;
    return view;
  }
}
