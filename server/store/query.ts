// Reading a store request's query. Typed values arrive in the client's escape() form (%XX is one
// code unit below 256, %uXXXX one unit above); everything else is percent-encoded UTF-8.

import type { Lang, RefusalCode } from './texts.ts';

/** A request the store will not carry out; answered with a message, never a crash. */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly status = 200,
    /** false: the answer carries no `msg`, so the client takes its own session-expiry route */
    readonly withMsg = true,
    /** a `msg` of this refusal's own in each language, in place of the code's */
    readonly texts?: Readonly<Record<Lang, string>>,
  ) {
    super(code);
  }
}

export const MAX_URL = 32 * 1024;
/** characters of one decoded value */
const MAX_VALUE = 2048;
const MAX_PAIRS = 600;

const bad = (code: RefusalCode = 'malformed') => new Refusal(code, 400);

/**
 * What no engine keeps as it came: PostgreSQL refuses a NUL in text, and SQLite cuts a search
 * phrase at one; half of a surrogate pair has no UTF-8 form, so it would be stored as U+FFFD.
 * Every other code point is stored and read back unchanged on both engines.
 */
// eslint-disable-next-line no-control-regex -- the NUL is what this looks for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function capped(value: string): string {
  if (value.length > MAX_VALUE) throw bad('tooLong');
  if (UNSTORABLE.test(value)) throw bad();
  return value;
}

/** Decodes the escape() form. "+" stays a plus sign; a "%" that starts no escape is malformed. */
function unescapeTyped(raw: string): string {
  return capped(
    raw.replace(/%(?:u([0-9A-Fa-f]{4})|([0-9A-Fa-f]{2}))|%/g, (_whole, unit?: string, byte?: string) => {
      const hex = unit ?? byte;
      if (hex === undefined) throw bad();
      return String.fromCharCode(parseInt(hex, 16));
    }),
  );
}

/** Decodes percent-encoded UTF-8; invalid escapes or byte sequences are malformed. */
export function decodePlain(raw: string): string {
  try {
    return capped(decodeURIComponent(raw));
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw bad();
  }
}

/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits as the Western ones the store keeps: ٣ and ۳ are 3. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

const WHOLE = /^(0|[1-9][0-9]{0,9})$/;

/** Plain decimal digits only: no sign, no leading zeros, no blanks. */
export function wholeNumber(text: string, min: number, max: number): number {
  if (!WHOLE.test(text)) throw bad();
  const n = Number(text);
  if (n < min || n > max) throw bad();
  return n;
}

export class Params {
  private constructor(private readonly raw: ReadonlyMap<string, string>) {}

  /** `rawQuery` is the text after "?", exactly as it came over the wire. */
  static parse(rawQuery: string): Params {
    // browsers escape everything outside printable ASCII; anything else is hand-made or broken
    if (!/^[\x21-\x7E]*$/.test(rawQuery)) throw bad();
    const raw = new Map<string, string>();
    for (const piece of rawQuery.split('&')) {
      if (piece === '') continue;
      const cut = piece.indexOf('=');
      const name = decodePlain(cut < 0 ? piece : piece.slice(0, cut));
      // one meaning per name: a repeated parameter could be read differently by two checks
      if (raw.has(name) || raw.size >= MAX_PAIRS) throw bad();
      raw.set(name, cut < 0 ? '' : piece.slice(cut + 1));
    }
    return new Params(raw);
  }

  has(name: string): boolean {
    return this.raw.has(name);
  }

  private required(name: string): string {
    const value = this.raw.get(name);
    if (value === undefined) throw bad('missing');
    return value;
  }

  /** a value the shopper typed or chose (escape form) */
  typed(name: string): string {
    return unescapeTyped(this.required(name));
  }

  plain(name: string): string {
    return decodePlain(this.required(name));
  }

  /** a plain value, or undefined when absent or empty */
  optional(name: string): string | undefined {
    const value = this.raw.get(name);
    return value === undefined || value === '' ? undefined : decodePlain(value);
  }

  whole(name: string, min: number, max: number): number {
    return wholeNumber(this.plain(name), min, max);
  }

  /** pairs whose name starts with `prefix`, values still encoded */
  withPrefix(prefix: string): [string, string][] {
    return [...this.raw].filter(([name]) => name.startsWith(prefix));
  }
}
