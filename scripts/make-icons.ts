/**
 * Draws the installed app's icons under public/icons from the logo's pictures: the cart with
 * its produce, at the sizes phones ask for, and a maskable one whose drawing keeps inside the
 * circle a launcher may cut it to.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { svgDocument, toPng } from './images/render.ts';
import { placeEmoji } from './images/twemoji.ts';

const ICONS = fileURLToPath(new URL('../public/icons/', import.meta.url));
const FILL = '#e6f5e3';
const EDGE = '#9fd39a';

// the logo's cart and produce, drawn on a 100-unit square
const CART = [
  placeEmoji('baguette-bread', 34, 6, 26),
  placeEmoji('red-apple', 48, 14, 20),
  placeEmoji('carrot', 61, 7, 24),
  placeEmoji('shopping-cart', 14, 12, 76),
].join('');

function icon(size: number, maskable: boolean): Buffer {
  const k = size / 100;
  // a maskable icon fills its square; the safe zone is the centre circle of 80 % of the side
  const ground = maskable
    ? `<rect width="100" height="100" fill="${FILL}"/>`
    : `<rect x="2" y="2" width="96" height="96" rx="22" fill="${FILL}" stroke="${EDGE}" stroke-width="1.5"/>`;
  const scale = maskable ? 0.7 : 0.9;
  const shift = (100 - 100 * scale) / 2;
  const body = `<g transform="scale(${k})">${ground}<g transform="translate(${shift} ${shift}) scale(${scale})">${CART}</g></g>`;
  return toPng(svgDocument(size, size, body));
}

mkdirSync(ICONS, { recursive: true });
writeFileSync(`${ICONS}icon-192.png`, icon(192, false));
writeFileSync(`${ICONS}icon-512.png`, icon(512, false));
writeFileSync(`${ICONS}maskable-512.png`, icon(512, true));
console.log('3 icons');
