// Opens the app's database over an image store. Where the stored image cannot be read (a private
// window, blocked storage) an empty database in memory stands in: the app starts either way. An
// image that SQLite cannot open is kept aside, never deleted, and a fresh database takes its place.
import { openSqlFile, type ImageStore } from './sqlite.ts';
import type { SqlFile } from './types.ts';

/** reads every page: a damaged or truncated image fails here, not in the first screen's start chain */
function readable(file: SqlFile): boolean {
  try {
    const rows = file.exec('PRAGMA quick_check', []);
    return rows.length === 1 && rows[0]?.['quick_check'] === 'ok';
  } catch {
    return false;
  }
}

export async function openImageFile(name: string, images: ImageStore, wasmUrl?: string): Promise<SqlFile> {
  let unavailable: Error | undefined;
  const stored: { image: Uint8Array | null } = { image: null };
  const reading: ImageStore = {
    load: async (n) => {
      try {
        stored.image = await images.load(n);
        return stored.image;
      } catch (e) {
        unavailable = e instanceof Error ? e : new Error(String(e));
        return null;
      }
    },
    save: (n, image) => images.save(n, image),
  };
  let file = await openSqlFile(name, reading, wasmUrl);
  let lost: SqlFile['lost'];
  const image = stored.image;
  if (image && !readable(file)) {
    lost = 'unreadable';
    try {
      if (!images.keepAside) throw new Error('the unreadable image cannot be kept aside');
      await images.keepAside(name, image);
    } catch (e) {
      // not kept aside: then it must not be saved over either, and the store lives in memory
      unavailable = e instanceof Error ? e : new Error(String(e));
    }
    file = await openSqlFile(name, { load: () => Promise.resolve(null), save: reading.save }, wasmUrl);
  } else if (!image && !unavailable && images.leftForNewer) {
    lost = 'newer';
  }
  const opened = file;
  return { exec: (sql, params) => opened.exec(sql, params), save: () => opened.save(), unavailable, lost };
}
