// The service worker that keeps the built app on the phone. A new build it finds is installed
// in the background and takes over at the next launch, never in the middle of a visit.

let registered = false;

/** Registers the service worker once; later calls do nothing. */
export function registerAppShell(): void {
  if (registered) return;
  registered = true;
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // without a service worker (an insecure origin, an old browser) the app runs online as before
  if (!sw) return;
  sw.register('sw.js', { scope: './' }).then(
    (registration) => {
      // coming back to the foreground is when a phone app looks for an update
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      });
    },
    (err: unknown) => console.info(`service worker not registered: ${String(err)}`),
  );
}
