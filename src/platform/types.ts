// The phone's services, as the rest of the app sees them. Two implementations:
// browser.ts (a phone's or a desktop browser) and sim.ts (tests).

export type HttpOutcome =
  | { readonly kind: 'answer'; readonly status: number; readonly body: string }
  | { readonly kind: 'timeout' }
  /** ended without an answer before its time-out (server unreachable, connection reset) */
  | { readonly kind: 'failure'; readonly reason: string };

export interface HttpRequest {
  readonly done: Promise<HttpOutcome>;
  /** stops the request; `done` then never settles as far as callers care */
  abort(): void;
}

/** A picture as an `img` element asks for it: its address, and the candidates for each pixel density. */
export interface Picture {
  readonly src: string;
  readonly srcset?: string;
}

export interface TimerHandle {
  cancel(): void;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database file. Statements run synchronously; persistence is explicit. */
export interface SqlFile {
  /** runs one statement with bound values; throws on an SQL error */
  exec(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** writes the whole database durably; resolves once it is safe */
  save(): Promise<void>;
  /**
   * set when the stored image could not be read (storage blocked or unavailable): the database
   * was opened empty, lives in memory only, and must never be saved over the stored image
   */
  readonly unavailable?: Error | undefined;
  /**
   * set when the stored data could not be used and a fresh database took its place, the old one
   * kept: an image SQLite cannot open or whose tables are not the app's (`unreadable`), or a
   * database of a newer version of the app
   */
  readonly lost?: 'unreadable' | 'newer' | undefined;
  /**
   * A file standing in for one whose engine is still loading answers what it can at once; for any
   * other statement this gives what to wait for before running it (null: it can run now).
   */
  pending?(sql: string): Promise<void> | null;
}

/** The database as it opens: whether an image was stored is known before the engine has loaded. */
export interface DatabaseOpening {
  /** no image was stored, or it could not be read: the database starts empty */
  readonly fresh: boolean;
  /** why the stored image could not be read; the database then lives in memory only */
  readonly unavailable?: Error | undefined;
  /**
   * known before the engine has loaded: a newer version's database was found and left as it is, or
   * what was stored was not an image at all and was kept aside
   */
  readonly lost?: 'unreadable' | 'newer' | undefined;
  /**
   * the answers of the copied reads as they were saved with the stored image, when that image is the
   * one just read; they come unchecked, as stored
   */
  readonly copy?: readonly unknown[] | undefined;
  /** the stored image's fingerprint, when one was read */
  readonly fingerprint?: string | undefined;
  /**
   * with a copy, the engine opens and checks the image only once this is called, so that the copy's
   * reader has the page's script to itself first; without one it opens at once
   */
  proceed?(): void;
  /** the database, once the engine has loaded (and, with a copy, once `proceed` was called) */
  readonly file: Promise<SqlFile>;
  /** runs `fn` once the page has drawn what it shows now (soon, where it draws nothing) */
  afterFrame?(fn: () => void): void;
}

/** What the app asks of its stored image, beyond SQLite reading it. */
export interface ImageRules {
  /** reads without arguments whose answers are saved with every image and come back with it */
  readonly copied: readonly string[];
  /**
   * whether an image SQLite reads holds the app's data as the app keeps it; `own`: the copy saved
   * with it shows that this build saved the image as it is. An image that does not is damage: kept
   * aside, and a fresh database takes its place
   */
  fits?(file: SqlFile, own: boolean): boolean;
}

export interface DatabaseSpec {
  name: string;
  version: string;
  displayName: string;
  /** estimated size in bytes */
  size: number;
}

export type KeyKind = 'back' | 'search';

/** What the page left behind says and does once the app is left; the app hands it in with its texts. */
export interface ClosedPage {
  /** the shop's logo, drawn above the notes */
  readonly logo: string;
  /** one per language, in the order shown: a note and the label of the button that opens the app again */
  readonly lines: readonly {
    readonly lang: string;
    readonly dir: 'rtl' | 'ltr';
    readonly note: string;
    readonly reopen: string;
  }[];
  /** opens the app again at its start screen, in the language of the button pressed */
  reopen(lang: string): void;
}

/** The lock that one tab of the app holds at a time (one origin, one profile). */
export interface TabLock {
  /**
   * Asks for the lock. Resolves with its release once this tab holds it; with `ifAvailable`, with
   * null at once when another tab holds it.
   */
  acquire(ifAvailable: boolean): Promise<(() => void) | null>;
}

/** Messages between the app's tabs. */
export interface TabChannel {
  /** to every other tab of the app */
  post(message: string): void;
  /** `fn` runs as a task of this tab for each message from another */
  onMessage(fn: (message: string) => void): void;
}

/** Where a screen's elements live; one screen shown at a time. */
export interface ScreenHost {
  readonly document: Document;
  /** replaces whatever is shown with `root`; `dir` and `lang` go on the root */
  show(root: HTMLElement): void;
  /** the closed page after leaving the app, with its button that opens the app again */
  showClosed(page: ClosedPage): void;
}

/** A scrollable region over one element (plain, scroll-end or infinite list view). */
export interface ScrollView {
  /** measures the content again (after it changed, or the orientation did) */
  refresh(): void;
  destroy(): void;
}

export interface ScrollOptions {
  /** called each time a scroll gesture comes to rest, or focus comes into the list's last rows (the scroll-end list view) */
  onScrollEnd?: () => void;
}

export interface InfiniteOptions<T> {
  /** number of recycled row elements (15 for the product list) */
  rowCount: number;
  /** the rows' height in px until a filled row has been measured; then they take its content's height */
  rowHeight: number;
  /** items kept per block; blocks are asked for as (start, cacheSize) */
  cacheSize: number;
  /** positions 0 .. limit-1 exist; nothing is shown at or beyond it */
  limit: number;
  /** asks the data source for a block; the answer comes through updateCache */
  requestData(start: number, count: number): void;
  /** fills a row with the item at its position, or with a placeholder when the item is not there yet */
  updateContent(row: HTMLElement, data: T | undefined): void;
}

export interface InfiniteView<T> extends ScrollView {
  /** hands the view a block of items from `start`; rows showing those positions are filled */
  updateCache(start: number, items: readonly T[]): void;
}

export interface Platform {
  readonly host: ScreenHost;

