// The cart's entries and the product cache's, as the cart model and the screens hold them.
import type { SqlRow } from '../platform/types.ts';

export interface CartEntry {
  id: number;
  name: string;
  image: string;
  price: number;
  quantity: number;
}

export interface ProductEntry {
  name: string;
  image: string;
  price: number;
}

/** the most of one product the store takes in an order */
export const MAX_QUANTITY = 999;

/** map keys in ascending numeric order: the cart and the product cache are always walked that way */
export function ascending<V>(map: ReadonlyMap<number, V>): number[] {
  return [...map.keys()].sort((a, b) => a - b);
}

/**
 * A stored CART row as a cart entry, or null when it is not a row the cart writes: a product id
 * that is a positive whole number, a name and a picture as text (an empty one as null), a price as
 * a finite number of at least 0, and a whole quantity the store takes (1 to 999). Another build or a damaged
 * store may leave anything in a column without a type, and the totals must never come out as NaN.
 */
export function cartEntryFromRow(row: SqlRow): CartEntry | null {
  const { id, price, quantity } = row;
  const name = row['name'] ?? '';
  const image = row['image'] ?? '';
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof name !== 'string' || typeof image !== 'string') return null;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return null;
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    return null;
  return { id, name, image, price, quantity };
}
