// The account answers, each read once into a typed result: the action result, the profile and
// the delivery address and times. The screens take these and never look a key up.
import type { AccountWrite } from '../core/account.ts';
import { isSuccess, nonEmptyMsg, readAccountAnswer, type AccountAnswer } from './answers.ts';

/**
 * A field of an answer as text, for notices and forms: texts as they are, numbers in their
 * shortest decimal form, anything else (absent, null, objects) as the empty text.
 */
function answerText(answer: AccountAnswer, key: string): string {
  const value = answer[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// a stored field: absent and null stay absent (the row keeps NULL), anything else goes in as text
function storedText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** What an accepted answer says of the account. */
export interface AcceptedAccount {
  /** the account holder's name, for the welcome notices; empty when absent */
  readonly name: string;
  /** the fields the stored account row takes */
  readonly row: AccountWrite;
}

function acceptedAccount(a: AccountAnswer): AcceptedAccount {
  const id = a['accountid'];
  const row: AccountWrite = { accountid: typeof id === 'number' || typeof id === 'string' ? id : String(id) };
  const name = storedText(a['name']);
  const email = storedText(a['email']);
  const accesstoken = storedText(a['accesstoken']);
  if (name !== undefined) row.name = name;
  if (email !== undefined) row.email = email;
  if (accesstoken !== undefined) row.accesstoken = accesstoken;
  return { name: answerText(a, 'name'), row };
}

/** Every answer an account action gets: accepted with the account, or refused with the server's reason. */
type ActionResult =
  | { readonly kind: 'accepted'; readonly account: AcceptedAccount }
  | {
      readonly kind: 'refused';
      readonly msg: string | null;
      /** the store's name for the reason (`error`), where it gives one: which field it is about */
      readonly code: string | null;
    };

/** The action answer (`login` … `checkout`). Throws on a body that is not JSON or is `null`. */
export function readActionResult(body: string): ActionResult {
  const a = readAccountAnswer(body);
  return isSuccess(a['accountid'])
    ? { kind: 'accepted', account: acceptedAccount(a) }
    : { kind: 'refused', msg: nonEmptyMsg(a), code: refusalCode(a) };
}

function refusalCode(a: AccountAnswer): string | null {
  const code = a['error'];
  return typeof code === 'string' && code !== '' ? code : null;
}

/** The profile edit form's fields, as the plain `profile` load gives them. */
export interface Profile {
  readonly firstname: string;
  readonly lastname: string;
  /** year, month and day joined by "-" */
  readonly birthday: string;
  readonly telephone: string;
  readonly address_1: string;
  readonly city: string;
}

/** The checkout's delivery address and times, as the `profile` load with `view` gives them. */
export interface Delivery {
  readonly name: string;
  readonly address_1: string;
  /** empty when the address has no second line */
  readonly address_2: string;
  readonly city: string;
  /** the delivery-time chooser's options, as a fragment of option markup */
  readonly deliveryTimes: string;
}

/** A profile load's answer: `msg` is not read, a refusal takes the session-expiry route. */
export type ProfileResult<T> =
  { readonly kind: 'accepted'; readonly account: AcceptedAccount; readonly fields: T } | { readonly kind: 'refused' };

function profileResult<T>(body: string, fields: (a: AccountAnswer) => T): ProfileResult<T> {
  const a = readAccountAnswer(body);
  return isSuccess(a['accountid'])
    ? { kind: 'accepted', account: acceptedAccount(a), fields: fields(a) }
    : { kind: 'refused' };
}

/** The plain `profile` answer. Throws as `readActionResult` does. */
export function readProfile(body: string): ProfileResult<Profile> {
  return profileResult(body, (a) => ({
    firstname: answerText(a, 'firstname'),
    lastname: answerText(a, 'lastname'),
    birthday: answerText(a, 'birthday'),
    telephone: answerText(a, 'telephone'),
    address_1: answerText(a, 'address_1'),
    city: answerText(a, 'city'),
  }));
}

/** The `profile` answer with `view`. Throws as `readActionResult` does. */
export function readDelivery(body: string): ProfileResult<Delivery> {
  return profileResult(body, (a) => ({
    name: answerText(a, 'name'),
    address_1: answerText(a, 'address_1'),
    address_2: answerText(a, 'address_2'),
    city: answerText(a, 'city'),
    deliveryTimes: answerText(a, 'deleviry_time'),
  }));
}
