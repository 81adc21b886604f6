// The start chain: once the platform is ready and the store is open, one start transaction
// creates the CART and ACCOUNT tables when missing, reads the account row and then the cart.
import type { Platform, SqlRow } from '../platform/types.ts';
import { accountTable, type AccountRecord } from './account.ts';
import { cartTable } from './cart.ts';
import type { Scope } from './scope.ts';
import type { Store, Tx } from './store.ts';

interface StartSteps {
  /** the platform's ready signal has come */
  platformReady?(): void;
  /** the store is open: transactions can be queued from here on */
  opened(store: Store): void;
  /** queues a transaction with the screen's error step and result steps */
  transaction(body: (tx: Tx) => void): void;
  /** `fetch_account`: the stored account, or the signed-out record */
  account(account: AccountRecord): void;
  /** `fetch_cart`: every stored cart row, with the start transaction still open */
  cart(rows: SqlRow[]): void;
}

/** Waits for the platform and the store, then runs `populateDB`; nothing runs once `scope` has ended. */
export function startChain(
  platform: Pick<Platform, 'onReady' | 'post'>,
  scope: Scope,
  store: Promise<Store>,
  steps: StartSteps,
): void {
  platform.onReady(
    scope.guard(() => {
      steps.platformReady?.();
      // in the same turn as the ready signal when the store is open, so no frame falls between
      // the screen put in the page and its ready handler
      void store.then(
        scope.guard((opened) => {
          steps.opened(opened);
          populateDB(steps);
        }),
        (err: unknown) =>
          platform.post(
            scope.guard(() => {
              throw err;
            }),
          ),
      );
    }),
  );
}

/** The start transaction; a failing statement ends it, and the cart step never runs. */
function populateDB(steps: Pick<StartSteps, 'transaction' | 'account' | 'cart'>): void {
  steps.transaction((tx) => {
    cartTable.create(tx);
    accountTable.create(tx);
    accountTable.read(tx, (tx2, account) => {
      steps.account(account);
      cartTable.read(tx2, (cartRows) => steps.cart(cartRows));
    });
  });
}
