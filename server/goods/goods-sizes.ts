// The two sizes each kind of demo good is sold in: the English and Arabic size, and the price of
// that size as a multiple of the item's base price.

type Size = readonly [en: string, ar: string, factor: number];

/**
 * In each pair the first size has factor 1, so it costs the base price itself, and the second is
 * the larger one. Its factor is set by hand and is usually below the ratio of the quantities: with
 * a base of 1.000 JD, `four` gives 3.700 for four pieces rather than 4.000, while `meat` and
 * `card` double exactly. Changing a size's text therefore means revisiting its factor too.
 * `satisfies` checks the form of every entry yet keeps the literal keys, so a misspelled kind
 * fails to compile; the type leaves the number of sizes and the leading 1 to whoever edits the
 * table.
 */
export const SIZES = {
  two: [
    ['Single', 'حبة واحدة', 1],
    ['Pack of 2', 'عبوتان', 1.85],
  ],
  four: [
    ['Single', 'حبة واحدة', 1],
    ['Pack of 4', 'عبوة 4 حبات', 3.7],
  ],
  five: [
    ['Single', 'حبة واحدة', 1],
    ['Pack of 5', 'عبوة 5 حبات', 4.6],
  ],
  twelve: [
    ['Single', 'حبة واحدة', 1],
    ['Pack of 12', 'عبوة 12 حبة', 10.5],
  ],
  kg: [
    ['1 kg', '1 كغ', 1],
    ['2 kg', '2 كغ', 1.9],
  ],
  bulk: [
    ['1 kg', '1 كغ', 1],
    ['5 kg', '5 كغ', 4.6],
  ],
  half: [
    ['500 g', '500 غ', 1],
    ['1 kg', '1 كغ', 1.9],
  ],
  meat: [
    ['500 g', '500 غ', 1],
    ['1 kg', '1 كغ', 2],
  ],
  deli: [
    ['250 g', '250 غ', 1],
    ['500 g', '500 غ', 1.9],
  ],
  tea: [
    ['100 g', '100 غ', 1],
    ['250 g', '250 غ', 2.3],
  ],
  spice: [
    ['50 g', '50 غ', 1],
    ['100 g', '100 غ', 1.85],
  ],
  butter: [
    ['200 g', '200 غ', 1],
    ['400 g', '400 غ', 1.9],
  ],
  sauce: [
    ['340 g', '340 غ', 1],
    ['800 g', '800 غ', 2.1],
  ],
  frozen: [
    ['400 g', '400 غ', 1],
    ['1 kg', '1 كغ', 2.3],
  ],
  jar: [
    ['500 g jar', 'مرطبان 500 غ', 1],
    ['1 kg jar', 'مرطبان 1 كغ', 1.85],
  ],
  box: [
    ['250 g box', 'علبة 250 غ', 1],
    ['500 g box', 'علبة 500 غ', 1.9],
  ],
  can: [
    ['400 g can', 'علبة 400 غ', 1],
    ['Pack of 3 cans', '3 علب', 2.85],
  ],
  litre: [
    ['1 L', '1 لتر', 1],
    ['2 L', '2 لتر', 1.8],
  ],
  oil: [
    ['1 L', '1 لتر', 1],
    ['3 L', '3 لتر', 2.8],
  ],
  ml: [
    ['200 ml', '200 مل', 1],
    ['400 ml', '400 مل', 1.7],
  ],
  cream: [
    ['200 ml', '200 مل', 1],
    ['500 ml', '500 مل', 2.3],
  ],
  tub: [
    ['500 ml', '500 مل', 1],
    ['2 L', '2 لتر', 3.2],
  ],
  bunch: [
    ['Bunch', 'ربطة', 1],
    ['3 bunches', '3 ربطات', 2.8],
  ],
  eggs: [
    ['12 eggs', '12 بيضة', 1],
    ['30 eggs', '30 بيضة', 2.4],
  ],
  bag: [
    ['Small bag', 'كيس صغير', 1],
    ['Large bag', 'كيس كبير', 1.8],
  ],
  family: [
    ['Small bag', 'كيس صغير', 1],
    ['Family bag', 'كيس عائلي', 3],
  ],
  ice: [
    ['2 kg bag', 'كيس 2 كغ', 1],
    ['5 kg bag', 'كيس 5 كغ', 2.2],
  ],
  sachet: [
    ['Sachet', 'ظرف', 1],
    ['Box of 12', 'علبة 12 ظرف', 11],
  ],
  dozen: [
    ['Pack of 12', '12 حبة', 1],
    ['Pack of 24', '24 حبة', 1.9],
  ],
  bar: [
    ['Bar', 'قطعة', 1],
    ['Pack of 6', 'عبوة 6 قطع', 5.5],
  ],
  size: [
    ['Small', 'حجم صغير', 1],
    ['Large', 'حجم كبير', 1.7],
  ],
  regular: [
    ['Regular', 'حجم عادي', 1],
    ['Family size', 'حجم عائلي', 1.9],
  ],
  rolls: [
    ['Pack of 4', '4 لفات', 1],
    ['Pack of 10', '10 لفات', 2.3],
  ],
  roll: [
    ['Small roll', 'لفة صغيرة', 1],
    ['Large roll', 'لفة كبيرة', 1.8],
  ],
  pieces: [
    ['Pack of 10', '10 قطع', 1],
    ['Pack of 25', '25 قطعة', 2.2],
  ],
  card: [
    ['5 JD', '5 دنانير', 1],
    ['10 JD', '10 دنانير', 2],
  ],
} satisfies Record<string, readonly Size[]>;
