// A simulated phone for tests: manual clock and timers, switchable network, recorded side effects,
// and the real SQLite engine over an in-memory image store. Its services' parts are the sim-*.ts
// files: the loop and clock, notices, HTTP and images, the database, the tabs.
import type {
  ClosedPage,
  DatabaseOpening,
  DatabaseSpec,
  HttpRequest,
  ImageRules,
  KeyKind,
  Picture,
  Platform,
  ScreenHost,
  SqlFile,
  TabChannel,
  TabLock,
  TimerHandle,
} from './types.ts';
import { PlatformBase } from './shared.ts';
import { createScrollView } from './listview.ts';
import { createInfiniteView } from './infinite-view.ts';
import type { NoticeQueue } from './notices.ts';
import { recordedNotices, type ShownNotice } from './sim-notices.ts';
import { MemoryImages, simHttpGet, type SimRequest } from './sim-parts.ts';
import { SimTabs } from './sim-tabs.ts';
import { SimLoop } from './sim-loop.ts';
import { simBeginDatabase } from './sim-database.ts';
import { EngineRetry } from './engine-retry.ts';
import { readLaunchCopy, type LaunchCopy } from './launch-copy.ts';

export { MemoryImages, type SimRequest } from './sim-parts.ts';
export { SimTabs } from './sim-tabs.ts';

interface SimOptions {
  document?: Document;
  images?: MemoryImages;
  now?: number;
  /** the other tabs of the same browser: the lock and the channel they share */
  tabs?: SimTabs;
  /** this tab's name in the tabs' record */
  tabName?: string;
}

export class SimPlatform extends PlatformBase implements Platform {
  readonly host: ScreenHost;
  readonly images: MemoryImages;
  readonly tabs: SimTabs;
  readonly tabName: string;
  private kind = 'wifi';
  launchLink = '';
  /** the text size the shopper set, in px */
  fontSize = 16;
  hasSplash = true;
  ready = true;
  /** answers requests automatically when it returns a body; undefined leaves them pending */
  server: ((url: string) => string | undefined) | null = null;

  /** every notice the app raised, in order */
  readonly toasts: { message: string; long: boolean }[] = [];
  /** the language each of `toasts` was raised in */
  readonly toastLangs: (string | undefined)[] = [];
  /** the notices as the phone showed them */
  readonly noticesShown: ShownNotice[] = [];
  readonly vibrations: number[] = [];
  readonly alerts: string[] = [];
  /** the label of each alert's button */
  readonly alertOk: string[] = [];
  /** the language each alert text was raised in, where it is not the page's */
  readonly alertLangs: (string | undefined)[] = [];
  readonly logs: string[] = [];
  readonly externals: string[] = [];
  readonly opened: string[] = [];
  readonly requests: SimRequest[] = [];
  exits = 0;
  /** what the app handed over when it was last left */
  closedPage: ClosedPage | null = null;
  splashHidden = 0;
  launchAsked = 0;
  touchMoveSuppressed = false;
  shown: HTMLElement | null = null;
  closed = false;

  private readonly loop: SimLoop;
  private readyWaiters: (() => void)[] = [];
  private readonly notices: NoticeQueue;

  constructor(options: SimOptions = {}) {
    super();
    this.listViews = { createScrollView, createInfiniteView };
    const doc = options.document ?? globalThis.document;
    this.images = options.images ?? new MemoryImages();
    this.tabs = options.tabs ?? new SimTabs();
    this.tabName = options.tabName ?? 'tab';
    this.loop = new SimLoop(options.now ?? 1_700_000_000_000, () => this.images.waiting);
    this.host = {
      document: doc,
      show: (root) => {
        this.shown = root;
        doc.body.replaceChildren(root);
      },
      showClosed: (page) => {
        this.closedPage = page;
        this.closed = true;
        this.shown = null;
        doc.body.replaceChildren();
      },
    };
    this.notices = recordedNotices(this, this.noticesShown);
  }

  /** the connection kind; coming back from 'none' tells the list views, as a browser's `online` does */
  get network(): string {
    return this.kind;
  }
  set network(kind: string) {
    const back = this.kind === 'none' && kind !== 'none';
    this.kind = kind;
    if (back) this.post(() => this.networkReturned());
  }

  get splashScreen(): { hide(): void } | null {
    return this.hasSplash
      ? {
          hide: () => {
            this.splashHidden++;
          },
        }
      : null;
  }

  onReady(fn: () => void): void {
    if (this.ready) this.post(fn);
    else this.readyWaiters.push(fn);
  }
  /** reports the platform ready, releasing the waiting start chains */
  becomeReady(): void {
    this.ready = true;
    for (const fn of this.readyWaiters.splice(0)) this.post(fn);
  }

