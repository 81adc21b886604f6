// `npm run store:import -- FILE.csv`: the shop's goods into the store that the environment names.

import { open } from 'node:fs/promises';
import { MAX_CSV_BYTES } from '../goods/csv.ts';
import { importFile, tooBig, type Output } from '../goods/import.ts';
import { DEFAULT_DB } from '../paths.ts';

/** `store:import FILE.csv` on the store the environment names (DATABASE_URL, else STORE_DB's file) */
async function runImport(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  io: Output,
): Promise<number> {
  const [file, ...more] = args;
  if (file === undefined || more.length > 0 || file.startsWith('-')) {
    io.err('Usage: npm run store:import -- FILE.csv (a header row sku,category,name_en,name_ar,price[,picture])');
    return 1;
  }
  let bytes: Uint8Array;
  try {
    // its size first: a file beyond what an import reads is refused without being read
    const handle = await open(file, 'r');
    try {
      if ((await handle.stat()).size > MAX_CSV_BYTES) {
        io.err(tooBig(file));
        return 1;
      }
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (err) {
    io.err(`${file} cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
    return 1;
  }
  // loaded only now: a usage or file problem is told without touching the store
  const { openStorage } = await import('../storage/storage-open.ts');
  const db = await openStorage(env.DATABASE_URL || undefined, env.STORE_DB || DEFAULT_DB);
  try {
    return await importFile(db, bytes, file, io);
  } finally {
    await db.close();
  }
}

process.exitCode = await runImport(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
