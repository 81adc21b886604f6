// The screen flow every account action shares once sent, and the profile load that the profile
// edit and the checkout share. The wire itself is the protocol's; what the screen shows is here.
import { storeAccount } from '../../core/account.ts';
import { checkConnection } from '../../core/connectivity.ts';
import type { Screen } from '../../core/screen-def.ts';
import { sessionExpired } from '../../core/session.ts';
import {
  readActionResult,
  readDelivery,
  readProfile,
  type AcceptedAccount,
  type Delivery,
  type Profile,
  type ProfileResult,
} from '../../protocol/account-answers.ts';
import type { RequestSpec } from '../../protocol/requests.ts';
import { sendRequest } from '../../protocol/send.ts';
import { readOrFail } from './answer.ts';
import { showFieldError, type FormField } from './field-error.ts';

/** the field each of the store's refusal codes is about; the key null, an answer that names none */
type RefusalFields = ReadonlyMap<string | null, FormField>;

export interface ActionSteps {
  /** false where nothing is stored (`forget`) or the row goes with more work (the checkout) */
  storesAccount: boolean;
  success(account: AcceptedAccount): void;
  /**
   * a refusal without `msg`: the action's own failure text, said as the server's reason would be,
   * or the action's own way on (the session-expiry route)
   */
  refused: string | (() => void);
  /** where a refusal is about one field, its reason stands beside that field and focus goes there */
  fields?: RefusalFields;
}

/** A refusal the screen stays on: the reason as a notice, and at the field it is about, if any. */
function refusedAt(s: Screen, reason: string, field: FormField | undefined): void {
  s.toastMsg(reason);
  if (!field) return;
  showFieldError(s, field, reason);
  s.chrome.returnFocusTo(field);
}

/** Enters the loading state and checks the network; without one it leaves the loading state again. */
export function beginAction(s: Screen): boolean {
  s.listArea.setLoading(true);
  if (checkConnection(s, false)) return true;
  s.listArea.setLoading(false);
  return false;
}

/**
 * Sends an account action. An answer that never comes (time-out, or a broken connection) ends the
 * loading state with the one lost-answer notice of every action: it says nothing about the
 * account, since the server may have carried the action out. The same request goes again only
 * when the shopper submits again. A success stores the account from the answer before the
 * action's own steps; a refusal shows the server's reason, or takes the action's own way when it
 * gives none. An answer that cannot be read raises the uncaught-error alert and gives the form
 * back, so the shopper can try again.
 */
export function sendAction(s: Screen, spec: RequestSpec, steps: ActionSteps): void {
  sendRequest(s, spec, {
    timeout() {
      s.listArea.setLoading(false);
      s.toastMsg(s.t.net.noAnswer);
    },
    answer(body) {
      readOrFail(s, body, {
        read: readActionResult,
        unreadable: 'give back',
        use(result) {
          if (result.kind === 'refused') {
            const reason = result.msg ?? (typeof steps.refused === 'string' ? steps.refused : null);
            if (reason !== null) refusedAt(s, reason, steps.fields?.get(result.code));
            else if (typeof steps.refused === 'function') steps.refused();
            return;
          }
          const { account } = result;
          // the shopper is told once the row is on disk; the next screen's start chain reads it
          if (steps.storesAccount)
            s.transaction(
              (tx) => storeAccount(tx, account.row),
              () => steps.success(account),
            );
          else steps.success(account);
          return 'leaving';
        },
      });
    },
  });
}

interface ProfileLoad<T> {
  expiredText: string;
  /** the screen fills itself, with the account row already queued; the loading state ends after it */
  loaded(fields: T): void;
}

/**
 * The profile load: a refusal takes the session-expiry route; an answer that never comes shows the
 * lost-answer notice and opens the account screen. An answer that cannot be read raises the
 * uncaught-error alert and leaves the screen loading, as every load does. An accepted answer is
 * stored, though the screen keeps sending the account it started with.
 */
function load<T>(s: Screen, spec: RequestSpec, read: (body: string) => ProfileResult<T>, steps: ProfileLoad<T>): void {
  sendRequest(s, spec, {
    timeout() {
      s.toastMsg(s.t.net.noAnswer);
      s.go('account');
    },
    answer(body) {
      readOrFail(s, body, {
        read,
        unreadable: 'stay loading',
        use(result) {
          if (result.kind === 'accepted') {
            s.transaction((tx) => storeAccount(tx, result.account.row));
            steps.loaded(result.fields);
            return;
          }
          sessionExpired(s, steps.expiredText);
          return 'leaving';
        },
      });
    },
  });
}

/** The profile edit's load of the profile fields. */
export function loadProfile(s: Screen, steps: ProfileLoad<Profile>): void {
  load(s, { action: 'profile', account: s.ACCOUNT }, readProfile, steps);
}

/** The checkout's load of the delivery address and times. */
export function loadDelivery(s: Screen, steps: ProfileLoad<Delivery>): void {
  load(s, { action: 'profile', view: 'deleviry_time', account: s.ACCOUNT }, readDelivery, steps);
}
