// Reading the store server's answers. HTTP status is never consulted: the body is the answer.

/** An account answer's keys as sent (`accountid`, `msg`, `name`, profile and delivery fields). */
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
 * The count answer, plain text: its leading whole number (after blanks, an optional "+").
 * Anything that does not start with one, including a negative number, counts as 0.
 */
export function readCount(body: string): number {
  const digits = /^\s*\+?(\d+)/.exec(body)?.[1];
  if (digits === undefined) return 0;
  return Math.min(Number(digits), Number.MAX_SAFE_INTEGER);
}

/** The server's reason for refusing, when it gave one. */
export function nonEmptyMsg(answer: AccountAnswer): string | null {
  const msg = answer['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

/**
 * A field of an answer as text, for notices, forms and the stored account: texts as they are,
 * numbers in their shortest decimal form, anything else (absent, null, objects) as the empty text.
 */
export function answerText(answer: AccountAnswer, key: string): string {
  const value = answer[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
