// Boots the app on the simulated phone with the real SQLite engine, for screen tests.
import { App, type AppConfig, type ScreenDef, type ScreenName } from '../../src/core/runtime.ts';
import { DATABASE, Store } from '../../src/core/store.ts';
import { MemoryImages, SimPlatform } from '../../src/platform/sim.ts';
import type { SqlFile, SqlRow, SqlValue } from '../../src/platform/types.ts';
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
}

export interface BootOptions {
  screens?: Partial<Record<ScreenName, Source<ScreenDef>>>;
  images?: MemoryImages;
  now?: number;
  /** SQL run on the fresh database before the app starts */
  seed?: string[];
}

// the app's screens with those kept out of the first download already fetched, as at the end of a launch
let built: Promise<Partial<Record<ScreenName, ScreenDef>>> | null = null;
function builtScreens(): Promise<Partial<Record<ScreenName, ScreenDef>>> {
  built ??= Promise.all(Object.entries(appScreens).map(async ([name, source]) =>
    [name, typeof source === 'function' ? await source() : source] as const)).then(Object.fromEntries);
  return built;
}

export async function boot(options: BootOptions = {}): Promise<Booted> {
  const sim = new SimPlatform({ images: options.images, now: options.now });
  const file = await sim.openDatabase(DATABASE);
  for (const sql of options.seed ?? []) file.exec(sql, []);
  const store = new Store(file, (t) => sim.post(t));
  const app = new App({
    platform: sim,
    config: CONFIG,
    texts: { ar, en },
    screens: { ...(await builtScreens()), ...options.screens },
    store: Promise.resolve(store),
  });
  return {
    sim, app, file,
    async open(address) {
      app.start(address);
      await sim.idle();
    },
    rows: (sql, params = []) => file.exec(sql, params),
    el: <T extends HTMLElement>(id: string) => sim.host.document.querySelector<T>(`[id="${id}"]`),
    toasts: () => sim.toasts.map((t) => t.message),
  };
}

/** A signed-in account row, as a sign-in stores it. */
export const SIGNED_IN = [
  "CREATE TABLE IF NOT EXISTS ACCOUNT (provider PRIMARY KEY ASC, accountid, userid, name, email, accesstoken, accesstokensecret, dateline INTEGER KEY)",
  "INSERT INTO ACCOUNT VALUES ('joomla', 7, 0, 'Rana', 'rana@example.com', 'tok', '', 0)",
];

export function cartRows(...entries: [id: number, price: number, quantity: number][]): string[] {
  return [
    'CREATE TABLE IF NOT EXISTS CART (id INTEGER PRIMARY KEY ASC, name, image, price INTEGER, quantity INTEGER)',
    ...entries.map(([id, price, q]) => `INSERT INTO CART VALUES (${id}, 'P${id}', 'img/p${id}.png', ${price}, ${q})`),
  ];
}

/** a screen definition for tests: records when its ready handler runs */
export function probe(layout: ScreenDef['layout'] = {}, onReady?: (s: Parameters<ScreenDef['create']>[0]) => void): ScreenDef & { readyCount: number } {
  const def = {
    readyCount: 0,
    layout,
    create: (s: Parameters<ScreenDef['create']>[0]) => ({
      ready() {
        def.readyCount++;
        onReady?.(s);
      },
    }),
  };
  return def;
}
