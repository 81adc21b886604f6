// The copy saved with the image, kept a second time where a launch reads it at once: the page's
// local storage, which the browser has at hand as the page starts, where IndexedDB and the tabs'
// lock answer only tens of milliseconds later. Written after each save of the image, read once as
// the page starts; what is read is unchecked, and proved right or wrong by the image itself.

/** the copy saved with an image at its last save, as stored: the image's fingerprint and the answers */
export interface LaunchCopy {
  readonly of: string;
  readonly answers: readonly unknown[];
}

/** the key-value storage the copies go in: the page's local storage, or a stand-in */
export interface CopyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const keyOf = (db: string, name: string): string => `${db}/${name}.copy`;

/** the page's local storage, where the browser lets the page have it */
export function pageStorage(win: Window): CopyStorage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export function keepLaunchCopy(storage: CopyStorage | null, db: string, name: string, copy: LaunchCopy): void {
  if (!storage) return;
  const key = keyOf(db, name);
  try {
    storage.setItem(key, JSON.stringify(copy));
  } catch {
    // full or refused: a copy of an older image must not stay behind
    try {
      storage.removeItem(key);
    } catch {
      /* the storage is gone as a whole */
    }
  }
}

export function readLaunchCopy(storage: CopyStorage | null, db: string, name: string): LaunchCopy | null {
  try {
    const text = storage?.getItem(keyOf(db, name));
    if (!text) return null;
    const value = JSON.parse(text) as Partial<Record<keyof LaunchCopy, unknown>> | null;
    if (typeof value?.of !== 'string' || !Array.isArray(value.answers)) return null;
    return { of: value.of, answers: value.answers };
  } catch {
    return null;
  }
}
