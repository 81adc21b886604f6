// The composition root: builds the platform, the store and the screen table, then opens the start screen.
import { createBrowserPlatform, holdStoreLock } from './platform/browser.ts';
import { App } from './core/runtime.ts';
import { Store, DATABASE } from './core/store.ts';
import { readConfig } from './core/config.ts';
import { watchStore } from './core/unsaved.ts';
import { screens } from './screens/registry.ts';
import { texts } from './texts/index.ts';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles/app.css';

let app: App | null = null;
const platform = createBrowserPlatform((err) => app?.uncaught(err));

async function start(): Promise<void> {
  await holdStoreLock('grocery-store-writer', () => {
    // the store has one writer: this tab waits, saying why, until the other one is closed
    const note = platform.host.document.createElement('p');
    note.className = 'closed other-tab';
    note.dir = 'auto';
    note.textContent = `${texts.ar.app.otherTab}\n${texts.en.app.otherTab}`;
    platform.host.show(note);
  });
  // the store loads while the settings are read; screens wait for it in their start chain
  const store = platform.openDatabase(DATABASE).then((file) => new Store(file, (t) => platform.post(t)));
  const config = await readConfig(platform);
  const started = new App({ platform, config, texts, screens, store });
  app = started;
  started.start('ar/index');
  void store.then((s) => watchStore(started, s));
}

void start();
