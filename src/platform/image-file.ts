// Opens the app's database over an image store, falling back to an empty database in memory when the
// stored image cannot be read (a private window, blocked storage): the app starts either way.
import { loadEngine, sqlFileFrom, type ImageStore } from './sqlite.ts';
import type { DatabaseOpening, SqlFile } from './types.ts';

/**
 * Reads the stored image while the engine loads (once `after` settles), and answers as soon as the
 * image is read.
 */
export async function beginImageFile(
  name: string,
  images: ImageStore,
  wasmUrl?: string,
  after?: Promise<void>,
): Promise<DatabaseOpening> {
  // the engine's download starts before the image is read, not after
  void loadEngine(wasmUrl, after).catch(() => undefined);
  let unavailable: Error | undefined;
  let image: Uint8Array | null = null;
  try {
    image = await images.load(name);
  } catch (e) {
    unavailable = e instanceof Error ? e : new Error(String(e));
  }
  const file = sqlFileFrom(name, image, images, wasmUrl, after).then((f): SqlFile => ({
    exec: (sql, params) => f.exec(sql, params),
    save: () => f.save(),
    unavailable,
  }));
  return { fresh: image === null, unavailable, file };
}

export async function openImageFile(
  name: string,
  images: ImageStore,
  wasmUrl?: string,
  after?: Promise<void>,
): Promise<SqlFile> {
  return (await beginImageFile(name, images, wasmUrl, after)).file;
}
