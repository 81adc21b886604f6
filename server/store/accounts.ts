// `login`, `register`, `profile`, `update` and `password`.

import type { Action, Context } from './action.ts';
import {
  ACCOUNT_COLUMNS,
  accountAnswer,
  decoyHash,
  hashPassword,
  verifyPassword,
  type AccountRow,
  type Sessions,
} from './auth.ts';
import { accountLock, emailLock, skeletonLock } from '../storage/locks.ts';
import type { Storage } from '../storage/storage.ts';
import { emailKey, emailSkeleton } from '../storage/email-key.ts';
import { deliveryOptions } from './delivery.ts';
import { newEmail } from './email.ts';
import { INSERT_SKELETON } from '../storage/schema-skeleton.ts';
import { Refusal, westernDigits, type Params } from './query.ts';
import { dialable } from './telephone.ts';
import type { SignInThrottle } from './throttle.ts';

/**
 * Compared with the string's `length`, so five letters are refused and six pass. Both `register`
 * and `password` go through the check below, while `login` doesn't.
 */
const MIN_PASSWORD = 6;
/** year, month and day as the form holds them (in Western digits); parts may be empty, nothing is padded */
const BIRTHDAY = /^[0-9]{0,4}-[0-9]{0,2}-[0-9]{0,2}$/;

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Refusal('shortPassword');
}

/**
 * The account columns that `register` and `update` both write. The email, the password hash and
 * `address_2` are left out, so neither a profile form nor `update` can change them.
 */
interface Profile {
  firstname: string;
  lastname: string;
  birthday: string;
  telephone: string;
  address_1: string;
  city: string;
}

function profileOf(params: Params): Profile {
  const p = {
    firstname: params.typed('firstname').trim(),
    lastname: params.typed('lastname').trim(),
    birthday: westernDigits(params.typed('birthday').trim()),
    telephone: params.typed('telephone'),
    address_1: params.typed('address_1').trim(),
    city: params.typed('city').trim(),
  };
  // The name is trimmed before this test, so one made of spaces counts as empty. A missing
  // `lastname`, `address_1` or `city` is not refused here.
  if (p.firstname === '') throw new Refusal('nameRequired');
  // Checks the shape only, not the calendar. Both hyphens must be there even when the parts are
  // empty: '--' and '1990-5-' pass, an empty string does not.
  if (!BIRTHDAY.test(p.birthday)) throw new Refusal('invalidBirthday');
  return { ...p, telephone: dialable(p.telephone) };
}

