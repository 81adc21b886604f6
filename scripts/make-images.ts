/**
 * Draws every picture the app ships under public/img from the Twemoji set:
 * the catalogue tiles, the demo store's product pictures, the header-bar icons,
 * the logo, the language picture, the product placeholder and the loading spinner.
 *
 *   npx tsx scripts/make-images.ts
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_PICTURES, type ProductPicture } from '../server/goods/catalogue.ts';
import { listCategories, listSections } from '../src/catalogue/sections.ts';
import { categoryPicture, sectionPicture } from '../src/core/pictures.ts';
import { CATALOGUE_PICTURES, type Picture } from './images/catalogue-pictures.ts';
import { makeLoader, makeLoaderStill } from './images/loader.ts';
import { svgDocument, toJpeg, toPng, toWebp } from './images/render.ts';
import { EMOJI_PACKAGE, placeEmoji } from './images/twemoji.ts';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));

function write(path: string, bytes: Uint8Array | string): void {
  const file = PUBLIC + path;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

// the renderer takes hex colours only
function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

// Each section gets its own pastel, shared by its categories, so a menu reads as one family.
interface Tint {
  fill: string;
  edge: string;
}
const tint = (index: number, count: number): Tint => {
  const hue = (index * 360) / count;
  return { fill: hsl(hue, 70, 93), edge: hsl(hue, 45, 78) };
};

// CSS pixels the pictures are drawn at (src/styles/app.css): `.menu-entry img` and
// `.row .product-picture`. Each is rendered at twice that for the dense screens of phones; the
// menu pictures also at the size itself, as "<name>@1x.webp", for screens of one pixel per pixel.
const MENU_PX = 48;
const PRODUCT_PX = 96;
const DENSE = 2;

// the grid every tile and product picture is laid out on, whatever size it is rendered at
const TILE = 128;

function tile({ emoji, badge }: Picture, { fill, edge }: Tint, px: number): string {
  const body = [
    `<rect x="2" y="2" width="124" height="124" rx="26" fill="${fill}" stroke="${edge}" stroke-width="2"/>`,
  ];
  if (badge === undefined) {
    body.push(placeEmoji(emoji, 20, 20, 88));
  } else {
    body.push(placeEmoji(emoji, 14, 12, 86));
    body.push(`<circle cx="98" cy="98" r="25" fill="#fff" stroke="${edge}" stroke-width="2"/>`);
    body.push(placeEmoji(badge, 81, 81, 34));
  }
  return svgDocument(TILE, TILE, body.join(''), px / TILE);
}

async function catalogue(): Promise<void> {
  rmSync(PUBLIC + 'img/categories', { recursive: true, force: true });
  const drawn = new Set<number>();
  const writing: Promise<void>[] = [];
  const draw = (id: number, path: string, colour: Tint) => {
    const picture = CATALOGUE_PICTURES[id];
    if (!picture) throw new Error(`no picture chosen for catalogue entry ${id}`);
    writing.push(toWebp(tile(picture, colour, MENU_PX * DENSE)).then((b) => write(path, b)));
    writing.push(toWebp(tile(picture, colour, MENU_PX)).then((b) => write(path.replace(/\.webp$/, '@1x.webp'), b)));
    drawn.add(id);
  };
  const sections = listSections('en');
  sections.forEach((section, index) => {
    const colour = tint(index, sections.length);
    if (section.categoryCount >= 2) draw(section.id, sectionPicture(section.id), colour);
    for (const category of listCategories('en', String(section.id))) {
      draw(category.id, categoryPicture(section.id, category.id), colour);
    }
  });
  const unused = Object.keys(CATALOGUE_PICTURES).filter((id) => !drawn.has(Number(id)));
  if (unused.length > 0) throw new Error(`pictures chosen for entries that are not drawn: ${unused.join(', ')}`);
  await Promise.all(writing);
  console.log(`${drawn.size} catalogue pictures`);
}

// The product on its own, as a shop's photo shows it, on the white of the product row.
function productPicture({ emoji, badge }: ProductPicture): string {
  const body =
    badge === undefined
      ? [placeEmoji(emoji, 12, 12, 104)]
      : [
          placeEmoji(emoji, 6, 4, 100),
          '<circle cx="100" cy="100" r="25" fill="#fff" stroke="#d8d8d8" stroke-width="2"/>',
          placeEmoji(badge, 83, 83, 34),
        ];
  return svgDocument(TILE, TILE, body.join(''), (PRODUCT_PX * DENSE) / TILE);
}

function products(): void {
  rmSync(PUBLIC + 'img/products', { recursive: true, force: true });
  for (const [name, picture] of PRODUCT_PICTURES) write(`img/products/${name}.png`, toPng(productPicture(picture)));
  console.log(`${PRODUCT_PICTURES.size} product pictures`);
}

// One arrow for both languages: the curved return arrow reads as "back" either way.
const HEADER_ICONS: Readonly<Record<string, string>> = {
  back: 'right-arrow-curving-left',
  menu: 'house',
  cart: 'shopping-cart',
  account: 'bust-in-silhouette',
  contact: 'telephone-receiver',
};

// a white disc behind each icon keeps it legible whatever colour the bar is
function headerIcons(): void {
  for (const [name, emoji] of Object.entries(HEADER_ICONS)) {
    const disc = '<circle cx="32" cy="32" r="30" fill="#fff" stroke="#d8d8d8" stroke-width="1.5"/>';
    write(`img/${name}.png`, toPng(svgDocument(64, 64, disc + placeEmoji(emoji, 13, 13, 38))));
  }
}

function logo(): void {
  const body = [
    '<rect x="2" y="2" width="236" height="116" rx="30" fill="#e6f5e3" stroke="#9fd39a" stroke-width="3"/>',
    // the produce is drawn first so that the cart's basket holds it
    placeEmoji('baguette-bread', 96, 6, 40),
    placeEmoji('red-apple', 117, 18, 30),
    placeEmoji('carrot', 137, 8, 36),
    placeEmoji('shopping-cart', 70, 12, 100),
  ];
  write('img/logo-home.png', toPng(svgDocument(240, 120, body.join(''))));
}

function others(): void {
  write('img/lang-page.png', toPng(svgDocument(160, 160, placeEmoji('globe-showing-europe-africa', 8, 8, 144))));
  write('img/thumb.jpg', toJpeg(svgDocument(100, 100, placeEmoji('package', 18, 18, 64)), '#f3f3f1'));
  write('img/loader.gif', makeLoader());
  write('img/loader-still.png', makeLoaderStill());
}

function notice(): void {
  write(
    'img/LICENSES.md',
    `# Picture licences

The pictures in this folder, except \`loader.gif\` and \`loader-still.png\`, are drawn by \`scripts/make-images.ts\` from
**Twemoji** graphics, copyright Twitter, Inc. and other contributors (the set is now kept by the
jdecked/twemoji project), licensed under **CC BY 4.0**: https://creativecommons.org/licenses/by/4.0/

They come from the npm package \`${EMOJI_PACKAGE.name}\` version ${EMOJI_PACKAGE.version}
(licence ${EMOJI_PACKAGE.license}). Changes made: rendered to PNG, WebP and JPEG, scaled, laid on coloured
tiles (the catalogue pictures under \`categories/\`; the demo store's product pictures under
\`products/\` have none), and in some pictures combined with a second, smaller emoji.

\`loader.gif\` and its still first frame \`loader-still.png\` are drawn by the same script and use no
third-party artwork.
`,
  );
}

await catalogue();
products();
headerIcons();
logo();
others();
notice();