  /** the phone's clock, which only `advance` moves */
  get clock(): number {
    return this.loop.clock;
  }
  set clock(ms: number) {
    this.loop.clock = ms;
  }

  post(task: () => void): void {
    this.loop.post(task);
  }

  setTimer(ms: number, fn: () => void): TimerHandle {
    return this.loop.setTimer(ms, fn);
  }

  now(): number {
    return this.clock;
  }

  toast(message: string, long: boolean, lang?: string): void {
    this.toasts.push({ message, long });
    this.toastLangs.push(lang);
    this.notices.raise(message, long, lang);
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  alert(text: string, ok: string, lang?: string): void {
    this.alerts.push(text);
    this.alertOk.push(ok);
    this.alertLangs.push(lang);
  }
  log(line: string): void {
    this.logs.push(line);
  }
  trace(_event: string): void {}
  connectionKind(): string {
    return this.network;
  }
  rootFontSize(): number {
    return this.fontSize;
  }
  launchUrl(): Promise<string> {
    this.launchAsked++;
    return this.loop.track(Promise.resolve(this.launchLink));
  }
  /** the simulated phone has every part from the start */
  laterParts(): null {
    return null;
  }
  /** every picture the app asked to have ahead of its screen */
  readonly preloaded: Picture[] = [];
  preloadPictures(pictures: readonly Picture[]): void {
    this.preloaded.push(...pictures);
  }
  exitApp(closed: ClosedPage): void {
    this.exits++;
    this.closedPage = closed;
    // as the browser's closed page does
    this.notices.clear();
  }
  openExternal(url: string): void {
    this.externals.push(url);
  }
  suppressTouchMove(on: boolean): void {
    this.touchMoveSuppressed = on;
  }

  override recordOpened(address: string): void {
    this.opened.push(address);
    super.recordOpened(address);
  }

  httpGet(url: string, timeoutMs: number): HttpRequest {
    return simHttpGet(this, url, timeoutMs);
  }

  private readonly hiddenHandlers: (() => void)[] = [];
  onHidden(fn: () => void): void {
    this.hiddenHandlers.push(fn);
  }

  tabLock(name: string): TabLock {
    return this.tabs.lock(name, this.tabName);
  }

  tabChannel(name: string): TabChannel {
    return this.tabs.channel(name, this.tabName, (task) => this.post(task));
  }

  /** the engine loads in Node and never fails; the app's watcher is kept for a test to call */
  engineFailed: ((err: Error) => void) | null = null;
  engineRetries = 0;

  onEngineFailed(fn: (err: Error) => void): void {
    this.engineFailed = fn;
  }

  retryEngine(): void {
    this.engineRetries++;
    this.downloads.now();
  }

  /** on the phone's clock and network, as in a browser */
  readonly downloads = new EngineRetry(this.retryEnv());

  openDatabase(spec: DatabaseSpec): Promise<SqlFile> {
    return this.beginDatabase(spec).then((opening) => {
      opening.proceed?.();
      return opening.file;
    });
  }

  beginDatabase({ name }: DatabaseSpec, rules?: ImageRules): Promise<DatabaseOpening> {
    return simBeginDatabase(this.images, (p) => this.loop.track(p), name, rules);
  }

  private copyAsked = false;
  lastCopy({ name }: DatabaseSpec): LaunchCopy | null {
    if (this.copyAsked) return null;
    this.copyAsked = true;
    return readLaunchCopy(this.images.launchCopies, 'sim', name);
  }

  // test controls

  /** requests not yet answered, failed, timed out or aborted */
  get pending(): SimRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  pressBack(): void {
    const fn = this.keys.get('back');
    if (fn) this.post(fn);
  }
  pressSearch(): void {
    const fn = this.keys.get('search');
    if (fn) this.post(fn);
  }
  rotate(): void {
    const fn = this.orientation;
    if (fn) this.post(fn);
  }
  /** the app sent to the background */
  hide(): void {
    for (const fn of this.hiddenHandlers) this.post(fn);
  }
  hasKeyHandler(kind: KeyKind): boolean {
    return this.keys.has(kind);
  }
  hasOrientationHandler(): boolean {
    return this.orientation !== null;
  }

  /** runs posted tasks and settles outstanding promises until nothing is left to do at this time */
  idle(): Promise<void> {
    return this.loop.idle();
  }

  /** moves the clock forward, firing due timers in order, with the loop run to rest after each */
  advance(ms: number): Promise<void> {
    return this.loop.advance(ms);
  }
}
