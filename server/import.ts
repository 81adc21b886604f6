// The shop's goods from a CSV file (`npm run store:import -- FILE.csv`): a header row
// `sku,category,name_en,name_ar,price` (and `picture`, if wanted), one product a row. Goods are
// added or updated by sku, all in one transaction, and only when every row is sound: otherwise
// nothing changes and each bad row is named by its line. The store may serve meanwhile: the goods'
// version moves with the change, so its kept counts and positions are dropped at once.

import { readFile } from 'node:fs/promises';
import { SECTION_OF } from './catalogue.ts';
import { jd, searchText } from './products.ts';
import type { Storage } from './storage.ts';

export interface CsvRecord {
  /** the line the record begins on; the first line is 1 */
  line: number;
  fields: string[];
}

export interface Problem {
  line: number;
  message: string;
}

/**
 * Records of a CSV text: fields split at commas, records at CRLF, LF or CR; a field in double
 * quotes may hold commas, line breaks and quotes written twice. Blank lines are no records.
 */
export function parseCsv(text: string): { records: CsvRecord[]; problems: Problem[] } {
  const records: CsvRecord[] = [];
  const problems: Problem[] = [];
  let line = 1;
  let start = 1;
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRecord = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '' || quoted) records.push({ line: start, fields });
    fields = [];
    field = '';
    quoted = false;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"' && field === '' && !quoted) {
      // a quoted field: up to the quote that is not doubled
      quoted = true;
      const from = line;
      i += 1;
      for (;;) {
        if (i >= text.length) {
          problems.push({ line: from, message: 'a quoted field is never closed' });
          return { records, problems };
        }
        const q = text[i]!;
        if (q === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (q === '"') {
          i += 1;
          break;
        } else {
          if (q === '\n' || (q === '\r' && text[i + 1] !== '\n')) line += 1;
          field += q;
          i += 1;
        }
      }
      const next = text[i];
      if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
        problems.push({ line, message: 'text after the closing quote of a field' });
        // the rest of the field is read as it stands, so the next lines are still checked
        quoted = false;
      }
      continue;
    }
    if (c === ',') {
      fields.push(field);
      field = '';
      quoted = false;
      i += 1;
    } else if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line += 1;
      start = line;
    } else {
      field += c;
      i += 1;
    }
  }
  if (fields.length > 0 || field !== '' || quoted) endRecord();
  return { records, problems };
}

export interface GoodsRow {
  line: number;
  sku: string;
  section: number;
  category: number;
  nameEn: string;
  nameAr: string;
  priceFils: number;
  /** the product's own picture under img/products/ (no ".png"); '' its category's; undefined: keep */
  picture: string | undefined;
}

const COLUMNS = ['sku', 'category', 'name_en', 'name_ar', 'price'] as const;
const OPTIONAL = ['picture'] as const;
type Column = (typeof COLUMNS)[number] | (typeof OPTIONAL)[number];

const MAX_SKU = 64;
const MAX_NAME = 200;
const MAX_FILS = 999_999_999;
// no product name or key holds a control character; PostgreSQL cannot even keep a NUL
const CONTROL = /\p{Cc}/u;
const PICTURE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** "1.250" → 1250; undefined for anything but a positive amount with up to three decimals */
export function priceFils(text: string): number | undefined {
  const m = /^([0-9]+)(?:\.([0-9]{1,3}))?$/.exec(text);
  if (!m) return undefined;
  const fils = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
  return fils > 0 && fils <= MAX_FILS ? fils : undefined;
}

/** a name as the lists show it: on one line, without spaces at either end or doubled inside */
const oneLine = (text: string) => text.replace(/\s+/gu, ' ').trim();

