/*
 * Joins the per-language text tables into one lookup.
 */
import type { Lang } from '../catalogue/lang.ts';
import { ar } from './ar.ts';
import { en } from './en.ts';
import type { Texts } from './types.ts';

export type { Texts } from './types.ts';
export { cityKeys, type CityKey } from './types.ts';

/**
 * A `Lang` without a table here fails the type check.
 */
export const texts: Readonly<Record<Lang, Texts>> = { ar, en };
