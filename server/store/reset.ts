// `forget` mails a recovery link (to the outbox, or by SMTP); `recover` takes that link once, within the hour.

import { randomBytes } from 'node:crypto';
import { checkNewPassword } from './accounts.ts';
import type { Action, Context } from './action.ts';
import {
  ACCOUNT_COLUMNS,
  accountAnswer,
  digest,
  displayName,
  hashPassword,
  type AccountRow,
  type Sessions,
} from './auth.ts';
import { accountLock, counterLock } from '../storage/locks.ts';
import type { Storage } from '../storage/storage.ts';
import { emailKey } from '../storage/email-key.ts';
import { oneAddress } from './email.ts';
import type { Mailbox } from '../mail/mail.ts';
import { Refusal } from './query.ts';
import { resetHtml } from './mail-html.ts';
import { resetMail } from './texts.ts';
import { fromClient, RESET_RULES, type ResetRules, type SignInThrottle, type ThrottleStore } from './throttle.ts';

const RESET_SECONDS = 3600;
/** clocks of phone and server may differ a little */
const CLOCK_SKEW_SECONDS = 60;

interface ResetOptions {
  now: () => number;
  /**
   * the app's address that recovery links open, for a request (`APP_URL`, else the loopback origin
   * a request from this machine came in on, else the address the store listens on); never a Host
   * that anyone could set
   */
  appUrl: (ctx: Context) => string;
  limits: ThrottleStore;
  throttle: SignInThrottle;
  rules?: ResetRules;
  mailbox: Mailbox;
}

/** `forget`: the recovery link, mailed within the limits of the client and of the address */
function forgetAction(db: Storage, options: ResetOptions): Action {
  const { now, limits, rules = RESET_RULES } = options;
  const byEmail = db.prepare<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM account a WHERE a.email = ?`);
  const insertReset = db.prepare('INSERT INTO password_reset (account_id, code_hash, issued_at) VALUES (?, ?, ?)');

  return async function forget(ctx: Context) {
    const { params, lang, client } = ctx;
    const email = emailKey(params.typed('email').trim());
    // every request from a client counts, so asking for many addresses is bounded as well
    const byClient = `reset-${client}`;
    await db.write(async () => {
      if ((await limits.events(byClient, rules.windowMs)).length >= rules.perClient) throw new Refusal('tooManyResets');
      await limits.add(byClient, false);
    }, [counterLock(byClient)]);
    const account = await byEmail.get(email);
    // an address kept before list separators were refused would send the link to every address in it
    if (account === undefined || !oneAddress(account.email)) throw new Refusal('unknownEmail');
    // limited per e-mail address and client together, so requests from one address cannot use up
    // the mails of an owner who asks from another; the daily ceiling bounds them all together
    const toEmail = fromClient('reset-email', account.email, client);
    const toInbox = `reset-email:${account.email}`;
    const code = randomBytes(16).toString('hex');
    const issued = Math.floor(now() / 1000);
    const base = options.appUrl(ctx);
    // the language it was asked in: a phone that has none stored yet opens the recovery in it
    const link = `${base}${base.includes('?') ? '&' : '?'}do=recover&id=${account.id}&p=${code}&t=${issued}&lang=${lang}`;
    const mail = resetMail(lang, displayName(account), link);
    const html = resetHtml(lang, displayName(account), link);
    await db.write(async () => {
      // a flood of mails buries the shopper's inbox and grows the outbox without end
      const asked = await limits.events(toEmail, rules.dayMs);
      const lastHour = asked.filter((e) => e.at > limits.now() - rules.windowMs).length;
      if (lastHour >= rules.perEmail || asked.length >= rules.perEmailDaily) throw new Refusal('tooManyResets');
      if ((await limits.events(toInbox, rules.dayMs)).length >= rules.perEmailCeiling)
        throw new Refusal('tooManyResets');
      await limits.add(toEmail, false);
      await limits.add(toInbox, false);
      await insertReset.run(account.id, digest(code), issued);
      // kept with the link it carries: a mail is sent exactly when its link works
      await options.mailbox.add({ to: account.email, subject: mail.subject, text: mail.body, html, link });
    }, [counterLock(toEmail), counterLock(toInbox)]);
    // no name or token here: whoever knows an e-mail address learns nothing more
    return { json: { accountid: account.id, email: account.email } };
  };
}

/** `recover`: the link taken once, within the hour, for a new password */
function recoverAction(db: Storage, sessions: Sessions, options: ResetOptions): Action {
  const { now, throttle } = options;
  const byId = db.prepare<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM account a WHERE a.id = ?`);
  const findReset = db.prepare<{ id: number; used_at: number | null }>(
    'SELECT id, used_at FROM password_reset WHERE account_id = ? AND code_hash = ? AND issued_at = ?',
  );
  const useOne = db.prepare('UPDATE password_reset SET used_at = ? WHERE id = ? AND used_at IS NULL');
  // the account's other open links go with the one used: a reset ends them all
  const useAll = db.prepare('UPDATE password_reset SET used_at = ? WHERE account_id = ? AND used_at IS NULL');
  const setHash = db.prepare('UPDATE account SET password_hash = ? WHERE id = ?');

  return async function recover({ params }: Context) {
    const refuse = new Refusal('badResetLink');
    const id = params.whole('id', 1, 2_000_000_000);
    const code = params.plain('p');
    const issued = params.whole('t', 0, 9_999_999_999);
    const password = params.typed('password');
    if (!/^[0-9a-f]{32}$/.test(code)) throw refuse;
    const seconds = Math.floor(now() / 1000);
    const reset = await findReset.get(id, digest(code), issued);
    if (reset === undefined || reset.used_at !== null) throw refuse;
    if (seconds - issued > RESET_SECONDS || issued > seconds + CLOCK_SKEW_SECONDS) throw refuse;
    // a too-short password leaves the link usable for a second try
    checkNewPassword(password);
    const hash = await hashPassword(password);
    const { account, token } = await db.write(async () => {
      const account = await byId.get(id);
      // a second use racing this one finds the link taken here
      if (account === undefined || (await useOne.run(seconds, reset.id)) === 0) throw refuse;
      await useAll.run(seconds, id);
      await setHash.run(hash, id);
      // the owner signs in with the new password at once, however many guesses came before
      await throttle.lift(account.email);
      // whoever knew the old password is signed out everywhere; only this sign-in begins
      await sessions.end(id);
      return { account, token: await sessions.start(id) };
    }, [accountLock(id)]);
    return { json: accountAnswer(account, token) };
  };
}

export function resetActions(db: Storage, sessions: Sessions, options: ResetOptions) {
  return { forget: forgetAction(db, options), recover: recoverAction(db, sessions, options) };
}
