// The navigator: one screen at a time. Opening an address ends the current screen with all it owns
// and builds the next one from nothing; store writes it queued still run.
import type { Platform } from '../platform/types.ts';
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import { addressPath, getUrlFile } from './address.ts';
import { foreignLang } from './bidi.ts';
import { closedPage } from './closed.ts';
import { checkConnection } from './connectivity.ts';
import { DEFAULT_CONFIG, type AppConfig } from './config.ts';
import { ScreenContext, type ScreenEnv } from './context.ts';
import { alertText } from './errors.ts';
import { Sources, type Source } from './loading.ts';
import { isScreenName, type Screen, type ScreenDef, type ScreenName } from './screen-def.ts';
import { settingTable } from './settings.ts';
import type { StepOwner, Store } from './store.ts';

interface AppDeps {
  platform: Platform;
  /** the settings, or their request: only the start screen opens before they are here */
  config: AppConfig | Promise<AppConfig>;
  /** a language's texts, or a loader for them */
  texts: Readonly<Record<Lang, Source<Texts>>>;
  /** a screen's definition, or a loader for it */
  screens: Partial<Record<ScreenName, Source<ScreenDef>>>;
  store: Promise<Store>;
}

/** "ar/main?section=3" → language and the address relative to it */
function splitAddress(full: string): { lang: Lang; relative: string } {
  const m = /^(ar|en)\/(.*)$/s.exec(full);
  if (!m) throw new Error(`not a screen address: ${full}`);
  return { lang: m[1] === 'en' ? 'en' : 'ar', relative: m[2] ?? '' };
}

export class App implements ScreenEnv {
  current: ScreenContext | null = null;
  private navigating = false;
  /** the openings asked for so far: only the latest one's failed download is tried again */
  private asked = 0;
  readonly defs: Sources<ScreenName, ScreenDef>;
  readonly textSets: Sources<Lang, Texts>;

  private settings: AppConfig | null = null;
  private readonly settingsLoad: Promise<unknown> | null = null;

  constructor(readonly deps: AppDeps) {
    this.defs = new Sources(deps.screens);
    this.textSets = new Sources(deps.texts);
    const config = deps.config;
    if (config instanceof Promise) {
      this.settingsLoad = config.then(
        (c) => (this.settings = c),
        () => (this.settings = { ...DEFAULT_CONFIG }),
      );
    } else {
      this.settings = config;
    }
  }

  get platform(): Platform {
    return this.deps.platform;
  }

  /** the settings; the defaults only until they are here, which no screen but the start screen sees */
  get config(): AppConfig {
    return this.settings ?? DEFAULT_CONFIG;
  }

  get store(): Promise<Store> {
    return this.deps.store;
  }