  // the event loop
  /** runs `fn` as a task once the platform is ready (at once when it already is) */
  onReady(fn: () => void): void;
  /** runs `task` as its own turn of the event loop, after the current one */
  post(task: () => void): void;
  setTimer(ms: number, fn: () => void): TimerHandle;
  /** wall clock, milliseconds since the Unix epoch */
  now(): number;

  // notices and feedback
  /** `lang`: the language the notice is written in, for assistive technology to speak it in */
  toast(message: string, long: boolean, lang?: string): void;
  vibrate(ms: number): void;
  /**
   * modal alert; text is shown as text, and `ok` labels the button that closes it; `lang` is the
   * text's language where it is not the page's
   */
  alert(text: string, ok: string, lang?: string): void;
  log(line: string): void;
  /** a timing mark for benchmarks ("open main", "ready main") */
  trace(event: string): void;

  // device state
  connectionKind(): string;
  /** the size of the page's text in px, which follows the shopper's text-size setting (16 by default) */
  rootFontSize(): number;
  /** null when the platform has no splash screen service */
  readonly splashScreen: { hide(): void } | null;
  /** the address the app was opened with, or '' */
  launchUrl(): Promise<string>;
  /**
   * leaves the app. A browser goes back to the page open before the app, or shows `closed` when
   * there was none; a phone closes the app.
   */
  exitApp(closed: ClosedPage): void;
  /** hands mailto:, sms: and tel: addresses to the phone */
  openExternal(url: string): void;
  setKeyHandler(kind: KeyKind, handler: (() => void) | null): void;
  setOrientationHandler(handler: (() => void) | null): void;
  /** runs `fn` each time the app's page is hidden (sent to the background, closed, another app shown) */
  onHidden(fn: () => void): void;
  /** stops the page itself from moving on touch moves, so only list views scroll */
  suppressTouchMove(on: boolean): void;

  /**
   * Fetches the parts that no start screen uses (list views, notices, the closed page), so they
   * stay out of the first download; null once they are here. Screens other than the start screen
   * open only after it has resolved; a failed fetch is tried again by the next call.
   */
  laterParts(): Promise<void> | null;
  /**
   * Loads `pictures` into the page ahead of the screen that shows them, so that it draws them at
   * once; only where they come without the network (from the stored build), since the screen may not
   * open at all.
   */
  preloadPictures(pictures: readonly Picture[]): void;

  // list views over a screen's list area
  createScrollView(area: HTMLElement, options: ScrollOptions): ScrollView;
  createInfiniteView<T>(area: HTMLElement, options: InfiniteOptions<T>): InfiniteView<T>;

  // screen addresses
  /** records a newly opened screen address (full form, e.g. "en/main?section=3") */
  recordOpened(address: string): void;
  /** the address opened before the current one, dropping the current; null at the start */
  popPrevious(): string | null;

  // other tabs of the app
  /** the lock named `name` that the app's tabs share; null where there is none (one tab is all) */
  tabLock(name: string): TabLock | null;
  /** the channel named `name` between the app's tabs; null where there is none */
  tabChannel(name: string): TabChannel | null;

  // outside
  httpGet(url: string, timeoutMs: number): HttpRequest;
  /**
   * `fn` runs, as a task, each time the database engine failed to download or start (and at once
   * if the last attempt did); the platform tries again by itself, after a growing delay while
   * online and as soon as the network is back, and the database opens once the engine is there
   */
  onEngineFailed(fn: (err: Error) => void): void;
  /** tries to load the engine, and a later download of the app, again now, if one is waiting to */
  retryEngine(): void;
  /**
   * The retries of the app's later downloads (a screen, texts, the platform's later parts): after a
   * failed one, `failed` settles when the next attempt is due, timed as the engine's are; `loaded`
   * says the parts arrived, so the next failure waits the shortest delay again
   */
  readonly downloads: { failed(err: Error): Promise<void>; loaded(): void };
  /** opens (or creates) the app's private database; the engine keeps its data under `spec.name` */
  openDatabase(spec: DatabaseSpec): Promise<SqlFile>;
  /** like `openDatabase`, but answers once the stored image has been read, the engine still loading */
  beginDatabase(spec: DatabaseSpec, rules?: ImageRules): Promise<DatabaseOpening>;
  /**
   * the copy saved with the image at its last save, as the page found it when it started, without
   * waiting for the database; unchecked: only the image, once read, can prove it its own. Given
   * once: null after the first call, and where there is none
   */
  lastCopy(spec: DatabaseSpec): { readonly of: string; readonly answers: readonly unknown[] } | null;
}
