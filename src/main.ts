// The composition root: builds the platform, the store and the screen table, then opens the start screen.
import { createBrowserPlatform } from './platform/browser.ts';
import { createStoreTurn } from './platform/tabs.ts';
import { App } from './core/runtime.ts';
import type { AppConfig } from './core/config.ts';
import { Store, DATABASE } from './core/store.ts';
import { readConfig } from './core/config.ts';
import { watchStore } from './core/unsaved.ts';
import { endForHandOver, tabNote } from './core/handover.ts';
import { screens } from './screens/registry.ts';
import { texts } from './texts/index.ts';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles/app.css';

let app: App | null = null;
let store: Promise<Store> | null = null;
let config: Promise<AppConfig> | null = null;
const platform = createBrowserPlatform((err) => app?.uncaught(err));
const turn = createStoreTurn('grocery-store-writer');
const doc = platform.host.document;

// the store has one writer: a tab whose holder does not let go waits, saying why
const waiting = (): void => platform.host.show(tabNote(doc, texts, 'otherTab'));

async function run(address: string): Promise<void> {
  await turn.take(waiting);
  // the image is read only now, so it holds everything the previous holder saved
  const opened = platform.openDatabase(DATABASE).then((file) => new Store(file, (t) => platform.post(t)));
  store = opened;
  // the store loads while the settings are read; screens wait for it in their start chain
  config ??= readConfig(platform);
  const settings = await config;
  if (store !== opened) return; // handed over meanwhile
  const started = new App({ platform, config: settings, texts, screens, store: opened });
  app = started;
  started.start(address);
  void opened.then((s) => watchStore(started, s));
}

// a newer tab takes the shop over: this one finishes its store work, then offers to take it back
turn.onAsked(async () => {
  const leaving = app;
  const closing = store;
  app = null;
  store = null;
  const address = (leaving && endForHandOver(leaving)) ?? 'ar/index';
  await closing?.then((s) => s.close(), () => undefined);
  platform.host.show(tabNote(doc, texts, 'elsewhere', () => void run(address)));
});

void run('ar/index');
