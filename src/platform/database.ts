// The browser's database: the engine's download, timed against the page's start, and the database
// image in IndexedDB, with the engine's retries after a failed download.
import type { DatabaseOpening, DatabaseSpec, ImageRules, SqlFile } from './types.ts';
import { beginImageFile, openImageFile } from './image-file.ts';
import { EngineRetry, type RetryEnv } from './engine-retry.ts';
import { loadEngine } from './sqlite.ts';
import { drawn } from './splash.ts';
import { storeImages, STORE_IMAGES } from './early.ts';
import { keepLaunchCopy, readLaunchCopy, type CopyStorage, type LaunchCopy } from './launch-copy.ts';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

/** settles when the engine may start loading */
let engineMay: Promise<void> = Promise.resolve();
let engineNow: () => void = () => undefined;

/** settles once the page's next frame is out (or soon, in a tab that draws no frames) */
function afterNextFrame(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    win.setTimeout(resolve, 200);
  });
}

/** the longest the engine's download waits for the splash to be drawn: a hidden tab draws nothing */
const SPLASH_WAIT_MS = 1000;

/**
 * settles once the splash has been drawn (or a while later): the page's largest paint, which a
 * download begun before it would be counted ahead of, however little it holds the paint up
 */
function afterSplash(win: Window): Promise<void> {
  const picture = win.document.querySelector<HTMLImageElement>('#splash img');
  if (!picture) return afterNextFrame(win);
  return Promise.race([drawn(win, picture), new Promise<void>((resolve) => win.setTimeout(resolve, SPLASH_WAIT_MS))]);
}

/** Starts the engine's download on this page, as early as it may start. */
export function startEngine(win: Window): void {
  // over the network the engine loads once the splash has been drawn, which must not wait for its
  // download. From the stored build it loads once the stored image has been read: at once when the
  // start needs it, or, when the copy saved with the image answers the start, once the start screen
  // waits, so that compiling it does not hold up the tab's lock, the image's read or the start
  if (win.navigator.serviceWorker?.controller) {
    engineMay = new Promise<void>((resolve) => {
      engineNow = resolve;
    });
  } else {
    engineMay = afterSplash(win);
  }
  void loadEngine(wasmUrl, engineMay).catch(() => undefined);
}

export class BrowserDatabase {
  private readonly images = storeImages;
  private readonly engine: EngineRetry;

  private launchCopies: CopyStorage | null;

  constructor(
    private readonly win: Window,
    retries: RetryEnv,
    private readonly trace: (event: string) => void,
    storage: CopyStorage | null,
  ) {
    this.launchCopies = storage;
    this.images.onSaved = (name, copy) => keepLaunchCopy(storage, STORE_IMAGES, name, copy);
    this.engine = new EngineRetry(retries);
    this.engine.onFailed(() => trace('engine failed'));
  }

  /** the copy the last save kept for a launch to read at once; only the page's first launch asks */
  lastCopy({ name }: DatabaseSpec): LaunchCopy | null {
    const copy = readLaunchCopy(this.launchCopies, STORE_IMAGES, name);
    this.launchCopies = null;
    return copy;
  }

  onEngineFailed(fn: (err: Error) => void): void {
    this.engine.onFailed(fn);
  }

  retryEngine(): void {
    this.engine.now();
  }

  open({ name }: DatabaseSpec): Promise<SqlFile> {
    engineNow();
    return openImageFile(name, this.images, wasmUrl, engineMay, undefined, this.engine);
  }

  begin({ name }: DatabaseSpec, rules?: ImageRules): Promise<DatabaseOpening> {
    return beginImageFile(name, this.images, wasmUrl, engineMay, rules, this.engine).then((opening) => ({
      ...opening,
      afterFrame: (fn: () => void) => void afterNextFrame(this.win).then(fn),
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
