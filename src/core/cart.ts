// The cart model: `_CART` in memory, mirrored row for row in the CART table, the quantities shown
// in the cart controls before they are committed, and the totals. It is the only writer of CART.
// A commit changes memory and queues its write at once; the shopper is told of it (listeners, the
// notice, the totals) only once the write is on disk, so nothing shown is lost by a reload. Its maps
// are its own: the screens reach them only through what the methods below say.
import type { SqlRow, SqlValue } from '../platform/types.ts';
import { ascending, cartEntryFromRow, MAX_QUANTITY, type CartEntry, type ProductEntry } from './cart-entry.ts';
import type { StoreWriter } from './screen-store.ts';
import { SQL, type Tx } from './store.ts';

export interface CartTotals {
  /** `totalitem`: units, not products */
  readonly items: number;
  /** `totalprice`: in JD, summed in ascending product id */
  readonly value: number;
}

interface CartOptions {
  /** the screen's writer, bound to the store and the screen's scope: a write outlives the screen, its step does not */
  writer: StoreWriter;
  /**
   * the order detail, whose controls (without an action button) show the order's quantities, go
   * down to 0 and keep showing them after the re-order
   */
  orderDetail: boolean;
  /** the notice of a commit, once it is kept */
  committed: () => void;
}

function rowArgs(e: CartEntry): SqlValue[] {
  return [e.id, e.name, e.image, e.price, e.quantity];
}

// the statements of the CART table, used inside the transactions of others
export const cartTable = {
  create: (tx: Tx): void => tx.executeSql(SQL.S1),
  read: (tx: Tx, step: (rows: SqlRow[]) => void): void => tx.executeSql(SQL.S4, [], (_tx, rows) => step(rows)),
  /** `ecart` and the cart expiry: every row goes, the table stays */
  empty: (tx: Tx): void => tx.executeSql(SQL.S9),
  /** after an order is placed: the next start chain creates it again, empty */
  drop: (tx: Tx): void => tx.executeSql(SQL.S10),
  /** the rows the cart could not take (`Cart.load`), one delete each */
  remove: (tx: Tx, ids: readonly SqlValue[]): void => {
    for (const id of ids) tx.executeSql(SQL.S8, [id]);
  },
};

export class Cart {
  /** `_CART`: the cart as committed, what the store holds or is about to hold */
  private readonly entries = new Map<number, CartEntry>();
  /** `_PRODUCT`: name, picture and price of the products this screen shows */
  private readonly products = new Map<number, ProductEntry>();
  /** the cart as the shopper has been told it: commits whose writes are on disk */
  private readonly shown = new Map<number, CartEntry>();
  /** quantities shown in the controls that differ from what the control would show by itself */
  private readonly proposals = new Map<number, number>();
  private readonly productListeners: ((id: number) => void)[] = [];
  private readonly changeListeners: ((totals: CartTotals) => void)[] = [];

  constructor(private readonly options: CartOptions) {}

  /**
   * `fetch_cart`: the stored rows, as the start chain reads them. Rows that are not what the cart
   * writes are left out; their ids are given back, so the screen can drop them from the store.
   */
  load(rows: readonly SqlRow[]): SqlValue[] {
    const dropped: SqlValue[] = [];
    for (const row of rows) {
      const entry = cartEntryFromRow(row);
      if (!entry) {
        dropped.push(row['id'] ?? null);
        continue;
      }
      this.entries.set(entry.id, entry);
      this.shown.set(entry.id, entry);
    }
    return dropped;
  }

  /** the committed cart's products and quantities, in ascending id: what an order sends */
  lines(): { id: number; quantity: number }[] {
    return ascending(this.entries).map((id) => ({ id, quantity: this.entries.get(id)!.quantity }));
  }

  /** `_PRODUCT`: the name, picture and price a commit of `id` on this screen will store */
  know(id: number, product: ProductEntry): void {
    this.products.set(id, { name: product.name, image: product.image, price: product.price });
  }

  /**
   * The product list shows `id` as the store has it now: a cart entry with another name, picture
   * or price takes them, its quantity kept, so the totals are what the checkout will be charged.
   * No notice: the summary shows the new value once the write is kept.
   */
  refresh(id: number, product: ProductEntry): void {
    const e = this.entries.get(id);
    if (!e || (e.name === product.name && e.image === product.image && e.price === product.price)) return;
    const entry: CartEntry = { ...e, name: product.name, image: product.image, price: product.price };
    this.entries.set(id, entry);
    this.options.writer.transaction(
      (tx) => tx.executeSql(SQL.S7, rowArgs(entry)),
      () => {
        // writes settle in the order queued: a commit queued before has been shown already
        if (this.entries.has(id)) this.shown.set(id, entry);
        this.update();
      },
    );
  }

