// The composition root: builds the platform, the store and the screen table, then opens the start screen.
import { createBrowserPlatform, holdStoreLock } from './platform/browser.ts';
import { App } from './core/runtime.ts';
import { Store, DATABASE } from './core/store.ts';
import { readConfig } from './core/config.ts';
import { screens } from './screens/registry.ts';
import { texts } from './texts/index.ts';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './styles/app.css';

let app: App | null = null;
const platform = createBrowserPlatform((err) => app?.uncaught(err));

async function start(): Promise<void> {
  await holdStoreLock('grocery-store-writer', () => platform.toast(texts.ar.app.otherTab, true));
  const config = await readConfig(platform);
  const store = platform.openDatabase(DATABASE.name).then((file) => new Store(file, (t) => platform.post(t)));
  app = new App({ platform, config, texts, screens, store });
  app.start('ar/index');
}

void start();
