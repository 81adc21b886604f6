// Reading the store server's answers. HTTP status is never consulted: the body is the answer.
import { PICTURES } from '../core/pictures.ts';

/** An account answer's object as sent; the screens take it typed, from account-answers.ts. */
export type AccountAnswer = Readonly<Record<string, unknown>>;

/** A success value is present and not 0, false, null or empty text; the text "0" counts as one. */
export function isSuccess(accountid: unknown): boolean {
  return accountid !== undefined && accountid !== null && accountid !== 0 && accountid !== false && accountid !== '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Not-JSON and null mean the answer cannot be read at all; the throw reaches the uncaught-error alert.
function parseBody(body: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error(`The store server's answer is not JSON: ${JSON.stringify(body.slice(0, 80))}`);
  }
  if (value === null) throw new Error("The store server's answer is null");
  return value;
}

/**
 * An account answer. Throws on a body that is not JSON or is `null`; any JSON that is not an
 * object (an array, a number, a text) reads as an empty answer: no success value, no `msg`.
 */
export function readAccountAnswer(body: string): AccountAnswer {
  const value = parseBody(body);
  return isObject(value) ? value : {};
}

/**
 * A list answer (products, orders, order lines). Throws as `readAccountAnswer` does; an object in
 * place of the array (a refusal) and any other non-array JSON count as the empty list, and
 * array elements that are not objects are dropped.
 */
export function readListAnswer(body: string): Record<string, unknown>[] {
  const value = parseBody(body);
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * The count answer, plain text: a whole number, blanks around it allowed. Anything else (a
 * fraction, a negative number, words) counts as 0, so the list shows its no-results text.
 */
export function readCount(body: string): number {
  const digits = /^\s*\+?(\d+)\s*$/.exec(body)?.[1];
  if (digits === undefined) return 0;
  return Math.min(Number(digits), Number.MAX_SAFE_INTEGER);
}

/** The server's reason for refusing, when it gave one. */
export function nonEmptyMsg(answer: AccountAnswer): string | null {
  const msg = answer['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

// The rows of list answers, read once for every screen. A row whose id is not a whole number or
// whose price is not a number is left out: a NaN id bound into the cart would become some other,
// real product, and a NaN price would reach the screen.

export interface Product {
  id: number;
  name: string;
  /** the picture's address; the placeholder when the answer has none */
  image: string;
  price: number;
}

export interface OrderLine extends Product {
  /** at least 1: a re-order never deletes a product */
  quantity: number;
}

export interface Order {
  id: number;
  /** the order id as the server wrote it, for the row's text */
  idText: string;
  total: number;
}

/** A positive whole number, given as a JSON number or as the text of one; otherwise null. */
function wholeNumber(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A decimal number, given as a JSON number or as the text of one; otherwise null. */
export function decimalNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function product(row: Record<string, unknown>): Product | null {
  const id = wholeNumber(row['product_id']);
  const price = decimalNumber(row['price']);
  if (id === null || price === null) return null;
  const image = row['image'];
  return {
    id,
    name: fieldText(row['name']),
    image: typeof image === 'string' && image !== '' ? image : PICTURES.placeholder,
    price,
  };
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

/** The `product` answer. Throws as `readListAnswer` does. */
export function readProducts(body: string): Product[] {
  return readListAnswer(body).map(product).filter(present);
}

/** The `history` answer: the order's lines; a quantity that is not a whole number reads as 1. */
export function readOrderLines(body: string): OrderLine[] {
  return readListAnswer(body)
    .map((row) => {
      const p = product(row);
      return p && { ...p, quantity: wholeNumber(row['quantity']) ?? 1 };
    })
    .filter(present);
}

/** The `order` answer: the orders whose id is a whole number and whose total is a number. */
export function readOrders(body: string): Order[] {
  return readListAnswer(body)
    .map((row) => {
      const id = wholeNumber(row['order_id']);
      const total = decimalNumber(row['total']);
      return id === null || total === null ? null : { id, idText: fieldText(row['order_id']), total };
    })
    .filter(present);
}
