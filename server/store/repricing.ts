// Prices that changed under a cart. The checkout sends only ids and quantities, so the store
// cannot see the prices the shopper's screen showed; it knows when each price last changed. A
// checkout with goods whose price changed within a cart's life is refused once, with the new
// prices and the new total; the same cart sent again by the same account soon after has been
// told of them, and is placed.

import { createHash } from 'node:crypto';
import type { Storage } from '../storage/storage.ts';
import type { NewLine } from './order-writer.ts';

/** the client empties a cart this old, so no screen can still show a price from before */
const CART_LIFE_MS = 12 * 3_600_000;
/** how long a checkout refused for its prices may be sent again and placed at them */
const NOTICE_MS = 30 * 60_000;

/** the cart's lines, as one key: the same products and quantities give the same key */
function cartKey(lines: readonly NewLine[]): string {
  const text = [...lines]
    .sort((a, b) => a.id - b.id)
    .map((l) => `${l.id}:${l.quantity}`)
    .join(',');
  return createHash('sha256').update(text).digest('base64url');
}

/** call inside the write transaction of the checkout, under the account's lock */
export function priceNotices(db: Storage) {
  const told = db.prepare<{ noticed_at: number }>(
    'SELECT noticed_at FROM price_notice WHERE account_id = ? AND cart = ?',
  );
  const prune = db.prepare('DELETE FROM price_notice WHERE account_id = ? AND noticed_at < ?');
  const tell = db.prepare(
    `INSERT INTO price_notice (account_id, cart, noticed_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id, cart) DO UPDATE SET noticed_at = excluded.noticed_at`,
  );

  return {
    /**
     * The lines whose price changed within a cart's life and after the account was last told of
     * this cart's prices; when there are any, the account counts as told of them from now on.
     */
    async untold<L extends NewLine & { price_changed_at: number }>(
      accountId: number,
      lines: readonly L[],
      now: number,
    ): Promise<L[]> {
      const changed = lines.filter((l) => l.price_changed_at > now - CART_LIFE_MS);
      if (changed.length === 0) return [];
      const key = cartKey(lines);
      const at = Number((await told.get(accountId, key))?.noticed_at ?? -Infinity);
      const untold = at >= now - NOTICE_MS ? changed.filter((l) => l.price_changed_at > at) : changed;
      if (untold.length > 0) {
        await prune.run(accountId, now - NOTICE_MS);
        await tell.run(accountId, key, now);
      }
      return untold;
    },
  };
}
