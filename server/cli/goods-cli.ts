// `npm run store:goods -- [--env-file FILE] hide SKU… | show SKU… | hide --no-sku | show --no-sku | list [--hidden]`:
// goods taken off sale and put on sale again, on the store the settings name. A hidden good leaves
// the shoppers' lists, counts and searches at once; `--no-sku` takes every good no import named
// (the demo's, in a store that began as the demo).

import { jd } from '../store/products.ts';
import { goodsSale, type SaleRow } from '../store/goods-sale.ts';
import { commandSettings, commandStore, stop } from './command-store.ts';

const USAGE =
  'Usage: npm run store:goods -- [--env-file FILE] hide SKU… | show SKU… | hide --no-sku | show --no-sku | list [--hidden]';

const { args, env, settings } = commandSettings(process.argv.slice(2));
const [command, ...rest] = args;
const listing = command === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--hidden'));
const changing = (command === 'hide' || command === 'show') && rest.length > 0;
if (!listing && !changing) stop(USAGE);

const line = (g: SaleRow) =>
  [
    String(g.id).padStart(6),
    (g.sku || '(no sku)').padEnd(12),
    g.available ? 'on sale' : 'hidden ',
    `category ${g.category_id}`,
    `${jd(g.price_fils)} JD`,
    `${g.name_en} / ${g.name_ar}`,
  ].join('  ');

const db = await commandStore(settings, env);
const goods = goodsSale(db);
try {
  if (listing) {
    const rows = await goods.all(rest[0] === '--hidden');
    for (const g of rows) console.log(line(g));
    console.log(`${rows.length} ${rest[0] === '--hidden' ? 'hidden ' : ''}goods`);
  } else if (rest.length === 1 && rest[0] === '--no-sku') {
    const n = await goods.withoutSku(command === 'show');
    console.log(`${n} goods without a sku ${command === 'show' ? 'put on sale' : 'hidden'}`);
  } else {
    // every sku checked first: a typing mistake changes nothing
    const found = await Promise.all(rest.map(async (sku) => [sku, await goods.bySku(sku)] as const));
    const unknown = found.filter(([, g]) => g === undefined).map(([sku]) => sku);
    if (unknown.length > 0)
      stop(`No good has the sku ${unknown.map((s) => JSON.stringify(s)).join(', ')}: nothing changed`);
    for (const [sku, g] of found) {
      const changed = await goods.setAvailable(g!.id, command === 'show');
      const now = command === 'show' ? 'on sale' : 'hidden';
      console.log(`${sku}: ${g!.name_en} / ${g!.name_ar} ${changed ? `is ${now} now` : `was ${now} already`}`);
    }
  }
} finally {
  await db.close();
}
