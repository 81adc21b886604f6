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

/** map keys in ascending numeric order: the cart and the product cache are always walked that way */
export function ascending<V>(map: ReadonlyMap<number, V>): number[] {
  return [...map.keys()].sort((a, b) => a - b);
}

/** A stored CART row as a cart entry; the app wrote every row itself, so its columns are trusted. */
export function cartEntryFromRow(row: SqlRow): CartEntry {
  return {
    id: Number(row['id']),
    name: String(row['name'] ?? ''),
    image: String(row['image'] ?? ''),
    price: Number(row['price']),
    quantity: Number(row['quantity']),
  };
}
