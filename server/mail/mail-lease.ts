// Which store process sends the mail: the one that holds the lease row (mail_lease), for a while
// at a time, renewed as it goes. Every process on the database asks for it; one that ends without
// giving it back (killed, or its machine gone) loses it once its time is up, and another takes over.

import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Storage } from '../storage/storage.ts';

interface MailLease {
  /** whether this process may send now: renews the lease when a third of it has passed, or takes a lapsed one */
  hold(): Promise<boolean>;
  /** gives it back, so a process started after this one sends at once */
  release(): Promise<void>;
}

export function mailLease(db: Storage, now: () => number, leaseMs: number): MailLease {
  // for whoever reads the row: which machine and process holds it
  const holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  // one statement, so two processes asking at once cannot both find the lease free
  const take = db.prepare(
    'UPDATE mail_lease SET holder = ?, held_until = ? WHERE id = 1 AND (holder = ? OR held_until <= ?)',
  );
  const giveBack = db.prepare('UPDATE mail_lease SET held_until = 0 WHERE id = 1 AND holder = ?');
  const heldUntil = db.prepare<{ held_until: number }>('SELECT held_until FROM mail_lease WHERE id = 1');
  let until = 0;
  let renewedAt = 0;
  return {
    async hold() {
      const at = now();
      if (at < until && at - renewedAt < leaseMs / 3) return true;
      // while another holds it, looking costs no write
      if (until === 0 && ((await heldUntil.get())?.held_until ?? 0) > at) return false;
      const next = at + leaseMs;
      const held = (await take.run(holder, next, holder, at)) === 1;
      until = held ? next : 0;
      renewedAt = at;
      return held;
    },
    async release() {
      if (until === 0) return;
      until = 0;
      await giveBack.run(holder);
    },
  };
}
