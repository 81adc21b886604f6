// Opens the app's database over an image store. Where the stored image cannot be read (a private
// window, blocked storage) an empty database in memory stands in: the app starts either way. An
// image that SQLite cannot open, or whose tables are not the app's, is kept aside, never deleted,
// and a fresh database takes its place.
import { copyOf, fingerprint, loadEngine, sqlFileFrom, type ImageStore } from './sqlite.ts';
import type { DatabaseOpening, ImageRules, SqlFile } from './types.ts';

/**
 * reads every page: a damaged or truncated image fails here, not in the first screen's start chain;
 * then the app's own test of what the tables are
 */
function usable(file: SqlFile, rules: ImageRules | undefined, own: boolean): boolean {
  try {
    const rows = file.exec('PRAGMA quick_check', []);
    if (rows.length !== 1 || rows[0]?.['quick_check'] !== 'ok') return false;
    return rules?.fits?.(file, own) ?? true;
  } catch {
    return false;
  }
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** What the engine's loader tells of a failed attempt: it gives what to wait for before the next. */
interface EngineRetries {
  failed(err: Error): Promise<void>;
  loaded(): void;
}

/** The engine, loaded; with `retries`, a failed download or start is tried again until it loads. */
async function engineLoaded(wasmUrl?: string, after?: Promise<void>, retries?: EngineRetries): Promise<void> {
  for (;;) {
    try {
      await loadEngine(wasmUrl, after);
      retries?.loaded();
      return;
    } catch (e) {
      if (!retries) throw e;
      await retries.failed(asError(e));
    }
  }
}

/**
 * Reads the stored image while the engine loads (once `after` settles), and answers as soon as the
 * image is read. With `rules`, the copy saved with the image comes back with it, and the image is
 * held to the app's test of its tables.
 */
export async function beginImageFile(
  name: string,
  images: ImageStore,
  wasmUrl?: string,
  after?: Promise<void>,
  rules?: ImageRules,
  retries?: EngineRetries,
): Promise<DatabaseOpening> {
  const copied = rules?.copied ?? [];
  // the engine's download starts before the image is read, not after
  void loadEngine(wasmUrl, after).catch(() => undefined);
  let unavailable: Error | undefined;
  let image: Uint8Array | null = null;
  let saved: unknown;
  try {
    if (copied.length && images.loadWithCopy) ({ image, copy: saved } = await images.loadWithCopy(name));
    else image = await images.load(name);
  } catch (e) {
    unavailable = asError(e);
  }
  const copy = copied.length ? copyOf(image, saved) : null;
  // no image of ours, but a newer version's database beside it: left as it is
  const newer = !image && !unavailable && images.leftForNewer ? ('newer' as const) : undefined;
  // not an image at all (kept aside, or, where that failed, left unsaved over), as a damaged one
  const early = newer ?? (!image && images.notAnImage ? ('unreadable' as const) : undefined);
  let lost: SqlFile['lost'] = early;
  const stored = image;
  let proceed: () => void = () => undefined;
  const proceeding = copy
    ? new Promise<void>((resolve) => {
        proceed = resolve;
      })
    : Promise.resolve();
  const file = (async (): Promise<SqlFile> => {
    await proceeding;
    await engineLoaded(wasmUrl, after, retries);
    let f = await sqlFileFrom(name, stored, images, wasmUrl, after, copied);
    if (stored && !usable(f, rules, copy !== null)) {
      lost = 'unreadable';
      try {
        if (!images.keepAside) throw new Error('the unreadable image cannot be kept aside');
        await images.keepAside(name, stored);
      } catch (e) {
        // not kept aside: then it must not be saved over either, and the store lives in memory
        unavailable = asError(e);
      }
      f = await sqlFileFrom(name, null, images, wasmUrl, after, copied);
    }
    const opened = f;
    return { exec: (sql, params) => opened.exec(sql, params), save: () => opened.save(), unavailable, lost };
  })();
  return {
    fresh: image === null,
    unavailable,
    lost: early,
    copy: copy ?? undefined,
    fingerprint: image ? fingerprint(image) : undefined,
    proceed,
    file,
  };
}

export async function openImageFile(
  name: string,
  images: ImageStore,
  wasmUrl?: string,
  after?: Promise<void>,
  rules?: ImageRules,
  retries?: EngineRetries,
): Promise<SqlFile> {
  const opening = await beginImageFile(name, images, wasmUrl, after, rules, retries);
  opening.proceed?.();
  return opening.file;
}
