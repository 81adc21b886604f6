// Opens the app's database over an image store, falling back to an empty database in memory when the
// stored image cannot be read (a private window, blocked storage): the app starts either way.
import { openSqlFile, type ImageStore } from './sqlite.ts';
import type { SqlFile } from './types.ts';

export async function openImageFile(name: string, images: ImageStore, wasmUrl?: string): Promise<SqlFile> {
  let unavailable: Error | undefined;
  const reading: ImageStore = {
    load: async (n) => {
      try {
        return await images.load(n);
      } catch (e) {
        unavailable = e instanceof Error ? e : new Error(String(e));
        return null;
      }
    },
    save: (n, image) => images.save(n, image),
  };
  const file = await openSqlFile(name, reading, wasmUrl);
  return { exec: (sql, params) => file.exec(sql, params), save: () => file.save(), unavailable };
}
