import { AR } from './ar.ts';
import { EN } from './en.ts';
import type { Lang } from './lang.ts';
import type { SectionRecord, SectionTable } from './table.ts';

export type { Lang } from './lang.ts';
export type { SectionRecord, SectionTable } from './table.ts';

/** The catalogue built into the app, one copy per language. */
export const _SECTION: Readonly<Record<Lang, SectionTable>> = { ar: AR, en: EN };

interface SectionEntry {
  readonly id: number;
  readonly title: string;
  readonly categoryCount: number;
}

interface CategoryEntry {
  readonly id: number;
  readonly title: string;
}

// ids arrive as screen-parameter text; '01', '+1' or '1 ' must not alias '1'
const PLAIN_ID = /^[1-9][0-9]*$/;

function parseId(text: string): number | undefined {
  return PLAIN_ID.test(text) ? Number(text) : undefined;
}

// object keys are not a promise of order, so every listing sorts
function ascendingIds(map: Readonly<Record<number, unknown>>): number[] {
  return Object.keys(map)
    .map(Number)
    .sort((a, b) => a - b);
}

function entry<T>(map: Readonly<Record<number, T>>, id: number | undefined): T | undefined {
  return id !== undefined && Object.hasOwn(map, id) ? map[id] : undefined;
}

/** Sections in ascending id, each with its title and number of categories. */
export function listSections(lang: Lang): SectionEntry[] {
  const table = _SECTION[lang];
  return ascendingIds(table).flatMap((id) => {
    const section = table[id];
    return section ? [{ id, title: section.title, categoryCount: Object.keys(section.category).length }] : [];
  });
}

/** The record of one section, or undefined when the id text names none. */
export function findSection(lang: Lang, idText: string): SectionRecord | undefined {
  return entry(_SECTION[lang], parseId(idText));
}

/** The categories of one section in ascending id; empty for an unknown section. */
export function listCategories(lang: Lang, sectionIdText: string): CategoryEntry[] {
  const section = findSection(lang, sectionIdText);
  if (!section) return [];
  const { category } = section;
  return ascendingIds(category).flatMap((id) => {
    const title = category[id];
    return title === undefined ? [] : [{ id, title }];
  });
}

/** A category's title, found only under its own section. */
export function categoryTitle(lang: Lang, sectionIdText: string, categoryIdText: string): string | undefined {
  const section = findSection(lang, sectionIdText);
  return section ? entry(section.category, parseId(categoryIdText)) : undefined;
}
