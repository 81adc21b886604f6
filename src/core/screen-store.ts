// A screen's way into the local store: its transactions carry the screen's error step, and their
// result steps belong to the screen's scope. The writes themselves are the store's and outlive the
// screen; what runs after them dies with it.
import type { StepOwner, Store, Tx } from './store.ts';

/** Queues store transactions; `settled` runs once one is on disk (or was undone), while its owner lives. */
export interface StoreWriter {
  transaction(body: (tx: Tx) => void, settled?: () => void): void;
}

export class ScreenStore implements StoreWriter {
  private store: Store | null = null;

  constructor(
    private readonly owner: StepOwner,
    /** the app's log */
    private readonly log: (line: string) => void,
  ) {}

  /** the start chain has opened the store: transactions can be queued from here on */
  opened(store: Store): void {
    this.store = store;
  }

  transaction(body: (tx: Tx) => void, settled?: () => void): void {
    if (!this.store) throw new Error('the local store is not open yet');
    this.store.transaction(body, (err) => this.errorCB(err), this.owner, settled);
  }

  private errorCB(err: Error): void {
    this.log('errorCB: ');
    this.log(err.message);
  }
}