  /** Reports a failure that escaped its handler; the handler's remaining work is abandoned. */
  uncaught(err: unknown): void {
    this.platform.log(`uncaught: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    // the alert's line labels read the same English in both languages; its button is the screen's
    const lang: Lang = this.current?.lang ?? (this.textSets.get('ar') ? 'ar' : 'en');
    const t = this.textSets.get(lang);
    if (t) {
      const text = alertText(err, t.alert);
      this.platform.alert(text, t.alert.ok, foreignLang(lang, text) ?? undefined);
    } else this.platform.alert(String(err), 'OK');
  }

  /** Leaves the app: the current screen ends with everything it owns, and nothing opens after it. */
  exit(): void {
    const lang = this.current?.lang ?? 'ar';
    this.current?.end();
    this.current = null;
    const texts: Partial<Record<Lang, Texts>> = {};
    for (const l of ['ar', 'en'] as const) {
      const t = this.textSets.get(l);
      if (t) texts[l] = t;
    }
    // a browser may keep the page open: its closed page opens the app again at the start screen,
    // which routes to the language of the button pressed
    this.platform.exitApp(
      closedPage(texts, lang, (chosen) => {
        if (!this.current) this.reopen(chosen);
      }),
    );
  }

  /** stores `lang` as the shop's language (a choice, as on the language screen), then starts */
  private reopen(lang: Lang): void {
    const owner: StepOwner = {
      runStep: (fn, done) =>
        this.platform.post(() => {
          try {
            fn();
          } finally {
            done();
          }
        }),
    };
    const start = (): void => {
      if (!this.current) this.start('ar/index');
    };
    void this.store.then(
      (store) =>
        store.transaction(
          (tx) => {
            settingTable.create(tx);
            settingTable.writeLanguage(tx, lang);
          },
          (err) => {
            this.platform.log('errorCB: ');
            this.platform.log(err.message);
          },
          owner,
          start,
        ),
      start,
    );
  }

  /**
   * Ends the current screen for good, as a left screen ends (the store work it queued still runs),
   * and gives its full address, to reopen when the shop comes back from a newer tab.
   */
  endForHandOver(): string | null {
    const screen = this.current;
    if (!screen) return null;
    screen.end();
    this.current = null;
    return `${screen.lang}/${screen.address}`;
  }

  /** Opens a screen from its full address ("ar/index"); used at launch. */
  start(full: string): void {
    this.whenLoaded(full, () => this.show(full, true));
  }

  /** loads ahead the pictures the screens `names` show as they open, once their definitions are here */
  preloadPictures(names: readonly ScreenName[]): void {
    for (const name of names) {
      const pictures = this.defs.get(name)?.pictures?.();
      if (pictures) this.platform.preloadPictures(pictures);
    }
  }

  /** fetches every screen, text and platform part kept out of the first download */
  prefetch(): Promise<void> {
    // a failed platform download is left for the opening that needs it, as with screens
    const platform = this.platform.laterParts()?.catch(() => undefined);
    return Promise.all([this.defs.loadAll(), this.textSets.loadAll(), platform]).then(() => undefined);
  }

  /** Asks for a navigation; it takes effect after the running handler, and the first one asked wins. */
  requestOpen(from: Screen, full: string, record: boolean): void {
    if (this.navigating || this.current !== from) return;
    this.navigating = true;
    this.whenLoaded(full, () =>
      this.platform.post(() => {
        this.navigating = false;
        if (this.current === from) this.show(full, record);
      }),
    );
  }

  /**
   * runs `then` once the screen's definition and texts are here: at once when they already are. A
   * failed download is tried again, as the engine is, until a later navigation takes over
   */
  private whenLoaded(full: string, then: () => void): void {
    const asked = ++this.asked;
    const attempt = (): void => {
      const waits = this.waitsFor(full);
      if (waits.length === 0) {
        then();
        return;
      }
      Promise.all(waits).then(
        () => {
          this.platform.downloads.loaded();
          if (asked === this.asked) then();
        },
        (e: unknown) =>
          this.platform.post(() => {
            if (asked !== this.asked) return;
            const err = e instanceof Error ? e : new Error(String(e));
            // the current screen stays, and a navigation asked meanwhile takes over
            this.navigating = false;
            void this.platform.downloads.failed(err).then(() => {
              if (asked === this.asked) attempt();
            });
            this.downloadFailed(err);
          }),
      );
    };
    attempt();
  }

  /** what an opening of `full` waits for */
  private waitsFor(full: string): Promise<unknown>[] {
    const { lang, relative } = splitAddress(full);
    const name = getUrlFile(addressPath(relative));
    // the start screen sends no request: it need not wait for the settings or the later parts
    const early = isScreenName(name) && this.defs.get(name)?.beforeLaterParts === true;
    return [
      this.textSets.load(lang),
      isScreenName(name) ? this.defs.load(name) : null,
      early ? null : this.platform.laterParts(),
      early || this.settings ? null : this.settingsLoad,
    ].filter((w) => w !== null);
  }

  /** logged; offline, the shopper is sent to the connection screen, whose Retry comes back here */
  private downloadFailed(err: Error): void {
    this.platform.trace('download failed');
    this.platform.log('a part of the app could not be downloaded, trying again: ');
    this.platform.log(err.message);
    const screen = this.current;
    if (screen?.live && screen.name !== 'connection') checkConnection(screen, true);
  }

  private show(full: string, record: boolean): void {
    const { lang, relative } = splitAddress(full);
    const name = getUrlFile(addressPath(relative));
    this.platform.trace(`open ${name}`);
    const texts = this.textSets.get(lang);
    if (!isScreenName(name) || !texts) {
      this.uncaught(new Error(`no such screen: ${name}`));
      return;
    }
    this.current?.end();
    const screen = new ScreenContext(this, this.defs.get(name), texts, name, lang, relative);
    this.current = screen;
    if (record) this.platform.recordOpened(full);
    screen.open();
  }
}
