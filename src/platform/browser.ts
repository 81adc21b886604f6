// The platform on a phone's or a desktop browser. A phone-shell adapter (app, network, haptics and
// splash-screen plugins) can replace the pieces below inside this folder without changes elsewhere.
import type {
  ClosedPage,
  DatabaseOpening,
  DatabaseSpec,
  HttpOutcome,
  HttpRequest,
  Picture,
  Platform,
  ScreenHost,
  SqlFile,
  TabChannel,
  TabLock,
  TimerHandle,
} from './types.ts';
import { browserTabChannel, browserTabLock } from './tabs.ts';
import { beginImageFile, openImageFile } from './image-file.ts';
import { EngineRetry } from './engine-retry.ts';
import { loadEngine } from './sqlite.ts';
import { IdbImages } from './idb.ts';
import { PlatformBase } from './shared.ts';
import type { Toaster } from './toast.ts';
import { BackButton } from './exit.ts';
import { AlertDialogs } from './alert-dialog.ts';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

/** the Prioritized Task Scheduling API, where the browser has it */
interface Scheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' | 'user-visible' | 'background' }): Promise<void>;
}

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

const SPLASH_LIMIT_MS = 4000;

export class BrowserPlatform extends PlatformBase implements Platform {
  readonly host: ScreenHost;
  private toaster: Toaster | null = null;
  /** notices raised before the later parts arrived, shown as soon as they have */
  private readonly earlyNotices: [string, boolean, string | undefined][] = [];
  private later: Promise<void> | null = null;
  private laterHere = false;
  private launch: string;
  private readonly backButton: BackButton;
  private readonly channel = new MessageChannel();
  private readonly tasks: (() => void)[] = [];
  private readonly runTask = (): void => this.tasks.shift()?.();
  private readonly postTask: Scheduler['postTask'] | null;
  private touchMoveBlocked = false;
  private readonly images = new IdbImages('grocery-store');
  private splash: HTMLElement | null;
  private readonly alerts: AlertDialogs;
  private readonly engine: EngineRetry;

  constructor(
    private readonly win: Window & typeof globalThis,
    app: HTMLElement,
  ) {
    super();
    const doc = win.document;
    this.alerts = new AlertDialogs(win);
    this.host = {
      document: doc,
      show: (root) => {
        app.replaceChildren(root);
        doc.documentElement.dir = root.dir;
        doc.documentElement.lang = root.lang;
      },
      showClosed: (page) => {
        // leaving the app comes after the start screen, so the later parts are as good as here
        void this.laterParts()?.catch(() => undefined);
        const draw = (): void => {
          const root = this.closedPage?.(doc, page);
          if (!root) return;
          app.replaceChildren(root);
          doc.documentElement.dir = root.dir;
          doc.documentElement.lang = root.lang;
        };
        if (this.closedPage) draw();
        else void this.later?.then(draw, () => undefined);
      },
    };
    // the launch link is read once; the address bar is cleared so a reload does not repeat it
    const href = win.location.href;
    this.launch = win.location.search ? href : '';
    if (this.launch) win.history.replaceState(null, '', win.location.pathname);

    this.channel.port1.onmessage = this.runTask;
    // the steps of an opening (ready signal, store steps) run ahead of the next frame, so a screen
    // reaches its ready handler without a frame of it half built in between; others fall back to
    // a message per task, which keeps the order just as well
    const scheduler = (win as { scheduler?: Scheduler }).scheduler;
    this.postTask = scheduler?.postTask ? scheduler.postTask.bind(scheduler) : null;
    this.splash = doc.getElementById('splash');
    if (this.splash) win.setTimeout(() => this.hideSplash(), SPLASH_LIMIT_MS);
    this.backButton = new BackButton(win, () => this.keys.get('back')?.());
    win.addEventListener('keydown', (ev) => {
      if (ev.key === 'BrowserSearch' || ev.key === 'Search') this.keys.get('search')?.();
      if (ev.key === 'BrowserBack' || ev.key === 'GoBack') {
        ev.preventDefault();
        this.keys.get('back')?.();
      }
    });
    win.addEventListener('online', () => this.post(() => this.networkReturned()));
    this.engine = new EngineRetry({
      online: () => win.navigator.onLine,
      onOnline: (fn) => {
        win.addEventListener('online', fn);
        return () => win.removeEventListener('online', fn);
      },
      after: (ms, fn) => {
        const id = win.setTimeout(fn, ms);
        return () => win.clearTimeout(id);
      },
      post: (fn) => this.post(fn),
    });
    this.engine.onFailed(() => this.trace('engine failed'));
    // the image is read once the tab holds the shop; its database opens meanwhile
    this.images.warm();
  }

  onEngineFailed(fn: (err: Error) => void): void {
    this.engine.onFailed(fn);
  }

  retryEngine(): void {
    this.engine.now();
  }

