// The service worker that keeps the built app on the phone. A new build it finds is installed
// in the background and takes over at the next launch, never in the middle of a visit. A build
// whose worker file is gone from the server is left: the phone drops it and loads from the network.

let registered = false;

// the build names the picture cache; under tests there is no build
const PICTURES = typeof __PICTURE_CACHE__ === 'string' ? __PICTURE_CACHE__ : 'pictures';
/** the caches this app's worker fills: the stored build and the pictures kept as they were shown */
const ours = (name: string, scope: string) =>
  name.startsWith('pictures-') || (name.startsWith('workbox-') && name.endsWith(scope));

/** Registers the service worker once; later calls do nothing. */
export function registerAppShell(): void {
  if (registered) return;
  registered = true;
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // without a service worker (an insecure origin, an old browser) the app runs online as before
  if (!sw) return;
  const uncontrolled = !sw.controller;
  sw.register('sw.js', { scope: './' }).then(
    (registration) => {
      // every launch asks for the worker file, as an installed app looks for an update
      checkForUpdate(registration);
      // coming back to the foreground is when a phone app looks for an update
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkForUpdate(registration);
      });
      if (uncontrolled) {
        // the first build takes this page over once installed: what it showed until then is kept too
        if (sw.controller) keepShownPictures();
        else sw.addEventListener('controllerchange', keepShownPictures, { once: true });
      } else {
        void dropOldPictures(registration.scope);
      }
    },
    (err: unknown) => {
      console.info(`service worker not registered: ${String(err)}`);
      void retireIfGone();
    },
  );
}

function checkForUpdate(registration: ServiceWorkerRegistration): void {
  registration.update().catch(() => void retireIfGone());
}

/**
 * The worker file could not be fetched: when the server says it is gone (404, 410), the stored build
 * is retired, worker and caches, so the next launch loads whatever the server now serves. Without a
 * network nothing changes: that is what the stored build is for.
 */
async function retireIfGone(): Promise<void> {
  let status: number;
  try {
    status = (await fetch('sw.js', { cache: 'no-store', credentials: 'same-origin' })).status;
  } catch {
    return;
  }
  if (status !== 404 && status !== 410) return;
  const registration = await navigator.serviceWorker.getRegistration('./');
  const scope = registration?.scope ?? new URL('./', location.href).href;
  if (registration) {
    await registration.unregister();
    console.info('the stored build was retired: its worker file is gone from the server');
  }
  // the retired worker serves this page to its end and may still keep a picture it shows: the
  // next launch, from the network, finds the worker file gone again and drops what is left
  for (const name of await caches.keys()) if (ours(name, scope)) await caches.delete(name);
}

/** Fetches, through the worker now in charge, the pictures this page showed before it was. */
function keepShownPictures(): void {
  const here = location.origin;
  const timed = performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
    .map((e) => e.name);
  // a picture still loading when the worker took over has no timing yet, but it is on the screen
  const onScreen = [...document.images].map((img) => img.currentSrc);
  const isPicture = (url: string) => url.startsWith(here) && new URL(url).pathname.includes('/img/');
  const keep = (url: string) => void fetch(url, { credentials: 'same-origin' }).catch(() => undefined);
  for (const url of new Set([...timed, ...onScreen].filter(isPicture))) keep(url);
  // a picture asked for before the takeover may finish loading after it, outside the worker: each
  // picture this page shows from now on is asked for once more, which the worker answers from its
  // cache when it has it already
  document.addEventListener(
    'load',
    (ev) => {
      if (ev.target instanceof HTMLImageElement && isPicture(ev.target.currentSrc)) keep(ev.target.currentSrc);
    },
    true,
  );
}

/** Pictures kept by an earlier build may show an old drawing: only this build's cache stays. */
async function dropOldPictures(scope: string): Promise<void> {
  try {
    for (const name of await caches.keys()) {
      if (name !== PICTURES && name.startsWith('pictures-') && ours(name, scope)) await caches.delete(name);
    }
  } catch {
    // the cache storage is not open to this page: nothing to tidy
  }
}
