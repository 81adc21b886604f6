// The page's first moves on the local store, made as soon as the page runs any of its script: the
// tabs' lock is asked for and the database opened, and once this tab holds the lock the stored
// image is read with its copy. The app's own script, far larger, downloads or compiles meanwhile and
// takes them over: its first ask for the lock gets this one, its first read of the image this read.
// A download of its own, run before the app's script (scripts/app-shell.ts puts it in the page).
import { IdbImages } from './idb.ts';
import { askEarly } from './tabs.ts';

/** the lock, and the channel, of the tabs that share the local store */
export const STORE_LOCK = 'grocery-store-writer';
/** the image read ahead: the app's database, by the name the app opens it with */
export const EARLY_IMAGE = 'Databases';

/** the IndexedDB database of the local store's images */
export const STORE_IMAGES = 'grocery-store';
/** the local store's images, their database opening from the page's start */
export const storeImages = new IdbImages(STORE_IMAGES);

storeImages.warm();
// read only once this tab holds the store: then it holds everything the tab before it saved
void askEarly(STORE_LOCK)?.then(
  (release) => {
    if (release) storeImages.preload(EARLY_IMAGE);
  },
  () => undefined,
);
