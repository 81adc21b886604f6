// `npm run store:pictures -- [--env-file FILE] PHOTOS`: the shop's photos (JPEG, PNG or WebP, each
// file named by its good's sku, `TOM-1.jpg`) made into the app's product pictures, WebP at the
// size the app draws them, into PICTURES_DIR, and recorded on their goods. Phones show a new
// picture with the next list they load. A photo whose sku no good has, or that is no picture,
// is named and left out; the others are recorded all the same.

import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHOTO, PICTURE_PX, pictureName, recordPictures } from '../goods/pictures.ts';
import { goodsSale } from '../store/goods-sale.ts';
import { commandSettings, commandStore, stop } from './command-store.ts';

const { args, env, settings } = commandSettings(process.argv.slice(2));
const [folder, ...more] = args;
if (folder === undefined || more.length > 0 || folder.startsWith('-'))
  stop(
    'Usage: npm run store:pictures -- [--env-file FILE] PHOTOS (a folder of photos, each named SKU.jpg, .png or .webp)',
  );
let files: string[];
try {
  files = readdirSync(folder).sort();
} catch (err) {
  stop(`${folder} cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
}
// loaded only now: the image library is for this command alone, never for the store
const { default: sharp } = await import('sharp');
const out = settings.PICTURES_DIR;
mkdirSync(out, { recursive: true, mode: 0o755 });

const db = await commandStore(settings, env);
const problems: string[] = [];
const made: { productId: number; picture: string; line: string }[] = [];
try {
  const goods = goodsSale(db);
  for (const file of files) {
    const m = PHOTO.exec(file);
    if (m === null) {
      problems.push(`${file}: not a .jpg, .jpeg, .png or .webp photo`);
      continue;
    }
    const sku = m[1]!;
    const good = await goods.bySku(sku);
    if (good === undefined) {
      problems.push(`${file}: no good has the sku ${JSON.stringify(sku)}`);
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = await sharp(readFileSync(join(folder, file)))
        // as the phone that took it held it
        .rotate()
        // the whole product, on the row's own white where the photo is not square
        .resize(PICTURE_PX, PICTURE_PX, { fit: 'contain', background: { r: 255, g: 255, b: 255, alpha: 0 } })
        .webp({ quality: 82, alphaQuality: 90, effort: 5 })
        .toBuffer();
    } catch (err) {
      problems.push(`${file}: not a picture that can be read (${(err as Error).message})`);
      continue;
    }
    const picture = pictureName(sku, good.id, bytes);
    // written whole before its name is taken: the store may serve it at once
    writeFileSync(join(out, `${picture}.part`), bytes, { mode: 0o644 });
    renameSync(join(out, `${picture}.part`), join(out, picture));
    made.push({
      productId: good.id,
      picture,
      line: `${sku}: ${good.name_en} / ${good.name_ar} → /img/products/${picture}`,
    });
  }
  const { replaced, inUse } = await recordPictures(db, made);
  for (const old of replaced) if (!inUse.has(old)) rmSync(join(out, old), { force: true });
} finally {
  await db.close();
}
console.log(
  `${made.length} ${made.length === 1 ? 'picture' : 'pictures'} made into ${out} and recorded on their goods`,
);
for (const m of made) console.log(`  ${m.line}`);
if (problems.length > 0) {
  console.error(`${problems.length} ${problems.length === 1 ? 'photo' : 'photos'} left out:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exitCode = 1;
}
