// The shop's own product pictures: where they live (PICTURES_DIR, served under /img/products/
// before the build's own), what a goods file's `picture` may name, and how a photo's picture is
// named and recorded on its good. A picture's name holds a digest of its bytes, so a new photo has
// a new address: phones keep pictures once fetched, and would never ask again for one that changed.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../paths.ts';
import type { Storage } from '../storage/storage.ts';

/** the product row's 96 CSS px, twice over for phones' dense screens, as the build's own are drawn */
export const PICTURE_PX = 192;

/** the photos the command takes, by their file's ending */
export const PHOTO = /^(.+)\.(jpe?g|png|webp)$/i;

/** the file a goods file's picture names: a .webp of the shop's own, or one of the build's .png */
const pictureFile = (name: string) => (name.endsWith('.webp') ? name : `${name}.png`);

/** the folders /img/products/ is served from, the shop's own first */
function pictureFolders(picturesDir: string): string[] {
  return [picturesDir, join(ROOT, 'dist', 'img', 'products'), join(ROOT, 'public', 'img', 'products')];
}

/** whether a picture a goods file names is there to be served */
export function pictureExists(picturesDir: string): (name: string) => boolean {
  return (name) => pictureFolders(picturesDir).some((folder) => existsSync(join(folder, pictureFile(name))));
}

/** the picture's file name: the sku where it makes a file name, else the good's id, then the digest */
export function pictureName(sku: string, productId: number, bytes: Uint8Array): string {
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const base = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(sku) ? sku : `p${productId}`;
  return `${base}-${digest}.webp`;
}

/** the goods' own pictures, set by sku; the names they had before, for the files no good names now */
export async function recordPictures(
  db: Storage,
  pictures: readonly { productId: number; picture: string }[],
): Promise<{ replaced: string[]; inUse: Set<string> }> {
  const before = db.prepare<{ picture: string }>('SELECT picture FROM product WHERE id = ?');
  const set = db.prepare('UPDATE product SET picture = ?, has_image = 1 WHERE id = ?');
  const used = db.prepare<{ picture: string }>("SELECT DISTINCT picture FROM product WHERE picture LIKE '%.webp'");
  return db.write(async () => {
    const replaced: string[] = [];
    for (const p of pictures) {
      const had = (await before.get(p.productId))?.picture ?? '';
      if (had !== p.picture && had.endsWith('.webp')) replaced.push(had);
      await set.run(p.picture, p.productId);
    }
    return { replaced, inUse: new Set((await used.all()).map((r) => r.picture)) };
  });
}
