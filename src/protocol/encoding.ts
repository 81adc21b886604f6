// The three forms in which values travel in a store server query.

const HEX = '0123456789ABCDEF';

function hex2(byte: number): string {
  return '%' + HEX.charAt(byte >> 4) + HEX.charAt(byte & 15);
}

const ESCAPE_KEPT = /[A-Za-z0-9@*_+\-./]/;

/**
 * Typed values (form fields): UTF-16 code units, `%XX` below 256 and `%uXXXX` from 256 up,
 * so a character above U+FFFF becomes its two surrogate units.
 */
export function escapeEncode(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    const ch = value.charAt(i);
    if (unit < 128 && ESCAPE_KEPT.test(ch)) out += ch;
    else if (unit < 256) out += hex2(unit);
    else out += '%u' + unit.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e // - . _ ~
  );
}

/** Every other value: UTF-8 bytes, with only A–Z a–z 0–9 and `-._~` kept. Lone surrogates go out as U+FFFD. */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) out += isUnreserved(byte) ? String.fromCharCode(byte) : hex2(byte);
  return out;
}

// the escapes that the address parse leaves in place: the reserved characters and "#"
const KEPT_ESCAPE = /%(3B|2F|3F|3A|40|26|3D|2B|24|2C|23)/gi;

/**
 * A value from the screen parameters (the list query's values, the order id): the escapes that the
 * address parse left in place (`a%26b`) are first turned back into their characters, and only those:
 * any other `%` came from the shopper's own text (a typed `x%41` is the text "x%41"), so it is
 * sent as a percent sign.
 */
export function paramEncode(value: string): string {
  return percentEncode(value.replace(KEPT_ESCAPE, (escape) => String.fromCharCode(parseInt(escape.slice(1), 16))));
}

// what RFC 3986 lets stand in a query as it is: unreserved, sub-delims, ":", "@", "/", "?",
// and "%" so that escapes already in the text pass through
const QUERY_KEPT = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;

/**
 * The recover screen's raw query on the wire: sent as it stands, but for the characters that
 * may not appear unencoded in a query (space, controls, non-ASCII, `"<>\^`{|}[]#`), which go out
 * as the `%XX` escapes of their UTF-8 bytes.
 */
export function rawQueryWire(raw: string): string {
  let out = '';
  for (const ch of raw) {
    if (ch.length === 1 && QUERY_KEPT.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += hex2(byte);
  }
  return out;
}
