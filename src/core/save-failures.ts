// Keeping the local store saved, and the shopper told when it cannot be: a change that could not be
// saved is kept only until the app is closed, and "updated" must not be taken for "kept"; stored
// data that could not be read is said once, as the app starts afresh.
import type { App } from './runtime.ts';
import type { Store } from './store.ts';

/** Wires the store's save failures to the log and a notice, and saves again when the page is hidden. */
export function watchStore(app: App, store: Store): void {
  // once per screen is enough: a screen's start chain and its action may both fail to save
  let noticedOn: unknown = undefined;
  let logged: Error | null = null;
  const report = (err: Error, afterWrite: boolean): void => {
    // logged as a failing statement is; a store kept in memory gives the same error every time
    if (err !== logged) {
      app.platform.log('errorCB: ');
      app.platform.log(err.message);
      logged = err;
    }
    const screen = app.current;
    if (!afterWrite || !screen || noticedOn === screen) return;
    noticedOn = screen;
    screen.toastMsg(screen.t.app.saveFailed);
  };
  store.onSaveFailed = report;
  // a save that failed is tried again at the latest with the next write, and before the page may be dropped
  app.platform.onHidden(() => void store.flush());
  // said as soon as it is known: at launch, or, where the launch ran on the copy saved with the
  // image, once the engine has found the image unreadable
  let toldLost = false;
  let toldMemoryOnly = false;
  const tell = (): void => {
    // the stored cart and sign-in could not be used (kept aside, never deleted): said once
    if (store.lost && !toldLost) {
      toldLost = true;
      app.platform.post(() => {
        const screen = app.current;
        if (screen) screen.toastMsg(screen.t.app.storeLost);
      });
    }
    const memoryOnly = store.memoryOnly;
    // nothing will be kept: said once, on the screen that is open by then
    if (memoryOnly && !toldMemoryOnly) {
      toldMemoryOnly = true;
      app.platform.post(() => report(memoryOnly, true));
    }
  };
  tell();
  void store.engine.then(tell);
}
