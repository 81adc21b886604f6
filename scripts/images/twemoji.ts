import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The Iconify packaging holds the whole set in one JSON file, which keeps the
// install small and lets us look glyphs up by their readable names.
interface IconData {
  body: string;
  width?: number;
  height?: number;
}
interface IconSet {
  icons: Record<string, IconData>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}
interface PackageInfo {
  name: string;
  version: string;
  license: string;
}

const require = createRequire(import.meta.url);
const readJson = (file: string): unknown => JSON.parse(readFileSync(require.resolve(file), 'utf8'));

const SET = readJson('@iconify-json/twemoji/icons.json') as IconSet;

export const EMOJI_PACKAGE = readJson('@iconify-json/twemoji/package.json') as PackageInfo;

function icon(name: string): IconData {
  const own = SET.icons[name];
  if (own) return own;
  const parent = SET.aliases?.[name]?.parent;
  const aliased = parent === undefined ? undefined : SET.icons[parent];
  if (!aliased) throw new Error(`no emoji named "${name}" in ${EMOJI_PACKAGE.name}`);
  return aliased;
}

/** The named emoji as a nested SVG element filling the square at (x, y) of side `size`. */
export function placeEmoji(name: string, x: number, y: number, size: number): string {
  const data = icon(name);
  const w = data.width ?? SET.width ?? 16;
  const h = data.height ?? SET.height ?? 16;
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${data.body}</svg>`;
}
