// The shop's goods from a CSV file (`npm run store:import -- FILE.csv`): a header row
// `sku,category,name_en,name_ar,price` (and `picture` and `available`, if wanted), one product a row.
// Goods are added or updated by sku, all at once, and only when every row is sound: otherwise
// nothing changes and each bad row is named by its line. The store serves meanwhile without
// waiting for it (staging.ts): the goods' version moves with the change, so its kept counts and
// positions are dropped at once.

import { MAX_CSV_BYTES } from './csv.ts';
import { readGoods, type GoodsRow } from './goods-file.ts';
import { stage, type StoredGood } from './staging.ts';
import { goodsLock } from '../storage/locks.ts';
import { jd } from '../store/products.ts';
import type { Storage } from '../storage/storage.ts';

interface Outcome {
  added: string[];
  changed: string[];
  unchanged: number;
}

/** what an import did, good by good, from the stored goods its rows name (by line) */
function outcomeOf(rows: readonly GoodsRow[], stored: ReadonlyMap<number, StoredGood>): Outcome {
  const outcome: Outcome = { added: [], changed: [], unchanged: 0 };
  for (const r of rows) {
    const had = stored.get(r.line);
    if (had === undefined) {
      const hidden = r.available === false ? ', hidden' : '';
      outcome.added.push(`${r.sku}: ${r.nameEn} / ${r.nameAr}, ${jd(r.priceFils)} JD, category ${r.category}${hidden}`);
      continue;
    }
    const picture = r.picture ?? had.picture;
    const available = r.available === undefined ? had.available : r.available ? 1 : 0;
    const differences = [
      had.category_id !== r.category && `category ${had.category_id} → ${r.category}`,
      had.name_en !== r.nameEn && `name_en ${JSON.stringify(had.name_en)} → ${JSON.stringify(r.nameEn)}`,
      had.name_ar !== r.nameAr && `name_ar ${JSON.stringify(had.name_ar)} → ${JSON.stringify(r.nameAr)}`,
      had.price_fils !== r.priceFils && `price ${jd(had.price_fils)} → ${jd(r.priceFils)} JD`,
      had.picture !== picture && `picture ${JSON.stringify(had.picture)} → ${JSON.stringify(picture)}`,
      !had.has_image && 'shows a picture',
      had.available !== available && (available ? 'on sale again' : 'hidden'),
    ].filter((d) => d !== false);
    if (differences.length === 0) outcome.unchanged += 1;
    else outcome.changed.push(`${r.sku}: ${differences.join('; ')}`);
  }
  return outcome;
}

/**
 * Adds or updates the rows' goods by sku, all or none; tells what it did, good by good. A new price
 * is kept with the time it changed (`now`): checkouts of carts filled before are told. The rows
 * are staged first, where shoppers do not wait for them; the goods are taken over in one short
 * transaction. On PostgreSQL the import's transaction locks only the goods' own key, so writers
 * that touch no goods never wait for it.
 */
async function importGoods(db: Storage, rows: readonly GoodsRow[], now = Date.now): Promise<Outcome> {
  if (db.engine === 'postgres') {
    return db.write(async () => {
      const staged = await stage(db, rows);
      const outcome = outcomeOf(rows, await staged.compare());
      await staged.takeOver(now());
      return outcome;
    }, [goodsLock()]);
  }
  // SQLite: staged and compared outside the file's one write transaction, which then holds the
  // take-over alone; a change of the goods meanwhile (the goods' version moved) compares again
  const version = db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'goods'");
  const staged = await stage(db, rows);
  try {
    for (;;) {
      const seen = (await version.get())?.value;
      const outcome = outcomeOf(rows, await staged.compare());
      const done = await db.write(async () => {
        if ((await version.get())?.value !== seen) return false;
        await staged.takeOver(now());
        return true;
      });
      if (done) return outcome;
    }
  } finally {
    await staged.drop();
  }
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const goods = (n: number) => `${n} ${n === 1 ? 'good' : 'goods'}`;

/** the refusal of a file beyond the largest one read */
export const tooBig = (name: string) =>
  `${name} is larger than ${MAX_CSV_BYTES / 1024 / 1024} MB: nothing was imported. Split it into files of fewer goods.`;

/** Reads and imports one file's goods: 0 when imported, 1 when nothing was. */
export async function importFile(
  db: Storage,
  bytes: Uint8Array,
  name: string,
  io: Output,
  options: {
    /** whether a picture the file names is there to be served; unchecked without */
    pictureExists?: (name: string) => boolean;
    /** when a changed price changed */
    now?: () => number;
  } = {},
): Promise<number> {
  const { pictureExists, now = Date.now } = options;
  if (bytes.length > MAX_CSV_BYTES) {
    io.err(tooBig(name));
    return 1;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    io.err(`${name} is not UTF-8 text: nothing was imported. Save it as "CSV UTF-8".`);
    return 1;
  }
  const { rows, problems } = readGoods(text, pictureExists);
  if (problems.length > 0) {
    const bad = new Set(problems.map((p) => p.line)).size;
    io.err(`${name}: nothing was imported; ${bad === 1 ? '1 line needs' : `${bad} lines need`} mending:`);
    for (const p of problems) io.err(`  line ${p.line}: ${p.message}`);
    return 1;
  }
  const outcome = await importGoods(db, rows, now);
  io.out(
    `${name}: added ${goods(outcome.added.length)}, changed ${goods(outcome.changed.length)}, ${outcome.unchanged} as they were.`,
  );
  if (outcome.added.length > 0) io.out('Added:');
  for (const line of outcome.added) io.out(`  ${line}`);
  if (outcome.changed.length > 0) io.out('Changed:');
  for (const line of outcome.changed) io.out(`  ${line}`);
  return 0;
}
