// The running screen: its state, its layout, and the services its code calls. What it owns lives in
// its scope and dies with it; the start chain and the navigator sit beside it.
import type { Platform } from '../platform/types.ts';
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import { SIGNED_OUT, type AccountRecord } from './account.ts';
import { addressPath, applyDefaults, getUrlFile, getUrlVars, type Params } from './address.ts';
import { goBack } from './back.ts';
import { foreignLang } from './bidi.ts';
import { Cart, cartTable } from './cart.ts';
import { buildChrome } from './chrome.ts';
import type { AppConfig } from './config.ts';
import { maker, type Make } from './dom.ts';
import { PendingList } from './pending.ts';
import { Scope } from './scope.ts';
import type { Chrome, Owned, Screen, ScreenAddress, ScreenDef, ScreenLogic, ScreenName } from './screen-def.ts';
import { startChain } from './start.ts';
import { ScreenKeys } from './keys.ts';
import { ScreenListArea } from './list-area.ts';
import { ScreenStore } from './screen-store.ts';
import type { Store, Tx } from './store.ts';

/** What a screen needs from the app around it. */
export interface ScreenEnv {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly store: Promise<Store>;
  /** asks for a navigation away from `from`; the first one asked wins */
  requestOpen(from: Screen, full: string, record: boolean): void;
  exit(): void;
  uncaught(err: unknown): void;
}

const VIBRATION_MS = 500;

function notice(platform: Platform, lang: Lang, message: string, longDuration = false): void {
  // an Arabic screen shows some notices in English: each is spoken in its own language
  platform.toast(message, longDuration, foreignLang(lang, message) ?? lang);
}

export class ScreenContext implements Screen {
  readonly platform: Platform;
  readonly t: Texts;
  readonly h: Make;
  readonly chrome: Chrome;
  readonly listArea: ScreenListArea;
  readonly keys: ScreenKeys;

  params: Params = new Map();
  rawQuery = '';
  ACCOUNT: AccountRecord = { ...SIGNED_OUT };
  readonly cart: Cart;
  readonly queue = new PendingList();

  readonly guard: Owned['guard'];
  readonly on: Owned['on'];
  readonly timer: Owned['timer'];
  readonly get: Owned['get'];

  private readonly scope: Scope;
  private readonly writer: ScreenStore;
  private logic: ScreenLogic | null = null;

  constructor(
    private readonly env: ScreenEnv,
    private readonly def: ScreenDef | undefined,
    texts: Texts,
    readonly name: ScreenName,
    readonly lang: Lang,
    readonly address: string,
  ) {
    this.platform = env.platform;
    this.t = texts;
    this.h = maker(this.platform.host.document);
    const scope = new Scope(this.platform, (err) => env.uncaught(err));
    this.scope = scope;
    this.guard = scope.guard.bind(scope);
    this.on = scope.on.bind(scope);
    this.timer = scope.timer.bind(scope);
    this.get = scope.get.bind(scope);
    this.writer = new ScreenStore(scope, (line) => env.platform.log(line));
    this.cart = new Cart({
      writer: this.writer,
      orderDetail: def?.orderQuantities === true,
      committed: () => notice(env.platform, lang, texts.cart.updated),
    });
    this.chrome = buildChrome(this, def?.layout ?? {});
    this.listArea = new ScreenListArea(this.platform, this.chrome, scope);
    this.keys = new ScreenKeys(
      this.platform,
      scope,
      () => goBack(this),
      () => this.chrome.focusSearch(),
    );
    // what the screen asked the platform for is given back as it ends
    scope.onEnd(() => this.listArea.release());
    scope.onEnd(() => this.keys.release());
    // the header's summary first, before the rules of the screen's own listeners
    this.cart.onChange(() => this.chrome.showCart());
  }

  get config(): AppConfig {
    return this.env.config;
  }

  /** false once the screen has ended: nothing of it runs any more */
  get live(): boolean {
    return this.scope.live;
  }

  /**
   * The runtime's opening steps, the page-load work, then the wait for the platform. The screen is
   * put in the page with the platform's ready signal, in the turn that reaches its ready handler
   * when the store is open: the first frame that draws it draws it ready.
   */
  open(): void {
    const show = (): void => {
      this.platform.host.show(this.chrome.root);
      this.platform.trace(`shown ${this.name}`);
    };
    let parsed;
    try {
      parsed = getUrlVars(this.address, true);
    } catch (e) {
      show();
      this.uncaught(e);
      return;
    }
    this.params = parsed.params;
    this.rawQuery = parsed.rawQuery;
    applyDefaults(this.params);
    this.chrome.prefillSearch(this.params);
    const def = this.def;
    if (!def) {
      show();
      this.uncaught(new Error(`no such screen: ${getUrlFile(addressPath(this.address))}`));
      return;
    }
    this.scope.run(() => {
      this.logic = def.create(this);
      this.logic.pageLoad?.();
    });
    this.nameDocument();
    startChain(this.platform, this.scope, this.env.store, {
      platformReady: show,
      opened: (store) => this.writer.opened(store),
      transaction: (body) => this.transaction(body),
      account: (account) => {
        this.ACCOUNT = account;
      },
      cart: (rows) => {
        const unusable = this.cart.load(rows);
        if (unusable.length) {
          // after the start transaction, so the next screen finds them gone and says nothing more
          this.transaction((tx) => cartTable.remove(tx, unusable));
          this.toastMsg(this.t.app.cartRowsDropped);
        }
        this.cart.update();
        this.platform.trace(`ready ${this.name}`);
        this.logic?.ready();
        if (!this.live) return;
        this.nameDocument();
        this.chrome.focusStart();
      },
    });
  }

  end(): void {
    this.scope.end();
  }

  /** the page's title: the screen's list title where it shows one, else its name, then the shop's */
  private nameDocument(): void {
    const t = this.t.titles;
    const shown = this.chrome.title?.textContent.trim() ?? '';
    this.platform.host.document.title = `${shown === '' ? t[this.name] : shown} - ${t.shop}`;
  }

  /** a store transaction with this screen's error step; its result steps die with the screen */
  transaction(body: (tx: Tx) => void, settled?: () => void): void {
    this.writer.transaction(body, settled);
  }

  uncaught(err: unknown): void {
    this.env.uncaught(err);
  }

  // navigation

  go(address: ScreenAddress, lang: Lang = this.lang): void {
    this.env.requestOpen(this, `${lang}/${address}`, true);
  }

  returnToPrevious(): void {
    const prev = this.platform.popPrevious();
    if (prev) this.env.requestOpen(this, prev, false);
  }

  exitApp(): void {
    if (this.live) this.env.exit();
  }

  // feedback

  toastMsg(message: string, longDuration = false): void {
    notice(this.platform, this.lang, message, longDuration);
  }

  vibrate(): void {
    this.platform.vibrate(VIBRATION_MS);
  }
}
