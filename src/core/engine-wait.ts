// The local store's engine failing to download or start (a first visit on a dropped connection):
// the platform tries again by itself while the screen waits for it. Offline, the shopper is sent to
// the connection screen, whose Retry comes back here, and tries again, once the network is back.
import { checkConnection } from './connectivity.ts';
import type { App } from './runtime.ts';

export function watchEngine(app: App): void {
  app.platform.onEngineFailed((err) => {
    app.platform.log('the local store could not be opened, trying again: ');
    app.platform.log(err.message);
    const screen = app.current;
    if (screen && screen.live && screen.name !== 'connection') checkConnection(screen, true);
  });
}
