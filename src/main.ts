// The composition root: builds the platform, the store and the screen table, then opens the start screen.
import { createBrowserPlatform } from './platform/browser.ts';
import { registerAppShell } from './platform/app-shell.ts';
import { createStoreTurn } from './platform/tabs.ts';
import { App } from './core/runtime.ts';
import type { AppConfig } from './core/config.ts';
import { Store, DATABASE } from './core/store.ts';
import { storeFile } from './core/first-visit.ts';
import { readConfig } from './core/config.ts';
import { watchStore } from './core/unsaved.ts';
import type { Source } from './core/loading.ts';
import type { ScreenDef } from './core/screen-def.ts';
import type { Lang } from './catalogue/lang.ts';
import { screens } from './screens/registry.ts';
import { index } from './screens/startup/index.ts';
import { ar } from './texts/ar.ts';
import type { Texts } from './texts/types.ts';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles/app.css';

// the notes of a hand-over between tabs are rare: they come in a download of their own
const handover = (): Promise<typeof import('./core/handover.ts')> => import('./core/handover.ts');

// the app always starts on the Arabic start screen: the English texts come with the later download
const loadEnglish = (): Promise<Texts> => import('./texts/en.ts').then((m) => m.en);
const bothLanguages = (): Promise<Record<Lang, Texts>> => loadEnglish().then((en) => ({ ar, en }));

let app: App | null = null;
let store: Promise<Store> | null = null;
let config: Promise<AppConfig> | null = null;
const platform = createBrowserPlatform((err) => app?.uncaught(err));
const turn = createStoreTurn('grocery-store-writer');
const doc = platform.host.document;

/** `def` with `then` run after its ready handler */
function afterReady(def: ScreenDef, then: () => void): ScreenDef {
  return {
    layout: def.layout,
    create: (s) => {
      const logic = def.create(s);
      return {
        pageLoad: () => logic.pageLoad?.(),
        ready() {
          logic.ready();
          then();
        },
      };
    },
  };
}

// the start screen fetches the rest of the app while it waits to route; the app shell is stored
// once the shopper sees the next screen, so storing it does not slow the launch down
const stored = (source: Source<ScreenDef>): Source<ScreenDef> =>
  typeof source === 'function'
    ? () => source().then((def) => afterReady(def, registerAppShell))
    : afterReady(source, registerAppShell);
const launchScreens = {
  index: afterReady(index, () => {
    void app?.prefetch();
    void handover().catch(() => undefined);
  }),
  lang: stored(screens.lang),
  main: stored(screens.main),
};

// the store has one writer: a tab whose holder does not let go waits, saying why
const waiting = (): void => {
  void handover()
    .then(({ tabNote }) => {
      platform.host.show(tabNote(doc, { ar }, 'otherTab'));
      return bothLanguages().then((texts) => platform.host.show(tabNote(doc, texts, 'otherTab')));
    })
    .catch(() => undefined);
};

async function run(address: string): Promise<void> {
  // the settings need no turn at the store: their request goes out while the turn is taken
  config ??= readConfig(platform);
  await turn.take(waiting);
  // the image is read only now, so it holds everything the previous holder saved
  // with no image stored, the store runs on a stand-in until the engine has loaded
  const opened = platform
    .beginDatabase(DATABASE)
    .then(storeFile)
    .then((file) => new Store(file, (t) => platform.post(t)));
  store = opened;
  // the store loads while the settings are read; screens wait for it in their start chain
  const settings = await config;
  if (store !== opened) return; // handed over meanwhile
  const started = new App({
    platform,
    config: settings,
    texts: { ar, en: loadEnglish },
    screens: { ...screens, ...launchScreens },
    store: opened,
  });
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
  const address = leaving?.endForHandOver() ?? 'ar/index';
  await closing?.then(
    (s) => s.close(),
    () => undefined,
  );
  const texts = await bothLanguages().catch(() => ({ ar }));
  const { tabNote } = await handover();
  platform.host.show(tabNote(doc, texts, 'elsewhere', () => void run(address)));
});

void run('ar/index');
