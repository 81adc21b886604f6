// Boots the app on the simulated phone with the real SQLite engine, for screen tests.
import type { AppConfig } from '../../src/core/config.ts';
import { App } from '../../src/core/runtime.ts';
import { withBars } from '../../src/core/bars.ts';
import { cartControl } from '../../src/core/cart-control.ts';
import type { BarLayout, Layout, ScreenDef, ScreenName } from '../../src/core/screen-def.ts';
import { DATABASE, SQL, Store } from '../../src/core/store.ts';
import { watchStore } from '../../src/core/save-failures.ts';
import { storeFile } from '../../src/core/first-visit.ts';
import { IMAGE_RULES } from '../../src/core/image-copy.ts';
import { MemoryImages, SimPlatform } from '../../src/platform/sim.ts';
import type { ImageRules, SqlFile, SqlRow, SqlValue } from '../../src/platform/types.ts';
import type { Source } from '../../src/core/loading.ts';
import { screens as appScreens } from '../../src/screens/registry.ts';
import { ar } from '../../src/texts/ar.ts';
import { en } from '../../src/texts/en.ts';

export const CONFIG: AppConfig = {
  serverAddress: 'http://store.test',
  contactEmail: 'shop@example.com',
  contactPhone: '+962 6 555 0100',
};

export interface Booted {
  sim: SimPlatform;
  app: App;
  file: SqlFile;
  /** opens a full screen address ("en/main?section=3") as the launch would, and runs the loop to rest */
  open(address: string): Promise<void>;
  /** reads the store directly */
  rows(sql: string, params?: SqlValue[]): SqlRow[];
  /** the screen's element by id */
  el<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** the current screen's texts of all notices shown so far */
  toasts(): string[];
  /** the current screen's field named `name` */
  field<T extends HTMLElement = HTMLInputElement>(name: string): T;
  /** submits the form named `form` (the only form, when not named) and runs the loop to rest */
  submit(form?: string): Promise<void>;
  /** answers the oldest pending request with `body`, or lets `timeoutMs` pass when `body` is null */
  respond(body: string | null, timeoutMs?: number): Promise<void>;
  /** whether the list area is in the loading state */
  loading(): boolean;
}

/** a statement for the fresh database: its text alone, or with bound values */
export type Seed = string | readonly [sql: string, args: SqlValue[]];

/** runs the seed's statements on `file`, in order */
export function runSeed(file: SqlFile, seed: readonly Seed[]): void {
  for (const s of seed) {
    if (typeof s === 'string') file.exec(s, []);
    else file.exec(s[0], s[1]);
  }
}

/**
 * What a run of this build leaves in `images` after `seed`: the image and the copy saved with it.
 * `rules` as the browser opens an image (without the test of its tables, as another program would).
 */
export async function storedRun(
  seed: readonly Seed[],
  images = new MemoryImages(),
  rules: ImageRules = IMAGE_RULES,
): Promise<MemoryImages> {
  const opening = await new SimPlatform({ images }).beginDatabase(DATABASE, rules);
  opening.proceed?.();
  const file = await opening.file;
  runSeed(file, seed);
  await file.save();
  return images;
}

export interface BootOptions {
  screens?: Partial<Record<ScreenName, Source<ScreenDef>>>;
  images?: MemoryImages;
  now?: number;
  /** statements run on the fresh database before the app starts */
  seed?: Seed[];
  /** a first visit: the store runs on the stand-in until `engine` settles (then on the engine, or failing) */
  engine?: Promise<void>;
  /**
   * a launch over what `images` holds, as the browser's: the copy saved with the image answers the
   * start where it matches; with `engine`, the engine's file is held back until it settles
   */
  stored?: true;
}

// the app's screens with those kept out of the first download already fetched, as at the end of a launch
let built: Promise<Partial<Record<ScreenName, ScreenDef>>> | null = null;
function builtScreens(): Promise<Partial<Record<ScreenName, ScreenDef>>> {
  built ??= Promise.all(
    Object.entries(appScreens).map(
      async ([name, source]) => [name, typeof source === 'function' ? await source() : source] as const,
    ),
  ).then(Object.fromEntries);
  return built;
}

