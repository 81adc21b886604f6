// The composition root: builds the platform, the store, the app with its screen table, and opens
// the start screen.
import { createBrowserPlatform } from './platform/browser.ts';
import { STORE_LOCK } from './platform/early.ts';
import { FailureRelay } from './core/errors.ts';
import { runShop } from './core/handover.ts';
import { App } from './core/runtime.ts';
import { DATABASE } from './core/store.ts';
import { openAhead, storeOver } from './core/ahead.ts';
import { IMAGE_RULES } from './core/image-copy.ts';
import { readConfig } from './core/config.ts';
import { tabNotes } from './core/tab-notes.ts';
import { watchStore } from './core/save-failures.ts';
import { watchEngine } from './core/engine-wait.ts';
import { launchScreens } from './screens/launch.ts';
import { ar } from './texts/ar.ts';
import type { Texts } from './texts/types.ts';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles/app.css';

// the app always starts on the Arabic start screen: the English texts come with the later download
const texts = { ar, en: (): Promise<Texts> => import('./texts/en.ts').then((m) => m.en) };

const failures = new FailureRelay();
const platform = createBrowserPlatform((err) => failures.report(err));
const notes = tabNotes(platform, texts);

const shop = runShop({
  platform,
  name: STORE_LOCK,
  config: () => readConfig(platform),
  // with no image stored, or with the copy saved beside it, the store runs on a stand-in until the
  // engine has loaded
  openStore: () => platform.beginDatabase(DATABASE, IMAGE_RULES).then((opening) => storeOver(platform, opening)),
  // a later launch begins on the copy its last save kept where the page reads it at once
  openAhead: () => openAhead(platform, DATABASE, IMAGE_RULES),
  createApp: (config, store) => {
    const app: App = new App({
      platform,
      config,
      texts,
      screens: launchScreens({
        startReady: () => {
          // the home menu, where a later launch routes, draws its pictures at once
          void app.prefetch().then(() => app.preloadPictures(['main']));
          notes.prefetch();
        },
        // the offline shell is stored once the shopper sees the first screen: its code comes then too
        firstShown: () =>
          void import('./platform/app-shell.ts').then(
            (m) => m.registerAppShell(),
            () => undefined,
          ),
      }),
      store,
    });
    watchEngine(app);
    return app;
  },
  started: watchStore,
  showNote: (kind, lang, takeBack) => notes.show(kind, lang, takeBack),
});
failures.sendTo((err) => shop.app?.uncaught(err));

void shop.start('ar/index');
