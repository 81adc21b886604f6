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
    byte === 0x2d || byte === 0x2e || byte === 0x5f || byte === 0x7e // - . _ ~
  );
}

const ESCAPE = /%([0-9A-Fa-f]{2})/y;

/**
 * Every other value: UTF-8 bytes, with only A–Z a–z 0–9 and `-._~` kept.
 *
 * Values taken from the screen parameters still hold the escapes that the address parse
 * leaves in place (`a%26b`), so each well-formed `%XX` is first taken back to what it stands for.
 * It is taken back to its byte, not to a character: a run such as `%C3%A9` yields the same two bytes
 * that `é` would, and a lone byte that forms no UTF-8 (`%E9`) still reaches the server as that byte
 * instead of being turned into a replacement character. A `%` that starts no escape is a plain `%`.
 * Lone surrogates go out as the UTF-8 of U+FFFD.
 */
export function percentEncode(value: string): string {
  let out = '';
  let i = 0;
  while (i < value.length) {
    ESCAPE.lastIndex = i;
    const escape = ESCAPE.exec(value);
    let bytes: Iterable<number>;
    if (escape && escape[1] !== undefined) {
      bytes = [parseInt(escape[1], 16)];
      i += 3;
    } else {
      const ch = String.fromCodePoint(value.codePointAt(i) ?? 0);
      bytes = utf8.encode(ch);
      i += ch.length;
    }
    for (const byte of bytes) out += isUnreserved(byte) ? String.fromCharCode(byte) : hex2(byte);
  }
  return out;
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