/** The goods of a CSV file, or every problem that keeps it from being imported. */
export function readGoods(text: string): { rows: GoodsRow[]; problems: Problem[] } {
  const { records, problems } = parseCsv(text);
  const [header, ...body] = records;
  if (header === undefined || header.line !== 1) {
    return { rows: [], problems: [{ line: 1, message: `the first line must name the columns: ${COLUMNS.join(',')}` }] };
  }
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const headerProblems: string[] = [];
  for (const c of COLUMNS) if (!names.includes(c)) headerProblems.push(`no column "${c}"`);
  for (const [i, n] of names.entries()) {
    if (!(COLUMNS as readonly string[]).includes(n) && !(OPTIONAL as readonly string[]).includes(n))
      headerProblems.push(`unknown column "${n}"`);
    else if (names.indexOf(n) !== i) headerProblems.push(`column "${n}" twice`);
  }
  if (headerProblems.length > 0) {
    const expected = `the columns are ${COLUMNS.join(',')} and, if wanted, ${OPTIONAL.join(',')}`;
    return { rows: [], problems: [...problems, { line: 1, message: `${headerProblems.join('; ')} (${expected})` }] };
  }
  const at = (fields: string[], c: Column) => {
    const i = names.indexOf(c);
    return i < 0 ? undefined : (fields[i] ?? '');
  };

  const rows: GoodsRow[] = [];
  const skuLines = new Map<string, number>();
  for (const { line, fields } of body) {
    const wrong: string[] = [];
    if (fields.length !== names.length) {
      problems.push({ line, message: `${fields.length} fields where the header names ${names.length}` });
      continue;
    }
    const sku = (at(fields, 'sku') ?? '').trim();
    if (sku === '') wrong.push('empty sku');
    else if (CONTROL.test(sku) || [...sku].length > MAX_SKU)
      wrong.push(`sku must be one line of at most ${MAX_SKU} characters`);
    else if (skuLines.has(sku)) wrong.push(`sku ${JSON.stringify(sku)} repeats line ${skuLines.get(sku)}`);
    else skuLines.set(sku, line);

    const categoryText = (at(fields, 'category') ?? '').trim();
    const category = /^[1-9][0-9]{0,9}$/.test(categoryText) ? Number(categoryText) : undefined;
    const section = category === undefined ? undefined : SECTION_OF.get(category);
    if (section === undefined) wrong.push(`unknown category ${JSON.stringify(categoryText)}`);

    const names2 = { name_en: '', name_ar: '' };
    for (const column of ['name_en', 'name_ar'] as const) {
      const name = oneLine(at(fields, column) ?? '');
      if (name === '') wrong.push(`empty ${column}`);
      else if (CONTROL.test(name)) wrong.push(`${column} holds a control character`);
      else if ([...name].length > MAX_NAME) wrong.push(`${column} is longer than ${MAX_NAME} characters`);
      names2[column] = name;
    }

    const priceText = (at(fields, 'price') ?? '').trim();
    const fils = priceFils(priceText);
    if (fils === undefined)
      wrong.push(
        `price ${JSON.stringify(priceText)} is not a positive amount in JD with up to three decimals, at most ${jd(MAX_FILS)}`,
      );

    const pictureText = at(fields, 'picture')
      ?.trim()
      .replace(/\.png$/i, '');
    if (pictureText !== undefined && pictureText !== '' && !PICTURE.test(pictureText))
      wrong.push(
        `picture ${JSON.stringify(pictureText)} is not a file name of img/products/ (letters, digits, - and _)`,
      );

    if (wrong.length > 0) problems.push({ line, message: wrong.join('; ') });
    else
      rows.push({
        line,
        sku,
        section: section!,
        category: category!,
        nameEn: names2.name_en,
        nameAr: names2.name_ar,
        priceFils: fils!,
        picture: pictureText,
      });
  }
  problems.sort((a, b) => a.line - b.line);
  return { rows, problems };
}

export interface Outcome {
  added: string[];
  changed: string[];
  unchanged: number;
}

interface StoredGood {
  id: number;
  section_id: number;
  category_id: number;
  name_en: string;
  name_ar: string;
  price_fils: number;
  has_image: number;
  picture: string;
}

