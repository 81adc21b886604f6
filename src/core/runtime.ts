// The navigator: one screen at a time. Opening an address ends the current screen with all it owns
// and builds the next one from nothing; store writes it queued still run.
import type { Platform } from '../platform/types.ts';
import type { Lang } from '../catalogue/lang.ts';
import type { Texts } from '../texts/types.ts';
import { addressPath, getUrlFile } from './address.ts';
import type { AppConfig } from './config.ts';
import { ScreenContext, type ScreenEnv } from './context.ts';
import { alertText } from './errors.ts';
import { isScreenName, type Screen, type ScreenDef, type ScreenName } from './screen-def.ts';
import type { Store } from './store.ts';
import { closedPage } from './closed.ts';

export interface AppDeps {
  platform: Platform;
  config: AppConfig;
  texts: Readonly<Record<Lang, Texts>>;
  screens: Partial<Record<ScreenName, ScreenDef>>;
  store: Promise<Store>;
}

/** "ar/main?section=3" → language and the address relative to it */
export function splitAddress(full: string): { lang: Lang; relative: string } {
  const m = /^(ar|en)\/(.*)$/s.exec(full);
  if (!m) throw new Error(`not a screen address: ${full}`);
  return { lang: m[1] === 'en' ? 'en' : 'ar', relative: m[2] ?? '' };
}

export class App implements ScreenEnv {
  current: ScreenContext | null = null;
  private navigating = false;

  constructor(readonly deps: AppDeps) {}

  get platform(): Platform {
    return this.deps.platform;
  }

  get config(): AppConfig {
    return this.deps.config;
  }

  get texts(): Readonly<Record<Lang, Texts>> {
    return this.deps.texts;
  }

  get store(): Promise<Store> {
    return this.deps.store;
  }

  /** Reports a failure that escaped its handler; the handler's remaining work is abandoned. */
  uncaught(err: unknown): void {
    this.platform.log(`uncaught: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
    // the alert's line labels read the same in both languages; its button is the screen's
    const labels = (this.current?.t ?? this.deps.texts.ar).alert;
    this.platform.alert(alertText(err, labels), labels.ok);
  }

  /** Leaves the app: the current screen ends with everything it owns, and nothing opens after it. */
  exit(): void {
    const lang = this.current?.lang ?? 'ar';
    this.current?.end();
    this.current = null;
    // a browser may keep the page open: its closed page opens the app again at the start screen
    this.platform.exitApp(closedPage(this.deps.texts, lang, () => {
      if (!this.current) this.start('ar/index');
    }));
  }

  /** Opens a screen from its full address ("ar/index"); used at launch. */
  start(full: string): void {
    this.show(full, true);
  }

  /** Asks for a navigation; it takes effect after the running handler, and the first one asked wins. */
  requestOpen(from: Screen, full: string, record: boolean): void {
    if (this.navigating || this.current !== from) return;
    this.navigating = true;
    this.platform.post(() => {
      this.navigating = false;
      if (this.current === from) this.show(full, record);
    });
  }

  private show(full: string, record: boolean): void {
    const { lang, relative } = splitAddress(full);
    const name = getUrlFile(addressPath(relative));
    this.platform.trace(`open ${name}`);
    if (!isScreenName(name)) {
      this.uncaught(new Error(`no such screen: ${name}`));
      return;
    }
    this.current?.end();
    const screen = new ScreenContext(this, this.deps.screens[name], name, lang, relative);
    this.current = screen;
    if (record) this.platform.recordOpened(full);
    screen.open();
  }
}
