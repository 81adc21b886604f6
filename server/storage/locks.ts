// The keys write transactions lock by (`Storage.write`): made here alone, so a writer names what it
// guards, and a free string does not type-check. On PostgreSQL every store process on the database
// locks by these texts, so they stay as they are from one release to the next.

import type { LockKey } from './storage.ts';

const lock = (text: string) => text as LockKey;

/** one account's own writes: its sign-ins, profile, password, recovery and checkouts */
export const accountLock = (id: number): LockKey => lock(`account:${id}`);

/** an address being registered: two registrations of it never both find it free */
export const emailLock = (email: string): LockKey => lock(`email:${email}`);

/** a look-alike skeleton being registered: two addresses that read the same never both find it free */
export const skeletonLock = (skeleton: string): LockKey => lock(`skeleton:${skeleton}`);

/** a staff account being added, given a new password or removed (staff.ts) */
export const staffLock = (email: string): LockKey => lock(`staff:${email}`);

/** an order being moved on by the staff (staff-order-routes.ts): packed or delivered once */
export const orderLock = (id: number): LockKey => lock(`order:${id}`);

/** the goods as a whole, while an import changes them: two imports never interleave */
export const goodsLock = (): LockKey => lock('goods');

/**
 * A limit's counter (throttle.ts, reset.ts), locked by its own key so its writers count one at a
 * time. The sign-in counter of an address, "email:…", is the same lock as `emailLock`: a sign-in
 * and a registration of one address wait for each other, which costs nothing.
 */
export const counterLock = (counter: string): LockKey => lock(counter);
