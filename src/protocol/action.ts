// What every account action shares once sent: the loading state ends on a time-out with the
// action's notice; a success stores the account from the answer before the action's own steps;
// a refusal shows the server's reason, or takes the action's own way when it gives none.
import type { Screen } from '../core/runtime.ts';
import { checkConnection } from '../core/connectivity.ts';
import { accountRowArgs, SQL } from '../core/store.ts';
import { isSuccess, nonEmptyMsg, readAccountAnswer, type AccountAnswer } from './answers.ts';
import type { RequestSpec } from './requests.ts';
import { sendRequest } from './send.ts';

export interface ActionSteps {
  timeoutText: string;
  /** false where nothing is stored (`forget`) or the row goes with more work (the checkout) */
  storesAccount: boolean;
  success(answer: AccountAnswer): void;
  /** a refusal without `msg`: the action's own failure text, or the session-expiry route */
  refused(): void;
}

/** Enters the loading state and checks the network; without one it leaves the loading state again. */
export function beginAction(s: Screen): boolean {
  s.setLoading(true);
  if (checkConnection(s, false)) return true;
  s.setLoading(false);
  return false;
}

export function sendAction(s: Screen, spec: RequestSpec, steps: ActionSteps): void {
  sendRequest(s, spec, {
    timeout() {
      s.setLoading(false);
      s.toastMsg(steps.timeoutText);
    },
    answer(body) {
      const a = readAccountAnswer(body);
      if (isSuccess(a['accountid'])) {
        // the next screen's start chain reads the row, so it is queued before that screen opens
        if (steps.storesAccount) s.transaction((tx) => tx.executeSql(SQL.S5, accountRowArgs(a)));
        steps.success(a);
        return;
      }
      s.setLoading(false);
      const msg = nonEmptyMsg(a);
      if (msg !== null) s.toastMsg(msg);
      else steps.refused();
    },
  });
}
