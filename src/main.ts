// The composition root: builds the platform, the store and the screen table, then opens the start screen.
import { createBrowserPlatform, holdStoreLock } from './platform/browser.ts';
import { registerAppShell } from './platform/app-shell.ts';
import { App, type Screen, type ScreenDef } from './core/runtime.ts';
import { Store, DATABASE } from './core/store.ts';
import { readConfig } from './core/config.ts';
import type { Source } from './core/loading.ts';
import { screens } from './screens/registry.ts';
import { index } from './screens/startup/index.ts';
import { ar } from './texts/ar.ts';
import type { Texts } from './texts/types.ts';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles/app.css';

// the app always starts on the Arabic start screen: the English texts come with the later download
const loadEnglish = (): Promise<Texts> => import('./texts/en.ts').then((m) => m.en);

let app: App | null = null;
const platform = createBrowserPlatform((err) => app?.uncaught(err));

/** `def` with `then` run after its ready handler */
function afterReady(def: ScreenDef, then: (s: Screen) => void): ScreenDef {
  return {
    layout: def.layout,
    create: (s) => {
      const logic = def.create(s);
      return {
        pageLoad: () => logic.pageLoad?.(),
        ready() {
          logic.ready();
          then(s);
        },
      };
    },
  };
}

// the start screen fetches the rest of the app while it waits to route; the app shell is stored
// once the shopper sees the next screen, so storing it does not slow the launch down
const stored = (source: Source<ScreenDef>): Source<ScreenDef> => (typeof source === 'function'
  ? () => source().then((def) => afterReady(def, registerAppShell))
  : afterReady(source, registerAppShell));
const launchScreens = {
  index: afterReady(index, (s) => void s.app.prefetch()),
  lang: stored(screens.lang),
  main: stored(screens.main),
};

async function start(): Promise<void> {
  await holdStoreLock('grocery-store-writer', () => {
    // the store has one writer: this tab waits, saying why, until the other one is closed
    const note = platform.host.document.createElement('p');
    note.className = 'closed other-tab';
    note.dir = 'auto';
    note.textContent = ar.app.otherTab;
    platform.host.show(note);
    void loadEnglish().then((en) => { note.textContent = `${ar.app.otherTab}\n${en.app.otherTab}`; }, () => undefined);
  });
  // the store loads while the settings are read; screens wait for it in their start chain
  const store = platform.openDatabase(DATABASE).then((file) => new Store(file, (t) => platform.post(t)));
  const config = await readConfig(platform);
  app = new App({ platform, config, texts: { ar, en: loadEnglish }, screens: { ...screens, ...launchScreens }, store });
  app.start('ar/index');
}

void start();