/** Adds or updates the rows' goods by sku, in one transaction; tells what it did, good by good. */
export async function importGoods(db: Storage, rows: readonly GoodsRow[]): Promise<Outcome> {
  const bySku = db.prepare<StoredGood>(
    `SELECT p.id, p.section_id, p.category_id, p.name_en, p.name_ar, p.price_fils, p.has_image, p.picture
     FROM product_sku s JOIN product p ON p.id = s.product_id WHERE s.sku = ?`,
  );
  const insert = db.prepare<{ id: number }>(
    `INSERT INTO product (section_id, category_id, name_en, name_ar, search_text, price_fils, has_image, picture)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?) RETURNING id`,
  );
  const keep = db.prepare('INSERT INTO product_sku (sku, product_id) VALUES (?, ?)');
  const update = db.prepare(
    `UPDATE product SET section_id = ?, category_id = ?, name_en = ?, name_ar = ?, search_text = ?, price_fils = ?,
     has_image = 1, picture = ? WHERE id = ?`,
  );
  return db.write(async () => {
    const outcome: Outcome = { added: [], changed: [], unchanged: 0 };
    for (const r of rows) {
      const had = await bySku.get(r.sku);
      const search = searchText(r.nameEn, r.nameAr);
      if (had === undefined) {
        const id = (await insert.get(r.section, r.category, r.nameEn, r.nameAr, search, r.priceFils, r.picture ?? ''))
          ?.id;
        await keep.run(r.sku, Number(id));
        outcome.added.push(`${r.sku}: ${r.nameEn} / ${r.nameAr}, ${jd(r.priceFils)} JD, category ${r.category}`);
        continue;
      }
      const picture = r.picture ?? had.picture;
      const differences = [
        had.category_id !== r.category && `category ${had.category_id} → ${r.category}`,
        had.name_en !== r.nameEn && `name_en ${JSON.stringify(had.name_en)} → ${JSON.stringify(r.nameEn)}`,
        had.name_ar !== r.nameAr && `name_ar ${JSON.stringify(had.name_ar)} → ${JSON.stringify(r.nameAr)}`,
        had.price_fils !== r.priceFils && `price ${jd(had.price_fils)} → ${jd(r.priceFils)} JD`,
        had.picture !== picture && `picture ${JSON.stringify(had.picture)} → ${JSON.stringify(picture)}`,
        !had.has_image && 'shows a picture',
      ].filter((d) => d !== false);
      if (differences.length === 0) {
        outcome.unchanged += 1;
        continue;
      }
      await update.run(r.section, r.category, r.nameEn, r.nameAr, search, r.priceFils, picture, had.id);
      outcome.changed.push(`${r.sku}: ${differences.join('; ')}`);
    }
    return outcome;
  });
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const goods = (n: number) => `${n} ${n === 1 ? 'good' : 'goods'}`;

/** Reads and imports one file's goods: 0 when imported, 1 when nothing was. */
export async function importFile(db: Storage, bytes: Uint8Array, name: string, io: Output): Promise<number> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    io.err(`${name} is not UTF-8 text: nothing was imported. Save it as "CSV UTF-8".`);
    return 1;
  }
  const { rows, problems } = readGoods(text);
  if (problems.length > 0) {
    const bad = new Set(problems.map((p) => p.line)).size;
    io.err(`${name}: nothing was imported; ${bad === 1 ? '1 line needs' : `${bad} lines need`} mending:`);
    for (const p of problems) io.err(`  line ${p.line}: ${p.message}`);
    return 1;
  }
  const outcome = await importGoods(db, rows);
  io.out(
    `${name}: added ${goods(outcome.added.length)}, changed ${goods(outcome.changed.length)}, ${outcome.unchanged} as they were.`,
  );
  if (outcome.added.length > 0) io.out('Added:');
  for (const line of outcome.added) io.out(`  ${line}`);
  if (outcome.changed.length > 0) io.out('Changed:');
  for (const line of outcome.changed) io.out(`  ${line}`);
  return 0;
}

/** `store:import FILE.csv` on the store the environment names (DATABASE_URL, else STORE_DB's file) */
export async function runImport(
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
    bytes = await readFile(file);
  } catch (err) {
    io.err(`${file} cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
    return 1;
  }
  // loaded only now: a usage or file problem is told without touching the store
  const [{ openStorage }, { DEFAULT_DB }] = await Promise.all([import('./storage-open.ts'), import('./server.ts')]);
  const db = await openStorage(env.DATABASE_URL || undefined, env.STORE_DB || DEFAULT_DB);
  try {
    return await importFile(db, bytes, file, io);
  } finally {
    await db.close();
  }
}
