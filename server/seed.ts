// Fills a new store file: the goods of every category, the demo account and its earlier orders;
// and, for benchmarks, any number of extra goods in one category.

import { createHash } from 'node:crypto';
import { CATALOGUE, SECTION_OF, toFils, type Good } from './catalogue.ts';
import type { Db } from './db.ts';
import { orderWriter, MINIMUM_FILS, type NewLine } from './orders.ts';
import { normaliseSearch, searchText } from './products.ts';
import { DELIVERY_SLOTS } from './texts.ts';

export const DEMO_EMAIL = 'demo@example.com';

const DEMO_PROFILE = {
  firstname: 'Sami',
  lastname: 'Haddad',
  birthday: '1990-03-07',
  telephone: '0791234567',
  address_1: '12 Rainbow Street, Jabal Amman',
  address_2: 'Building 4, second floor',
  city: 'Amman',
};
const DEMO_ORDERS = 12;
const DAY_MS = 86_400_000;

function productInserter(db: Db) {
  const insert = db.prepare(
    `INSERT INTO product (section_id, category_id, name_en, name_ar, search_text, price_fils, has_image, picture)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (section: number, category: number, g: Good, hasImage: boolean) =>
    insert.run(section, category, g.en, g.ar, searchText(g.en, g.ar), g.priceFils, hasImage ? 1 : 0, g.picture).lastId;
}

// changes whenever a good's picture does, so a file seeded before takes the new pictures once
const PICTURES = createHash('sha256')
  .update(JSON.stringify(CATALOGUE.map((c) => [c.category, c.goods.map((g) => [g.en, g.picture])])))
  .digest('hex')
  .slice(0, 16);

/** Gives the goods of a file seeded with other pictures the pictures of the catalogue. */
function updatePictures(db: Db): void {
  const kept = db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'pictures'").get();
  if (kept?.value === PICTURES) return;
  // a good and the numbered copies that a fill made of it ("<name> #<n>")
  const set = db.prepare(
    'UPDATE product SET picture = ? WHERE category_id = ? AND (name_en = ? OR substr(name_en, 1, ?) = ?)',
  );
  db.write(() => {
    for (const c of CATALOGUE)
      for (const g of c.goods) set.run(g.picture, c.category, g.en, g.en.length + 2, `${g.en} #`);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('pictures', ?)").run(PICTURES);
  });
}

// changes with the folding of search texts, so a file seeded before folds its goods' names anew
const SEARCH_FOLD = normaliseSearch('A\u0623\u0629\u0649\u064E\u0663\u06F3');

/** Gives the goods of a file whose search texts were folded otherwise the texts of today's folding. */
function updateSearchText(db: Db): void {
  const kept = db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'search'").get();
  if (kept?.value === SEARCH_FOLD) return;
  const goods = db.prepare<{ id: number; name_en: string; name_ar: string }>(
    'SELECT id, name_en, name_ar FROM product',
  );
  const set = db.prepare('UPDATE product SET search_text = ? WHERE id = ? AND search_text <> ?');
  db.write(() => {
    for (const g of goods.all()) {
      const text = searchText(g.name_en, g.name_ar);
      set.run(text, g.id, text);
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('search', ?)").run(SEARCH_FOLD);
  });
}

/** Seeds an empty store file; in one seeded before, only brings the goods' pictures up to date. */
export function seedIfEmpty(db: Db, now: () => number): boolean {
  const seeded = db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'");
  if (seeded.get() !== undefined) {
    updatePictures(db);
    updateSearchText(db);
    return false;
  }
  const addProduct = productInserter(db);
  const place = orderWriter(db);
  db.write(() => {
    const products: { id: number; priceFils: number }[] = [];
    for (const c of CATALOGUE) {
      c.goods.forEach((g, i) => {
        // a few goods without a picture, so the client's placeholder shows somewhere
        const hasImage = !(c.category % 7 === 0 && i === c.goods.length - 1);
        products.push({ id: addProduct(c.section, c.category, g, hasImage), priceFils: g.priceFils });
      });
    }
    const p = DEMO_PROFILE;
    const accountId = db
      .prepare(
        `INSERT INTO account (email, password_hash, firstname, lastname, birthday, telephone, address_1, address_2, city, created_at)
         VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        DEMO_EMAIL,
        p.firstname,
        p.lastname,
        p.birthday,
        p.telephone,
        p.address_1,
        p.address_2,
        p.city,
        now() - 200 * DAY_MS,
      ).lastId;
    for (let k = 0; k < DEMO_ORDERS; k++) {
      const lines: (NewLine & { priceFils: number })[] = [];
      for (let j = 0; j < 5; j++) {
        const product = products[(k * 37 + j * 53) % products.length];
        if (product) lines.push({ id: product.id, quantity: 1 + ((k + j) % 3), priceFils: product.priceFils });
      }
      const subtotal = lines.reduce((sum, l) => sum + l.priceFils * l.quantity, 0);
      const first = lines[0];
      if (first && subtotal < MINIMUM_FILS) first.quantity += Math.ceil((MINIMUM_FILS - subtotal) / first.priceFils);
      const slot = DELIVERY_SLOTS[k % DELIVERY_SLOTS.length]?.value ?? 'asap';
      const comment = k % 3 === 0 ? 'Please ring the bell twice' : '';
      place(accountId, slot, comment, lines, now() - (DEMO_ORDERS - k) * 8 * DAY_MS - k * 3_600_000);
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now()));
    db.prepare("INSERT INTO meta (key, value) VALUES ('pictures', ?)").run(PICTURES);
    db.prepare("INSERT INTO meta (key, value) VALUES ('search', ?)").run(SEARCH_FOLD);
  });
  return true;
}

/** Tops `category` up to `count` goods in one transaction; gives the number added. */
export function fillCategory(db: Db, category: number, count: number): number {
  const section = SECTION_OF.get(category);
  const goods = CATALOGUE.find((c) => c.category === category)?.goods ?? [];
  if (section === undefined || goods.length === 0) throw new Error(`no category ${category} in the catalogue`);
  const have =
    db.prepare<{ n: number }>('SELECT count(*) AS n FROM product WHERE category_id = ?').get(category)?.n ?? 0;
  if (have >= count) return 0;
  const addProduct = productInserter(db);
  db.write(() => {
    for (let n = have + 1; n <= count; n++) {
      const g = goods[(n - 1) % goods.length] as Good;
      const priceFils = toFils((g.priceFils / 1000) * (1 + (n % 9) * 0.05));
      addProduct(section, category, { ...g, en: `${g.en} #${n}`, ar: `${g.ar} #${n}`, priceFils }, true);
    }
  });
  return count - have;
}

/** The demo account takes the password of this start, so the one printed always works. */
export function setDemoPassword(db: Db, hash: string): void {
  db.write(() => db.prepare('UPDATE account SET password_hash = ? WHERE email = ?').run(hash, DEMO_EMAIL));
}