/** the account's row read again after a write, for the answer; a row gone meanwhile answers as an ended session */
function rereader(db: Storage): (id: number) => Promise<AccountRow> {
  const byId = db.prepare<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM account a WHERE a.id = ?`);
  return async (id) => {
    const row = await byId.get(id);
    if (row === undefined) throw new Refusal('session', 200, false);
    return row;
  };
}

/** `login` and `register`: the ways to an account */
function entryActions(db: Storage, sessions: Sessions, throttle: SignInThrottle, now: () => number) {
  const byEmail = db.prepare<AccountRow & { password_hash: string }>(
    `SELECT ${ACCOUNT_COLUMNS}, a.password_hash FROM account a WHERE a.email = ?`,
  );
  // Skeletons are not unique in the table, and the caller only asks whether one exists, so a
  // single row is enough.
  const bySkeleton = db.prepare<{ account_id: number }>(
    'SELECT account_id FROM account_skeleton WHERE skeleton = ? LIMIT 1',
  );
  const addSkeleton = db.prepare(INSERT_SKELETON);
  // Run with `get` rather than `run`, which would give only the number of changed rows and not the
  // new id.
  const insert = db.prepare<{ id: number }>(
    `INSERT INTO account (email, password_hash, firstname, lastname, birthday, telephone, address_1, city, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const reread = rereader(db);

  return {
    async login({ params, client }: Context) {
      const email = emailKey(params.typed('email').trim());
      const password = params.typed('password');
      // unknown addresses are counted alike, so a refusal here tells nothing about the account
      const attempt = await throttle.admit(email, client);
      // Both refusals come before the `try`, so an attempt that was not admitted is never settled
      // as passed or failed.
      if (attempt === 'email') throw new Refusal('tooManyAttempts');
      if (attempt === 'client') throw new Refusal('tooManyAttemptsHere');
      // Turns true only once the password has matched an existing account. Any earlier throw, a
      // failing database included, therefore settles the attempt as failed, while a session that
      // cannot be started afterwards still settles it as passed.
      let ok = false;
      try {
        // Without a row the password is checked against the decoy hash, so an unknown address
        // costs the same hashing as a known one and ends in the same 'wrongLogin'. The row test
        // beside it keeps a match with the decoy from signing anyone in.
        const row = await byEmail.get(email);
        // scrypt runs on the hashing pool: other requests go on while it works
        ok = (await verifyPassword(password, row?.password_hash ?? (await decoyHash()))) && row !== undefined;
        if (row === undefined || !ok) throw new Refusal('wrongLogin');
        const token = await db.write(() => sessions.start(row.id), [accountLock(row.id)]);
        return { json: accountAnswer(row, token) };
      } finally {
        if (ok) await attempt.passed();
        else await attempt.failed();
      }
    },

    async register({ params }: Context) {
      const typedEmail = params.typed('email').trim();
      const password = params.typed('password');
      const p = profileOf(params);
      const email = newEmail(typedEmail);
      checkNewPassword(password);
      // an address that reads as an existing one is that one's to a reader: taken as well
      const skeleton = emailSkeleton(email);
      // The skeleton is looked up only when the exact address is free.
      const taken = async () =>
        (await byEmail.get(email)) !== undefined || (await bySkeleton.get(skeleton)) !== undefined;
      // Refuses a taken address before the costly hash. The hash is then made outside the
      // transaction, so other writers don't wait for it.
      if (await taken()) throw new Refusal('emailTaken');
      const hash = await hashPassword(password);
      // Account, skeleton and first session stand or fall together. Of two addresses that differ
      // but share a skeleton, both writers name the same skeleton lock, so the second runs after
      // the first and its check finds the new row.
      const { id, token } = await db.write(async () => {
        // asked again inside the transaction: another registration may have won the race
        if (await taken()) throw new Refusal('emailTaken');
        const row = await insert.get(
          email,
          hash,
          p.firstname,
          p.lastname,
          p.birthday,
          p.telephone,
          p.address_1,
          p.city,
          now(),
        );
        const id = row?.id ?? 0;
        await addSkeleton.run(id, skeleton);
        return { id, token: await sessions.start(id) };
      }, [emailLock(email), skeletonLock(skeleton)]);
      // Read back because the insert returns only the id, while the answer is built from a full
      // account row.
      return { json: accountAnswer(await reread(id), token) };
    },
  } satisfies Record<string, Action>;
}

/** `profile`, `update` and `password`: the signed-in account's own */
function ownActions(db: Storage, sessions: Sessions, throttle: SignInThrottle, now: () => number) {
  const update = db.prepare(
    'UPDATE account SET firstname = ?, lastname = ?, birthday = ?, telephone = ?, address_1 = ?, city = ? WHERE id = ?',
  );
  const hashOf = db.prepare<{ password_hash: string }>('SELECT password_hash FROM account WHERE id = ?');
  const setHash = db.prepare('UPDATE account SET password_hash = ? WHERE id = ?');
  // links mailed before a new password would otherwise undo it
  const endResets = db.prepare('UPDATE password_reset SET used_at = ? WHERE account_id = ? AND used_at IS NULL');
  const reread = rereader(db);

  return {
    async profile({ params, lang }: Context) {
      const { account: a, token } = await sessions.require(params, true);
      const address = { address_1: a.address_1, address_2: a.address_2, city: a.city };
      if (params.has('view')) {
        // The value is compared exactly as spelled here, and any other `view` is refused with
        // status 400.
        if (params.plain('view') !== 'deleviry_time') throw new Refusal('malformed', 400);
        return { json: { ...accountAnswer(a, token), deleviry_time: deliveryOptions(lang, now()), ...address } };
      }
      const personal = { firstname: a.firstname, lastname: a.lastname, birthday: a.birthday, telephone: a.telephone };
      return { json: { ...accountAnswer(a, token), ...personal, ...address } };
    },

    async update({ params }: Context) {
      const { account, token } = await sessions.require(params, false);
      const p = profileOf(params);
      // Replaces all of the listed columns at once, so a field sent empty overwrites what was
      // stored.
      await db.write(
        () => update.run(p.firstname, p.lastname, p.birthday, p.telephone, p.address_1, p.city, account.id),
        [accountLock(account.id)],
      );
      // `account` was read before the write and still holds the old values.
      return { json: accountAnswer(await reread(account.id), token) };
    },

    async password({ params }: Context) {
      const { account, token } = await sessions.require(params, false);
      const old = params.typed('old_password');
      const next = params.typed('password');
      // If the account's row is gone by now, the decoy hash takes its place and the old password
      // is checked as usual.
      const stored = (await hashOf.get(account.id))?.password_hash ?? (await decoyHash());
      // Comes before the length check: a wrong old password with a new one that is too short is
      // refused as 'wrongOldPassword'.
      if (!(await verifyPassword(old, stored))) throw new Refusal('wrongOldPassword');
      checkNewPassword(next);
      const hash = await hashPassword(next);
      // A throw in any step undoes the others, so the hash never changes while older reset links
      // stay open.
      await db.write(async () => {
        // the session may have ended while the hash was worked out (a reset, an eleventh sign-in)
        if (!(await sessions.alive(account.id, token))) throw new Refusal('session', 200, false);
        await setHash.run(hash, account.id);
        await sessions.end(account.id, token);
        // `now()` is cut down to whole seconds: 1700000000999 is stored as 1700000000. Links
        // already used keep their earlier time.
        await endResets.run(Math.floor(now() / 1000), account.id);
        await throttle.lift(account.email);
      }, [accountLock(account.id)]);
      return { json: accountAnswer(account, token) };
    },
  } satisfies Record<string, Action>;
}

/**
 * Both groups get the same `sessions` and `throttle`, so `password` lifts the throttle that
 * `login` asks for admission.
 */
export function accountActions(db: Storage, sessions: Sessions, throttle: SignInThrottle, now: () => number) {
  return { ...entryActions(db, sessions, throttle, now), ...ownActions(db, sessions, throttle, now) };
}
