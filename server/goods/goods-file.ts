// The goods a CSV file names, checked row by row before anything is written: the columns, each
// field's form, the category, repeated skus.

import { findCategory } from './categories.ts';
import { parseCsv, type Problem } from './csv.ts';
import { jd } from '../store/products.ts';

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
  /** on sale (1) or hidden (0); undefined: as the product is, a new one on sale */
  available: boolean | undefined;
}

const COLUMNS = ['sku', 'category', 'name_en', 'name_ar', 'price'] as const;
const OPTIONAL = ['picture', 'available'] as const;
type Column = (typeof COLUMNS)[number] | (typeof OPTIONAL)[number];

const MAX_SKU = 64;
const MAX_NAME = 200;
const MAX_FILS = 999_999_999;
// no product name or key holds a control character; PostgreSQL cannot even keep a NUL
const CONTROL = /\p{Cc}/u;
// what a spreadsheet that opens a list of the goods would take as a formula
const FORMULA = /^[=+\-@]/;
// marks and embeddings that turn the text around them: a name could show as another
const BIDI_CONTROL = /\p{Bidi_Control}/u;
const PICTURE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(?:\.webp)?$/;

/** "1.250" → 1250; undefined for anything but a positive amount with up to three decimals */
function priceFils(text: string): number | undefined {
  const m = /^([0-9]+)(?:\.([0-9]{1,3}))?$/.exec(text);
  if (!m) return undefined;
  const fils = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
  return fils > 0 && fils <= MAX_FILS ? fils : undefined;
}

/** a name as the lists show it: on one line, without spaces at either end or doubled inside */
const oneLine = (text: string) => text.replace(/\s+/gu, ' ').trim();

/** what is wrong with the header's columns: one missing, unknown or named twice */
function headerProblems(names: readonly string[]): string[] {
  const wrong: string[] = [];
  for (const c of COLUMNS) if (!names.includes(c)) wrong.push(`no column "${c}"`);
  for (const [i, n] of names.entries()) {
    if (!(COLUMNS as readonly string[]).includes(n) && !(OPTIONAL as readonly string[]).includes(n))
      wrong.push(`unknown column "${n}"`);
    else if (names.indexOf(n) !== i) wrong.push(`column "${n}" twice`);
  }
  return wrong;
}

/** why a product's name (already on one line) cannot be taken, if it cannot */
function nameProblem(column: 'name_en' | 'name_ar', name: string): string | undefined {
  if (name === '') return `empty ${column}`;
  if (CONTROL.test(name)) return `${column} holds a control character`;
  if (BIDI_CONTROL.test(name)) return `${column} holds a direction control character`;
  if (FORMULA.test(name)) return `${column} starts with "${name[0]}", which spreadsheets take for a formula`;
  if ([...name].length > MAX_NAME) return `${column} is longer than ${MAX_NAME} characters`;
  return undefined;
}

/** why a picture's name (without ".png") cannot be taken, if it cannot */
function pictureProblem(name: string, pictureExists?: (name: string) => boolean): string | undefined {
  if (name !== '' && !PICTURE.test(name))
    return `picture ${JSON.stringify(name)} is not a file name of img/products/ (letters, digits, - and _)`;
  if (name && pictureExists && !pictureExists(name))
    return `picture ${JSON.stringify(name)} is not in img/products/ (npm run store:pictures makes the shop's own)`;
  return undefined;
}

/**
 * One line's good, or everything wrong with it. `field` gives the line's field of a column (undefined
 * for an optional column the file lacks); `skuLines` the line of each sku before, and takes this one's.
 */
function readRow(
  line: number,
  field: (c: Column) => string | undefined,
  skuLines: Map<string, number>,
  pictureExists?: (name: string) => boolean,
): GoodsRow | string[] {
  const wrong: string[] = [];
  const sku = (field('sku') ?? '').trim();
  if (sku === '') wrong.push('empty sku');
  else if (CONTROL.test(sku) || [...sku].length > MAX_SKU)
    wrong.push(`sku must be one line of at most ${MAX_SKU} characters`);
  else if (skuLines.has(sku)) wrong.push(`sku ${JSON.stringify(sku)} repeats line ${skuLines.get(sku)}`);
  else skuLines.set(sku, line);

  // an id, or a category's exact English or Arabic name
  const found = findCategory(field('category') ?? '');
  if ('problem' in found) wrong.push(found.problem);

  const names = { name_en: '', name_ar: '' };
  for (const column of ['name_en', 'name_ar'] as const) {
    const name = oneLine(field(column) ?? '');
    const problem = nameProblem(column, name);
    if (problem !== undefined) wrong.push(problem);
    names[column] = name;
  }

  const priceText = (field('price') ?? '').trim();
  const fils = priceFils(priceText);
  if (fils === undefined)
    wrong.push(
      `price ${JSON.stringify(priceText)} is not a positive amount in JD with up to three decimals, at most ${jd(MAX_FILS)}`,
    );

  const pictureText = field('picture')
    ?.trim()
    .replace(/\.png$/i, '');
  const picture = pictureText === undefined ? undefined : pictureProblem(pictureText, pictureExists);
  if (picture !== undefined) wrong.push(picture);

  const availableText = field('available')?.trim() ?? '';
  if (availableText !== '' && availableText !== '1' && availableText !== '0')
    wrong.push(`available must be 1 (on sale) or 0 (hidden), not ${JSON.stringify(availableText)}`);

  if (wrong.length > 0 || !('category' in found) || fils === undefined) return wrong;
  return {
    line,
    sku,
    section: found.category.section,
    category: found.category.id,
    nameEn: names.name_en,
    nameAr: names.name_ar,
    priceFils: fils,
    picture: pictureText,
    available: availableText === '' ? undefined : availableText === '1',
  };
}

/**
 * The goods of a CSV file, or every problem that keeps it from being imported. With
 * `pictureExists`, a picture that is not there to be served is one.
 */
export function readGoods(
  text: string,
  pictureExists?: (name: string) => boolean,
): { rows: GoodsRow[]; problems: Problem[] } {
  const { records, problems } = parseCsv(text);
  const [header, ...body] = records;
  if (header === undefined || header.line !== 1) {
    return { rows: [], problems: [{ line: 1, message: `the first line must name the columns: ${COLUMNS.join(',')}` }] };
  }
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const wrongHeader = headerProblems(names);
  if (wrongHeader.length > 0) {
    const expected = `the columns are ${COLUMNS.join(',')} and, if wanted, ${OPTIONAL.join(',')}`;
    return { rows: [], problems: [...problems, { line: 1, message: `${wrongHeader.join('; ')} (${expected})` }] };
  }

  const rows: GoodsRow[] = [];
  const skuLines = new Map<string, number>();
  for (const { line, fields } of body) {
    if (fields.length !== names.length) {
      problems.push({ line, message: `${fields.length} fields where the header names ${names.length}` });
      continue;
    }
    const field = (c: Column) => {
      const i = names.indexOf(c);
      return i < 0 ? undefined : (fields[i] ?? '');
    };
    const read = readRow(line, field, skuLines, pictureExists);
    if (Array.isArray(read)) problems.push({ line, message: read.join('; ') });
    else rows.push(read);
  }
  problems.sort((a, b) => a.line - b.line);
  return { rows, problems };
}