  private closedPage: ((doc: Document, page: ClosedPage) => HTMLElement) | null = null;

  laterParts(): Promise<void> | null {
    if (this.laterHere) return null;
    this.later ??= import('./later.ts').then(
      (m) => {
        this.listViews = m;
        m.watchLayout(
          this.win,
          () => this.orientation?.(),
          () => this.touchMoveBlocked,
        );
        this.closedPage = m.closedPageElement;
        const toaster = new m.Toaster(this.win.document);
        this.toaster = toaster;
        for (const [message, long, lang] of this.earlyNotices.splice(0)) toaster.show(message, long, lang);
        this.laterHere = true;
      },
      (err: unknown) => {
        // offline before the app shell was stored: the next navigation asks again
        this.later = null;
        throw err;
      },
    );
    return this.later;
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

  private hideSplash(): void {
    this.splash?.remove();
    this.splash = null;
  }

  get splashScreen(): { hide(): void } | null {
    return { hide: () => this.hideSplash() };
  }

  onReady(fn: () => void): void {
    this.post(fn);
  }

  post(task: () => void): void {
    this.tasks.push(task);
    if (this.postTask) void this.postTask(this.runTask, { priority: 'user-blocking' });
    else this.channel.port2.postMessage(0);
  }

  setTimer(ms: number, fn: () => void): TimerHandle {
    const id = this.win.setTimeout(fn, ms);
    return { cancel: () => this.win.clearTimeout(id) };
  }

  now(): number {
    return Date.now();
  }

  toast(message: string, long: boolean, lang?: string): void {
    if (this.toaster) {
      this.toaster.show(message, long, lang);
      return;
    }
    this.earlyNotices.push([message, long, lang]);
    void this.laterParts()?.catch(() => undefined);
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
    const nav = this.win.navigator as Navigator & { connection?: NetworkInformation };
    if (!nav.onLine) return 'none';
    const c = nav.connection;
    if (!c) return 'unknown';
    switch (c.type) {
      case 'none':
        return 'none';
      case 'ethernet':
        return 'ethernet';
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return c.effectiveType === '4g' ? '4g' : c.effectiveType === '3g' ? '3g' : '2g';
      default:
        return 'unknown';
    }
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
      reopen: () => {
        this.backButton.resume();
        closed.reopen();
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
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.win.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const done: Promise<HttpOutcome> = this.win
      // no cache mode of our own: 'no-store' would add Cache-Control and Pragma to the request; the
      // store's answers say no-store themselves, so the HTTP cache never keeps them
      .fetch(url, { signal: controller.signal, credentials: 'omit' })
      .then(async (res) => ({ kind: 'answer' as const, status: res.status, body: await res.text() }))
      .catch((e: unknown): HttpOutcome => (timedOut ? { kind: 'timeout' } : { kind: 'failure', reason: String(e) }))
      .finally(() => this.win.clearTimeout(timer));
    return { done, abort: () => controller.abort() };
  }

  openDatabase({ name }: DatabaseSpec): Promise<SqlFile> {
    engineNow();
    return openImageFile(name, this.images, wasmUrl, engineMay, undefined, this.engine);
  }

  tabLock(name: string): TabLock | null {
    return browserTabLock(name);
  }

  tabChannel(name: string): TabChannel | null {
    return browserTabChannel(name, (task) => this.post(task));
  }

  beginDatabase({ name }: DatabaseSpec, copied?: readonly string[]): Promise<DatabaseOpening> {
    return beginImageFile(name, this.images, wasmUrl, engineMay, copied, this.engine).then((opening) => ({
      ...opening,
      proceed: () => {
        engineNow();
        opening.proceed?.();
      },
      file: (opening.copy ? opening.file : (engineNow(), opening.file)).then((file) => {
        this.trace('engine ready');
        return file;
      }),
    }));
  }
}

/** settles when the engine may start loading */
let engineMay: Promise<void> = Promise.resolve();
let engineNow: () => void = () => undefined;

/** settles once the page's first frame is out (or soon, in a tab that draws no frames) */
function afterFirstFrame(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    win.setTimeout(resolve, 200);
  });
}

/** Builds the browser platform on this page, with `onError` told of failures no handler caught. */
export function createBrowserPlatform(onError: (err: unknown) => void): BrowserPlatform {
  const win = window;
  // over the network the engine loads once the splash is out, which must not wait for its
  // download. From the stored build it loads once the stored image has been read: at once when the
  // start needs it, or, when the copy saved with the image answers the start, once the start screen
  // waits, so that compiling it does not hold up the tab's lock, the image's read or the start
  if (win.navigator.serviceWorker?.controller) {
    engineMay = new Promise<void>((resolve) => {
      engineNow = resolve;
    });
  } else {
    engineMay = afterFirstFrame(win);
  }
  void loadEngine(wasmUrl, engineMay).catch(() => undefined);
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