export async function boot(options: BootOptions = {}): Promise<Booted> {
  const sim = new SimPlatform({
    ...(options.images ? { images: options.images } : {}),
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  const engine = options.engine;
  let file: SqlFile;
  let store: Promise<Store>;
  if (options.stored) {
    const opening = await sim.beginDatabase(DATABASE, IMAGE_RULES);
    let opened: SqlFile | null = null;
    const held = (engine ?? Promise.resolve()).then(() => opening.file);
    void held.then((f) => (opened = f));
    // the test reads the engine's file, once it is there
    file = {
      exec: (sql, params) => {
        if (!opened) throw new Error('the engine has not opened the image yet');
        return opened.exec(sql, params);
      },
      save: () => held.then((f) => f.save()),
    };
    // as at launch: the store opens once its file is there, at once on a stand-in
    store = Promise.resolve(storeFile({ ...opening, file: held })).then((f) => new Store(f, (t) => sim.post(t)));
  } else {
    file = await sim.openDatabase(DATABASE);
    runSeed(file, options.seed ?? []);
    store = Promise.resolve(
      new Store(engine ? (storeFile({ fresh: true, file: engine.then(() => file) }) as SqlFile) : file, (t) =>
        sim.post(t),
      ),
    );
  }
  const app = new App({
    platform: sim,
    config: CONFIG,
    texts: { ar, en },
    screens: { ...(await builtScreens()), ...options.screens },
    store,
  });
  void store.then((s) => watchStore(app, s));
  return {
    sim,
    app,
    file,
    async open(address) {
      app.start(address);
      await sim.idle();
    },
    rows: (sql, params = []) => file.exec(sql, params),
    el: <T extends HTMLElement>(id: string) => sim.host.document.querySelector<T>(`[id="${id}"]`),
    toasts: () => sim.toasts.map((t) => t.message),
    field: <T extends HTMLElement>(name: string) => {
      const el = sim.host.document.querySelector<T>(`[name="${name}"]`);
      if (!el) throw new Error(`no field ${name}`);
      return el;
    },
    async submit(form) {
      const el = sim.host.document.querySelector(form === undefined ? 'form' : `form[name="${form}"]`);
      if (!el) throw new Error(`no form ${form ?? ''}`);
      el.dispatchEvent(new Event('submit', { cancelable: true }));
      await sim.idle();
    },
    async respond(body, timeoutMs = 14000) {
      if (body === null) await sim.advance(timeoutMs);
      else {
        const req = sim.pending[0];
        if (!req) throw new Error('no pending request');
        req.respond(body);
      }
      await sim.idle();
    },
    loading: () => sim.host.document.querySelector('#sec')?.classList.contains('loading') ?? false,
  };
}

/** A signed-in account row, as a sign-in stores it, written with the app's own statements. */
export const SIGNED_IN: Seed[] = [SQL.S2, [SQL.S5, ['joomla', 7, 0, 'Rana', 'rana@example.com', 'tok', '', 0]]];

/** the signed-in account's credentials as the account requests send them */
export const CREDENTIALS =
  'accountid=7&provider=joomla&userid=0&name=Rana&email=rana%40example.com&accesstoken=tok&accesstokensecret=';

/** the store's address for each language */
export const AJAX = {
  ar: 'http://store.test/mobile-ar/ajax.php',
  en: 'http://store.test/mobile/ajax.php',
} as const;

/** The language loop: every screen case runs for each language, with that language's text table. */
export const LANGS = [
  ['ar', ar],
  ['en', en],
] as const;

export function cartRows(...entries: [id: number, price: number, quantity: number][]): Seed[] {
  return [SQL.S1, ...entries.map(([id, price, q]): Seed => [SQL.S7, [id, `P${id}`, `img/p${id}.png`, price, q]])];
}

/** Stored settings, written with the app's own statements. */
export function settings(...rows: [id: 1 | 2, name: string, value: string | number][]): Seed[] {
  return [SQL.S11, ...rows.map(([id, name, value]): Seed => [id === 1 ? SQL.S12 : SQL.S13, [name, value]])];
}

/** a screen definition for tests: records when its ready handler runs */
export function probe(
  layout: BarLayout & Layout = {},
  onReady?: (s: Parameters<ScreenDef['create']>[0]) => void,
): ScreenDef & { readyCount: number } {
  const def = {
    readyCount: 0,
    layout: withBars(layout),
    create: (s: Parameters<ScreenDef['create']>[0]) => ({
      ready() {
        def.readyCount++;
        onReady?.(s);
      },
    }),
  };
  return def;
}

/** a product list standing in with one cart control, for product 9 ("Dates", 2.5 JD) */
export function datesControl(): ScreenDef & { readyCount: number } {
  return probe({ header: true }, (s) => {
    s.cart.know(9, { name: 'Dates', image: '', price: 2.5 });
    const control = cartControl(s, 'list');
    control.show(9, 'Dates');
    s.listArea.list.append(control.el);
  });
}