  /** the ids of the products this screen has shown, ascending */
  knownIds(): number[] {
    return ascending(this.products);
  }

  /** the shown cart's ids, ascending */
  ids(): number[] {
    return ascending(this.shown);
  }

  /** the shown entry of `id`, if the product is in the cart */
  entry(id: number): CartEntry | undefined {
    return this.shown.get(id);
  }

  has(id: number): boolean {
    return this.shown.has(id);
  }

  /** the totals of the cart as shown */
  totals(): CartTotals {
    let items = 0;
    let value = 0;
    for (const id of ascending(this.shown)) {
      const e = this.shown.get(id)!;
      items += e.quantity;
      value += e.price * e.quantity;
    }
    return { items, value };
  }

  /** the quantity a control of `id` shows: the proposal, else the cart's quantity, else 1 */
  quantity(id: number): number {
    return this.proposals.get(id) ?? this.shown.get(id)?.quantity ?? 1;
  }

  /** a quantity shown that is not the cart's (for a product not in the cart, not the 1 it offers) */
  isProposal(id: number): boolean {
    const p = this.proposals.get(id);
    return p !== undefined && p !== (this.shown.get(id)?.quantity ?? 1);
  }

  /** the first product, ascending, among `ids` whose shown quantity is only a proposal */
  firstProposal(ids: readonly number[]): number | undefined {
    return [...ids].sort((a, b) => a - b).find((id) => this.isProposal(id));
  }

  /**
   * shows `quantity` for `id` (the order detail's quantities), or the cart's own when undefined;
   * never more than the store takes, so no commit can put more into the cart
   */
  propose(id: number, quantity: number | undefined): void {
    if (quantity === undefined) this.proposals.delete(id);
    else this.proposals.set(id, Math.min(quantity, MAX_QUANTITY));
    this.tellProduct(id);
  }

  /**
   * `changeQuantity`: steps the quantity shown for `id` by `by`; commits nothing. On the order
   * detail it stops at 0; elsewhere a product in the cart may go down to 0, which its commit
   * removes, and one not in the cart stops at 1. Up, it stops at what the store takes.
   */
  step(id: number, by: number): void {
    const floor = this.options.orderDetail || this.shown.has(id) ? 0 : 1;
    this.propose(id, Math.max(this.quantity(id) + by, floor));
  }

  /**
   * `updateProduct`: commits the quantity shown for `id`, with name, picture and price from the
   * product cache: 0 removes the product. Memory and the queued write change now; the controls, the
   * notice and the totals once the write is kept.
   */
  commit(id: number): void {
    const quantity = this.quantity(id);
    if (quantity !== 0) {
      const p = this.products.get(id);
      const entry: CartEntry = { id, name: p?.name ?? '', image: p?.image ?? '', price: p?.price ?? 0, quantity };
      this.entries.set(id, entry);
      this.options.writer.transaction(
        (tx) => tx.executeSql(SQL.S7, rowArgs(entry)),
        () => this.confirm(id, entry, quantity),
      );
    } else {
      this.entries.delete(id);
      this.options.writer.transaction(
        (tx) => tx.executeSql(SQL.S8, [id]),
        () => this.confirm(id, null, quantity),
      );
    }
  }

  /** commits every one of `ids`, in ascending id, as one commit each (the re-order) */
  commitAll(ids: readonly number[]): void {
    for (const id of [...ids].sort((a, b) => a - b)) this.commit(id);
  }

  /** `updateCart`: tells the totals' listeners (the summary, the cart and checkout screens' rules) */
  update(): void {
    const totals = this.totals();
    for (const fn of [...this.changeListeners]) fn(totals);
  }

  /** `fn` runs whenever the quantity shown for a product or its place in the cart changes */
  onProduct(fn: (id: number) => void): void {
    this.productListeners.push(fn);
  }

  /** `fn` runs at every `updateCart`: as the screen starts and after every commit is kept */
  onChange(fn: (totals: CartTotals) => void): void {
    this.changeListeners.push(fn);
  }

  private confirm(id: number, entry: CartEntry | null, quantity: number): void {
    if (entry) this.shown.set(id, entry);
    else this.shown.delete(id);
    // the control shows the committed quantity now, unless the shopper has moved on meanwhile
    if (!this.options.orderDetail && this.proposals.get(id) === quantity) this.proposals.delete(id);
    this.tellProduct(id);
    this.options.committed();
    this.update();
  }

  private tellProduct(id: number): void {
    for (const fn of [...this.productListeners]) fn(id);
  }
}
