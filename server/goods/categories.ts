// The app's categories as the shop names them in its files: by id, or by a category's exact English
// or Arabic name (`npm run store:categories` lists them all). A name that is no category's is
// answered with the names nearest to it, so a typing mistake shows its own mending.

import { listCategories, listSections } from '../../src/catalogue/sections.ts';

interface Category {
  id: number;
  section: number;
  sectionEn: string;
  en: string;
  ar: string;
}

/** every category of the app's catalogue, by section and then id, as the menus show them */
export const CATEGORIES: readonly Category[] = listSections('en').flatMap((s) => {
  const ar = new Map(listCategories('ar', String(s.id)).map((c) => [c.id, c.title]));
  return listCategories('en', String(s.id)).map((c) => ({
    id: c.id,
    section: s.id,
    sectionEn: s.title,
    en: c.title,
    ar: ar.get(c.id) ?? '',
  }));
});

/** a name as it is compared: one space between words, case folded */
const folded = (text: string) => text.normalize('NFC').replace(/\s+/gu, ' ').trim().toLowerCase();

/** the number of one-character edits between two texts */
function distance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= y.length; j += 1)
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (x[i - 1] === y[j - 1] ? 0 : 1));
    row = next;
  }
  return row[y.length]!;
}

const NEAREST = 3;

const named = (c: Category, text: string) => `"${/\p{Script=Arabic}/u.test(text) ? c.ar : c.en}" (${c.id})`;

/** the category a file's field names, or why it names none */
export function findCategory(text: string): { category: Category } | { problem: string } {
  const given = text.trim();
  const quoted = JSON.stringify(given);
  if (/^[1-9][0-9]{0,9}$/.test(given)) {
    const category = CATEGORIES.find((c) => c.id === Number(given));
    return category
      ? { category }
      : { problem: `unknown category ${quoted} (npm run store:categories lists every category's id and names)` };
  }
  const key = folded(given);
  const exact = CATEGORIES.filter((c) => folded(c.en) === key || folded(c.ar) === key);
  if (exact.length === 1) return { category: exact[0]! };
  if (exact.length > 1)
    return {
      problem: `category ${quoted} names ${exact.length} categories, ${exact.map((c) => `${c.id} in ${c.sectionEn}`).join(', ')}: give its id`,
    };
  if (key === '') return { problem: 'empty category' };
  // a name that holds the text (a word of it, typed alone) comes before any other
  const near = (name: string) => (name.includes(key) ? 0.5 : distance(key, name));
  const nearest = CATEGORIES.map((c) => ({ c, d: Math.min(near(folded(c.en)), near(folded(c.ar))) }))
    .sort((a, b) => a.d - b.d || a.c.id - b.c.id)
    .slice(0, NEAREST);
  return { problem: `unknown category ${quoted}; the nearest: ${nearest.map((n) => named(n.c, given)).join(', ')}` };
}
