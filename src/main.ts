// The composition root: builds the platform, the store and the screen table, then opens the start screen.
import { createBrowserPlatform } from './platform/browser.ts';
import { registerAppShell } from './platform/app-shell.ts';
import { App } from './core/runtime.ts';
import { runShop, type NoteKind, type Shop } from './core/handover.ts';
import { Store, DATABASE } from './core/store.ts';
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
const tabNotes = (): Promise<typeof import('./core/tab-note.ts')> => import('./core/tab-note.ts');

// the app always starts on the Arabic start screen: the English texts come with the later download
const loadEnglish = (): Promise<Texts> => import('./texts/en.ts').then((m) => m.en);
const bothLanguages = (): Promise<Record<Lang, Texts>> => loadEnglish().then((en) => ({ ar, en }));

let shop: Shop | null = null;
const platform = createBrowserPlatform((err) => shop?.app?.uncaught(err));
const doc = platform.host.document;

/** `def` with `then` run after its ready handler */
function afterReady(def: ScreenDef, then: () => void): ScreenDef {
  return {
    ...def,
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
    void shop?.app?.prefetch();
    void tabNotes().catch(() => undefined);
  }),
  lang: stored(screens.lang),
  main: stored(screens.main),
};

// a tab without the shop says why, in its last screen's language; with none yet, at once in
// Arabic and then in both languages once the English texts are here
function showNote(kind: NoteKind, lang: Lang | null, takeBack?: () => void): void {
  void tabNotes()
    .then(({ tabNote }) => {
      const show = (texts: Partial<Record<Lang, Texts>>): void =>
        platform.host.show(tabNote(doc, texts, kind, lang, takeBack));
      if (lang !== 'en') show({ ar });
      if (lang === 'ar') return;
      return bothLanguages().then(show, () => {
        if (lang === 'en') show({ ar });
      });
    })
    .catch(() => undefined);
}

shop = runShop({
  platform,
  name: 'grocery-store-writer',
  config: () => readConfig(platform),
  openStore: () => platform.openDatabase(DATABASE).then((file) => new Store(file, (t) => platform.post(t))),
  createApp: (config, store) =>
    new App({
      platform,
      config,
      texts: { ar, en: loadEnglish },
      screens: { ...screens, ...launchScreens },
      store,
    }),
  started: watchStore,
  showNote,
});

void shop.start('ar/index');
