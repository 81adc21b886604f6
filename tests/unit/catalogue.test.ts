/*
 * Checks the section and category table in Arabic and English through its lookup functions, then
 * the picture paths derived from its ids. The lists return numeric ids, while lookups take ids as
 * text, which must match exactly. Shared checks run once per language; later ones compare the two
 * languages, the uniqueness of ids and chosen titles. The picture test also looks on disk, so a
 * menu entry without its file under public/ fails here.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, test } from 'vitest';
import {
  _SECTION,
  categoryTitle,
  findSection,
  listCategories,
  listSections,
  type Lang,
} from '../../src/catalogue/sections.ts';
import { categoryPicture, sectionPicture } from '../../src/core/pictures.ts';

const LANGS: Lang[] = ['ar', 'en'];
const SECTION_IDS = [
  1, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 115, 116, 117, 118, 119, 120, 121, 122, 123,
];

describe.each(LANGS)('catalogue in %s', (lang) => {
  it('lists the 21 sections in ascending id with their 83 categories', () => {
    const sections = listSections(lang);
    // Section 1 plus 103 to 123 without 114 makes 21.
    expect(sections.map((s) => s.id)).toEqual(SECTION_IDS);
    expect(sections.reduce((n, s) => n + s.categoryCount, 0)).toBe(83);
    expect(sections.find((s) => s.id === 1)?.categoryCount).toBe(1);
  });

  test.each([
    ['108', [140, 141, 142, 163, 164, 165]],
    ['118', [182, 183, 184, 185, 186, 208]],
    ['110', [147, 148]],
    ['1', [209]],
    ['114', []],
    ['01', []],
  ])('categories of section %s come in ascending id', (section, ids) => {
    // An unknown section gives an empty list rather than an error, and '01' is not taken for
    // section 1.
    expect(listCategories(lang, section).map((c) => c.id)).toEqual(ids);
  });

  test.each(['01', '+1', '1 ', ' 1', '', '1.0', '1e0', '0', '114', '209'])(
    'section id text %j finds nothing',
    (text) => {
      // Converting the text to a number would turn '01', '+1', '1 ', '1.0' and '1e0' into 1 and
      // find a section. '209' exists, but only as a category.
      expect(findSection(lang, text)).toBeUndefined();
    },
  );

  test.each([
    ['103', '209'],
    ['1', '0209'],
    ['1', '209 '],
    ['01', '209'],
    ['1', '1'],
  ])('category %s/%s finds nothing', (section, category) => {
    // Category 209 is found only under section 1, and a section's own id is no category of it.
    expect(categoryTitle(lang, section, category)).toBeUndefined();
  });

  it('finds a category under its own section and lists it with the same title', () => {
    const title = categoryTitle(lang, '1', '209');
    expect(title).toBe(lang === 'en' ? 'Latest Offers' : 'أخر العروض');
    expect(listCategories(lang, '1')).toEqual([{ id: 209, title }]);
    // Section 1 and its single category 209 share one title.
    expect(findSection(lang, '1')?.title).toBe(title);
  });
});

it('has the same section and category ids in both languages', () => {
  // Pairs each section id with its category ids, so a category moved to another section in one
  // language shows up too.
  const ids = (lang: Lang) =>
    listSections(lang).map((s) => [s.id, listCategories(lang, String(s.id)).map((c) => c.id)]);
  expect(ids('ar')).toEqual(ids('en'));
});

it('keeps every id unique across sections and categories', () => {
  const all = listSections('en').flatMap((s) => [s.id, ...listCategories('en', String(s.id)).map((c) => c.id)]);
  // A set drops duplicates, so the full size of 104 proves both the count and that no category
  // reuses a section's id.
  expect(new Set(all).size).toBe(21 + 83);
  for (const missing of [114, 145, 189, 203]) expect(all).not.toContain(missing);
});

test.each([
  ['en', '103', 'Fruits & Vegetables'],
  ['ar', '105', 'لحوم طازجة'],
  ['ar', '112', 'ألبان وأجبان'],
  ['en', '119', 'Tissues & Foil'],
  ['en', '110', 'Diet & Organic'],
  ['ar', '1', 'أخر العروض'],
  ['en', '1', 'Latest Offers'],
  ['ar', '103', 'الفواكة والخضار'],
] as const)('%s section %s is titled %j', (lang, id, title) => {
  expect(findSection(lang, id)?.title).toBe(title);
});

it('shares titles between entries without confusing them', () => {
  // This category has the same Arabic title as section 105 itself, so a title alone cannot
  // identify an entry.
  expect(categoryTitle('ar', '105', '132')).toBe('لحوم طازجة');
  expect(categoryTitle('ar', '104', '128')).toBe('ألبان وأجبان');
  expect(categoryTitle('ar', '106', '136')).toBe(categoryTitle('ar', '116', '175'));
  expect(categoryTitle('en', '119', '188')).toBe('Kithen & Toilet Rolls');
  expect(categoryTitle('en', '103', '124')).toBe('Vegetables');
});

it('names a picture for every menu entry, and each one is shipped', () => {
  expect(sectionPicture(103)).toBe('img/categories/103/103.webp');
  expect(categoryPicture(1, 209)).toBe('img/categories/1/209.webp');
  const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
  // Only sections with two or more categories need a picture of their own; section 1, with one, is
  // left out.
  const pictures = listSections('en').flatMap((s) => [
    ...(s.categoryCount >= 2 ? [sectionPicture(s.id)] : []),
    ...listCategories('en', String(s.id)).map((c) => categoryPicture(s.id, c.id)),
  ]);
  // 83 category pictures plus 20 section pictures, one for each section but section 1.
  expect(pictures).toHaveLength(103);
  // Collects the missing paths, so a failure names the files.
  expect(pictures.filter((p) => !existsSync(publicDir + p))).toEqual([]);
});

it('exposes the raw table keyed by id', () => {
  // Integer-like keys are listed in ascending order whatever the order in the source, so this
  // compares the ids alone.
  expect(Object.keys(_SECTION.en)).toEqual(Object.keys(_SECTION.ar));
  expect(_SECTION.en[108]?.category[165]).toBe('Noodles');
});
