// One tab at a time runs the shop over the local store, and the newest tab takes it over: it asks
// the holding tab to let go, and that tab ends its screen, finishes its store work and saves before
// it releases the store. A tab that is not answered (an older build, a frozen tab) waits, saying
// why, until the store is free; a tab that let go offers to take the shop back.
import type { Lang } from '../catalogue/lang.ts';
import type { Platform } from '../platform/types.ts';
import type { AppConfig } from './config.ts';
import type { App } from './runtime.ts';
import type { Store } from './store.ts';

/** how long an asked tab has to let go before the asking one says why it waits */
export const ANSWER_MS = 3000;
const TAKE = 'take';

interface StoreTurn {
  /**
   * Resolves once this tab holds the store. When another tab holds it, that tab is asked to let go;
   * `waiting` is called when it has not done so within a few seconds.
   */
  take(waiting: () => void): Promise<void>;
  /** `letGo` runs when a newer tab asks for the store; the store is released once it has settled */
  onAsked(letGo: () => Promise<void>): void;
}

function createStoreTurn(platform: Platform, name: string): StoreTurn {
  const lock = platform.tabLock(name);
  const channel = platform.tabChannel(name);
  let release: (() => void) | null = null;
  let letGo: () => Promise<void> = () => Promise.resolve();

  channel?.onMessage((message) => {
    const free = release;
    if (message !== TAKE || !free) return;
    release = null;
    // the lock goes only once everything of this tab's store is written
    void letGo()
      .catch(() => undefined)
      .finally(free);
  });

  return {
    async take(waiting) {
      if (!lock) return;
      // a lock the browser refuses (an opaque origin) leaves this tab the only one, as without locks
      const now = await lock.acquire(true).catch(() => undefined);
      if (now === undefined) return;
      if (now) {
        release = now;
        return;
      }
      let answered = false;
      const timer = platform.setTimer(channel ? ANSWER_MS : 0, () => {
        if (!answered) waiting();
      });
      const later = lock.acquire(false);
      channel?.post(TAKE);
      release = await later.catch(() => null);
      answered = true;
      timer.cancel();
    },
    onAsked(fn) {
      letGo = fn;
    },
  };
}

export type NoteKind = 'otherTab' | 'elsewhere';

interface ShopDeps {
  platform: Platform;
  /** the name of the tabs' lock and channel */
  name: string;
  /** the settings; their request needs no turn at the store */
  config(): Promise<AppConfig>;
  /** opens the store over the image as it is saved now */
  openStore(): Promise<Store>;
  /**
   * a store over what the page found of the image as it started, for the launch to begin on before
   * this tab's turn at the store (null: nothing found); in the turn, `confirm` reads the image, and
   * gives null when it proves the store ahead right, else the store over the image to start over on
   */
  openAhead?(): { readonly store: Store; confirm(): Promise<{ over: Promise<Store> } | null> } | null;
  /** the app over the store being opened, and the settings still on their way */
  createApp(config: Promise<AppConfig>, store: Promise<Store>): App;
  /** the app has started over its opened store */
  started?(app: App, store: Store): void;
  /** what the tab shows without the shop, in the language of its last screen (null: none yet) */
  showNote(kind: NoteKind, lang: Lang | null, takeBack?: () => void): void;
}

export interface Shop {
  /** the app while this tab runs the shop */
  readonly app: App | null;
  /** takes the turn at the store, then opens `address` (full form, "ar/index") */
  start(address: string): Promise<void>;
}

export function runShop(deps: ShopDeps): Shop {
  const { platform } = deps;
  const turn = createStoreTurn(platform, deps.name);
  let app: App | null = null;
  let store: Promise<Store> | null = null;
  let config: Promise<AppConfig> | null = null;
  /** settles once the image read in this tab's turn has proved the store ahead right or wrong */
  let confirming: Promise<unknown> = Promise.resolve();

  function launch(opened: Promise<Store>, address: string, settings: Promise<AppConfig>): void {
    store = opened;
    // the store's address is needed only by the first request, which no start screen sends
    const started = deps.createApp(settings, opened);
    app = started;
    started.start(address);
    void opened.then(
      (s) => deps.started?.(started, s),
      () => undefined,
    );
  }

  async function start(address: string): Promise<void> {
    const settings = (config ??= deps.config());
    // a later launch begins at once on what the page found of the store, and is proved in the turn
    const ahead = deps.openAhead?.() ?? null;
    if (ahead) launch(Promise.resolve(ahead.store), address, settings);
    await turn.take(() => deps.showNote('otherTab', null));
    if (ahead) {
      const checked = ahead.confirm().catch(() => ({ over: deps.openStore() }));
      confirming = checked;
      const again = await checked;
      if (!again) return;
      // the image is not the one the copy was made of: what ran on the copy is dropped, unwritten
      app?.endForHandOver();
      launch(again.over, address, settings);
      return;
    }
    // the image is read only now, so it holds everything the previous holder saved
    launch(deps.openStore(), address, settings);
  }

  // a newer tab takes the shop over: the screen ends, the store finishes its work, saves and
  // closes, and only then is the lock released; the note offers to take the shop back
  turn.onAsked(async () => {
    // the store to close is the one the image has proved right, or the one started over on
    await confirming;
    const leaving = app;
    const closing = store;
    app = null;
    store = null;
    const lang = leaving?.current?.lang ?? null;
    const address = leaving?.endForHandOver() ?? 'ar/index';
    await closing?.then(
      (s) => s.close(),
      () => undefined,
    );
    let takenBack = false;
    const takeBack = (): void => {
      if (takenBack) return;
      takenBack = true;
      void start(address);
    };
    platform.post(() => deps.showNote('elsewhere', lang, takeBack));
  });

  return {
    get app() {
      return app;
    },
    start,
  };
}
