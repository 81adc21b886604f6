// Fills a new store file: the goods of every category, the demo account and its earlier orders;
// and, for benchmarks, any number of extra goods in one category.

import { createHash } from 'node:crypto';
import { CATALOGUE, SECTION_OF, toFils, type Good } from './catalogue.ts';
import type { Storage } from '../storage/storage.ts';
import { MINIMUM_FILS } from '../store/money.ts';
import { linePricer, orderWriter, type NewLine } from '../store/order-writer.ts';
import { searchText } from '../store/search-words.ts';
import { emailSkeleton } from '../storage/email-key.ts';
import { INSERT_SKELETON } from '../storage/schema-skeleton.ts';
import { DELIVERY_SLOTS } from '../store/texts.ts';

export const DEMO_EMAIL = 'demo@example.com';

const DEMO_PROFILE = {
  firstname: 'Sami',
  lastname: 'Haddad',
  birthday: '1990-03-07',
  telephone: '+962791234567',
  address_1: '12 Rainbow Street, Jabal Amman',
  address_2: 'Building 4, second floor',
  city: 'Amman',
};
const DEMO_ORDERS = 12;
const DAY_MS = 86_400_000;

const PRODUCT_COLUMNS = 'section_id, category_id, name_en, name_ar, search_text, price_fils, has_image, picture';
/** goods written by one statement: a fill of 100,000 takes 200 round trips to a database server, not 100,000 */
const PRODUCTS_AT_ONCE = 500;

function productInserter(db: Storage) {
  const insert = db.prepare<{ id: number }>(
    `INSERT INTO product (${PRODUCT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  return async (section: number, category: number, g: Good, hasImage: boolean) =>
    (await insert.get(section, category, g.en, g.ar, searchText(g.en, g.ar), g.priceFils, hasImage ? 1 : 0, g.picture))
      ?.id ?? 0;
}

const setMeta = (db: Storage, key: string, value: string) =>
  db
    .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(key, value);

// changes whenever a good's picture does, so a file seeded before takes the new pictures once
const PICTURES = createHash('sha256')
  .update(JSON.stringify(CATALOGUE.map((c) => [c.category, c.goods.map((g) => [g.en, g.picture])])))
  .digest('hex')
  .slice(0, 16);

/** Gives the goods of a file seeded with other pictures the pictures of the catalogue. */
async function updatePictures(db: Storage): Promise<void> {
  const kept = await db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'pictures'").get();
  if (kept?.value === PICTURES) return;
  // a good and the numbered copies that a fill made of it ("<name> #<n>")
  const set = db.prepare(
    'UPDATE product SET picture = ? WHERE category_id = ? AND (name_en = ? OR substr(name_en, 1, ?) = ?)',
  );
  await db.write(async () => {
    for (const c of CATALOGUE)
      for (const g of c.goods) await set.run(g.picture, c.category, g.en, g.en.length + 2, `${g.en} #`);
    await setMeta(db, 'pictures', PICTURES);
  });
}

// changes with the folding of search texts, so a file seeded before folds its goods' names anew
const SEARCH_FOLD = searchText('Strawberries Loaves 1.5 A', 'والتفاح فطائر شای ک أةىَ٣۳ ﺣﻠﻴﺐ');

/** Gives the goods of a file whose search texts were folded otherwise the texts of today's folding. */
async function updateSearchText(db: Storage): Promise<void> {
  const kept = await db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'search'").get();
  if (kept?.value === SEARCH_FOLD) return;
  const goods = db.prepare<{ id: number; name_en: string; name_ar: string }>(
    'SELECT id, name_en, name_ar FROM product',
  );
  const set = db.prepare('UPDATE product SET search_text = ? WHERE id = ? AND search_text <> ?');
  await db.write(async () => {
    for (const g of await goods.all()) {
      const text = searchText(g.name_en, g.name_ar);
      await set.run(text, g.id, text);
    }
    await setMeta(db, 'search', SEARCH_FOLD);
  });
}

/**
 * Seeds an empty store file; in one seeded before, only brings the goods' pictures up to date.
 * Without `withDemo` a new store is marked seeded with nothing in it, so a later start with the demo
 * on never mixes the demo goods into a shop's own; and the pictures of its goods stay its own.
 */
