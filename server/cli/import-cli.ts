// `npm run store:import -- [--env-file FILE] GOODS.csv`: the shop's goods into the store its settings name.

import { open } from 'node:fs/promises';
import { MAX_CSV_BYTES } from '../goods/csv.ts';
import { importFile, tooBig } from '../goods/import.ts';
import { pictureExists } from '../goods/pictures.ts';
import { commandSettings, commandStore, stop } from './command-store.ts';

const { args, env, settings } = commandSettings(process.argv.slice(2));
const [file, ...more] = args;
if (file === undefined || more.length > 0 || file.startsWith('-'))
  stop(
    'Usage: npm run store:import -- [--env-file FILE] GOODS.csv (a header row sku,category,name_en,name_ar,price[,picture][,available])',
  );
let bytes: Uint8Array;
try {
  // its size first: a file beyond what an import reads is refused without being read
  const handle = await open(file, 'r');
  try {
    if ((await handle.stat()).size > MAX_CSV_BYTES) stop(tooBig(file));
    bytes = await handle.readFile();
  } finally {
    await handle.close();
  }
} catch (err) {
  stop(`${file} cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
}
const db = await commandStore(settings, env);
try {
  process.exitCode = await importFile(
    db,
    bytes,
    file,
    { out: (line) => console.log(line), err: (line) => console.error(line) },
    { pictureExists: pictureExists(settings.PICTURES_DIR) },
  );
} finally {
  await db.close();
}
