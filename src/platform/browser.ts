// The platform on a phone's or a desktop browser, put together from its services' parts: tasks,
// keys, network, database, splash and the later parts. A phone-shell adapter (app, network,
// haptics and splash-screen plugins) can replace those parts inside this folder without changes
// elsewhere.
import type {
  ClosedPage,
  DatabaseOpening,
  DatabaseSpec,
  HttpRequest,
  ImageRules,
  Picture,
  Platform,
  ScreenHost,
  SqlFile,
  TabChannel,
  TabLock,
  TimerHandle,
} from './types.ts';
import { browserTabChannel, browserTabLock } from './tabs.ts';
import { PlatformBase } from './shared.ts';
import type { BackButton } from './exit.ts';
import { AlertDialogs } from './alert-dialog.ts';
import { TaskQueue } from './tasks.ts';
import { watchKeys } from './keys.ts';
import { browserConnectionKind, browserHttpGet } from './network.ts';
import { BrowserDatabase, startEngine } from './database.ts';
import { Splash } from './splash.ts';
import { LaterParts } from './later-parts.ts';
import { EngineRetry } from './engine-retry.ts';
import { pageStorage, type LaunchCopy } from './launch-copy.ts';

class BrowserPlatform extends PlatformBase implements Platform {
  readonly host: ScreenHost;
  private launch: string;
  private readonly backButton: BackButton;
  private readonly tasks: TaskQueue;
  private touchMoveBlocked = false;
  private readonly splash: Splash;
  private readonly alerts: AlertDialogs;
  private readonly later: LaterParts;
  private readonly database: BrowserDatabase;
  readonly downloads: EngineRetry;

  constructor(
    private readonly win: Window & typeof globalThis,
    app: HTMLElement,
  ) {
    super();
    const doc = win.document;
    this.alerts = new AlertDialogs(win);
    this.later = new LaterParts(doc, (m) => {
      this.listViews = m;
      m.watchLayout(
        win,
        () => this.orientation?.(),
        () => this.touchMoveBlocked,
      );
    });
    const put = (root: HTMLElement): void => {
      app.replaceChildren(root);
      doc.documentElement.dir = root.dir;
      doc.documentElement.lang = root.lang;
    };
    this.host = {
      document: doc,
      show: put,
      showClosed: (page) => this.later.showClosed(page, put),
    };
    // the launch link is read once; the address bar is cleared so a reload does not repeat it
    const href = win.location.href;
    this.launch = win.location.search ? href : '';
    if (this.launch) win.history.replaceState(null, '', win.location.pathname);

    this.tasks = new TaskQueue(win);
    this.splash = new Splash(win);
    this.backButton = watchKeys(win, (kind) => this.keys.get(kind)?.());
    win.addEventListener('online', () => this.post(() => this.networkReturned()));
    this.database = new BrowserDatabase(win, this.retryEnv(), (event) => this.trace(event), pageStorage(win));
    this.downloads = new EngineRetry(this.retryEnv());
  }

  onEngineFailed(fn: (err: Error) => void): void {
    this.database.onEngineFailed(fn);
  }

  retryEngine(): void {
    this.database.retryEngine();
    this.downloads.now();
  }

  laterParts(): Promise<void> | null {
    return this.later.load();
  }

  /** kept while the page lives, so the pictures stay in its memory */
  private readonly preloaded: HTMLImageElement[] = [];

  preloadPictures(pictures: readonly Picture[]): void {
    if (!this.win.navigator.serviceWorker?.controller) return;
    for (const { src, srcset } of pictures) {
      const img = new this.win.Image();
      // the same candidate the screen's element picks
      if (srcset) img.srcset = srcset;
      img.src = src;
      this.preloaded.push(img);
    }
  }

  get splashScreen(): { hide(): void } | null {
    return { hide: () => this.splash.hide() };
  }

  onReady(fn: () => void): void {
    this.post(fn);
  }

  post(task: () => void): void {
    this.tasks.post(task);
  }

  setTimer(ms: number, fn: () => void): TimerHandle {
    const id = this.win.setTimeout(fn, ms);
    return { cancel: () => this.win.clearTimeout(id) };
  }

  now(): number {
    return Date.now();
  }

  toast(message: string, long: boolean, lang?: string): void {
    this.later.toast(message, long, lang);
  }

  vibrate(ms: number): void {
    this.win.navigator.vibrate?.(ms);
  }

  /** the uncaught-error alert, as a modal dialog that waits for OK */
  alert(text: string, ok: string, lang?: string): void {
    this.alerts.raise(text, ok, lang);
  }

  log(line: string): void {
    this.win.console.info(line);
  }

  trace(event: string): void {
    this.win.performance.mark(event);
    this.win.dispatchEvent(new CustomEvent('app-trace', { detail: event }));
  }

  connectionKind(): string {
    return browserConnectionKind(this.win);
  }

  rootFontSize(): number {
    const px = Number.parseFloat(this.win.getComputedStyle(this.win.document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px : 16;
  }

  launchUrl(): Promise<string> {
    return Promise.resolve(this.launch);
  }

  /** Gives the page back to the browser; the closed page stays behind, for a return to this page. */
  exitApp(closed: ClosedPage): void {
    // opened again from the closed page, the app was not launched by a link
    this.launch = '';
    this.host.showClosed({
      ...closed,
      reopen: (lang) => {
        this.backButton.resume();
        closed.reopen(lang);
      },
    });
    this.backButton.leave();
  }

  openExternal(url: string): void {
    this.win.location.assign(url);
  }

  onHidden(fn: () => void): void {
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'hidden') fn();
    });
  }

  suppressTouchMove(on: boolean): void {
    this.touchMoveBlocked = on;
  }

  httpGet(url: string, timeoutMs: number): HttpRequest {
    return browserHttpGet(this.win, url, timeoutMs);
  }

  openDatabase(spec: DatabaseSpec): Promise<SqlFile> {
    return this.database.open(spec);
  }

  tabLock(name: string): TabLock | null {
    return browserTabLock(name);
  }

  tabChannel(name: string): TabChannel | null {
    return browserTabChannel(name, (task) => this.post(task));
  }

  beginDatabase(spec: DatabaseSpec, rules?: ImageRules): Promise<DatabaseOpening> {
    return this.database.begin(spec, rules);
  }

  lastCopy(spec: DatabaseSpec): LaunchCopy | null {
    return this.database.lastCopy(spec);
  }
}

/** Builds the browser platform on this page, with `onError` told of failures no handler caught. */
export function createBrowserPlatform(onError: (err: unknown) => void): BrowserPlatform {
  const win = window;
  startEngine(win);
  win.addEventListener('error', (ev) => onError(ev.error ?? new Error(ev.message)));
  win.addEventListener('unhandledrejection', (ev) => onError(ev.reason));
  let app = win.document.getElementById('app');
  if (!app) {
    app = win.document.createElement('div');
    app.id = 'app';
    win.document.body.append(app);
  }
  return new BrowserPlatform(win, app);
}