export async function seedIfEmpty(db: Storage, now: () => number, withDemo = true): Promise<boolean> {
  const seeded = db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'");
  if ((await seeded.get()) !== undefined) {
    const own = await db.prepare<{ value: string }>("SELECT value FROM meta WHERE key = 'demo'").get();
    if (withDemo && own?.value !== 'off') await updatePictures(db);
    await updateSearchText(db);
    return false;
  }
  const addProduct = productInserter(db);
  const place = orderWriter(db);
  const price = linePricer(db);
  return db.write(async () => {
    // asked again inside the transaction: another process may have seeded meanwhile
    if ((await seeded.get()) !== undefined) return false;
    if (!withDemo) {
      await setMeta(db, 'seeded', String(now()));
      await setMeta(db, 'demo', 'off');
      await setMeta(db, 'search', SEARCH_FOLD);
      return true;
    }
    const products: { id: number; priceFils: number }[] = [];
    for (const c of CATALOGUE) {
      for (const [i, g] of c.goods.entries()) {
        // a few goods without a picture, so the client's placeholder shows somewhere
        const hasImage = !(c.category % 7 === 0 && i === c.goods.length - 1);
        products.push({ id: await addProduct(c.section, c.category, g, hasImage), priceFils: g.priceFils });
      }
    }
    const p = DEMO_PROFILE;
    const demo = await db
      .prepare<{ id: number }>(
        `INSERT INTO account (email, password_hash, firstname, lastname, birthday, telephone, address_1, address_2, city, created_at)
         VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        DEMO_EMAIL,
        p.firstname,
        p.lastname,
        p.birthday,
        p.telephone,
        p.address_1,
        p.address_2,
        p.city,
        now() - 200 * DAY_MS,
      );
    const accountId = demo?.id ?? 0;
    await db.prepare(INSERT_SKELETON).run(accountId, emailSkeleton(DEMO_EMAIL));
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
      await place(accountId, slot, comment, await price(lines), now() - (DEMO_ORDERS - k) * 8 * DAY_MS - k * 3_600_000);
    }
    await setMeta(db, 'seeded', String(now()));
    await setMeta(db, 'pictures', PICTURES);
    await setMeta(db, 'search', SEARCH_FOLD);
    return true;
  });
}

/** Tops `category` up to `count` goods in one transaction; gives the number added. */
export async function fillCategory(db: Storage, category: number, count: number): Promise<number> {
  const section = SECTION_OF.get(category);
  const goods = CATALOGUE.find((c) => c.category === category)?.goods ?? [];
  if (section === undefined || goods.length === 0) throw new Error(`no category ${category} in the catalogue`);
  const counted = db.prepare<{ n: number }>('SELECT count(*) AS n FROM product WHERE category_id = ?');
  const row = (n: number) => {
    const g = goods[(n - 1) % goods.length] as Good;
    const priceFils = toFils((g.priceFils / 1000) * (1 + (n % 9) * 0.05));
    const [en, ar] = [`${g.en} #${n}`, `${g.ar} #${n}`];
    return [section, category, en, ar, searchText(en, ar), priceFils, 1, g.picture];
  };
  const values = (k: number) => Array<string>(k).fill('(?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
  const full = db.prepare(`INSERT INTO product (${PRODUCT_COLUMNS}) VALUES ${values(PRODUCTS_AT_ONCE)}`);
  return db.write(async () => {
    const have = Number((await counted.get(category))?.n ?? 0);
    for (let n = have + 1; n <= count; n += PRODUCTS_AT_ONCE) {
      const k = Math.min(PRODUCTS_AT_ONCE, count - n + 1);
      const st =
        k === PRODUCTS_AT_ONCE ? full : db.prepare(`INSERT INTO product (${PRODUCT_COLUMNS}) VALUES ${values(k)}`);
      await st.run(...Array.from({ length: k }, (_, i) => row(n + i)).flat());
    }
    return Math.max(0, count - have);
  });
}

/** The demo account takes the password of this start, so the one printed always works. */
export async function setDemoPassword(db: Storage, hash: string): Promise<void> {
  await db.write(() => db.prepare('UPDATE account SET password_hash = ? WHERE email = ?').run(hash, DEMO_EMAIL));
}
