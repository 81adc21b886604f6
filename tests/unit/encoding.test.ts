/*
 * Pins the exact wire text of four encoders that differ in what they leave alone. escapeEncode
 * works on UTF-16 units, percentEncode on UTF-8 bytes; paramEncode keeps certain escapes already
 * present, and rawQueryWire keeps all of them. Swapping one for another changes what is sent even
 * for short input such as a tilde or a percent sign.
 */
import { describe, expect, test } from 'vitest';
import { escapeEncode, paramEncode, percentEncode, rawQueryWire } from '../../src/protocol/encoding.ts';

describe('escape encoding of typed values', () => {
  test.each([
    ['kept signs', 'Az09@*_+-./', 'Az09@*_+-./'],
    ['space and comma', 'a b,c', 'a%20b%2Cc'],
    ['ampersand', 'a&b', 'a%26b'],
    ['tilde', '~', '%7E'],
    ['letter below 256', 'é', '%E9'],
    ['Arabic letter ain', 'ع', '%u0639'],
    ['character above U+FFFF', '\u{1F600}', '%uD83D%uDE00'],
    ['control character', '\n', '%0A'],
    ['empty', '', ''],
  ])('%s', (_, value, wire) => {
    // Units below 256 become %XX and higher ones %uXXXX, so a character above U+FFFF comes out as
    // its two surrogates.
    expect(escapeEncode(value)).toBe(wire);
  });
});

describe('percent encoding', () => {
  test.each([
    ['tilde stays', 'a~b', 'a~b'],
    ['space', 'olive oil', 'olive%20oil'],
    ['plus is encoded', 'a+b', 'a%2Bb'],
    ['ampersand', 'a&b', 'a%26b'],
    ['a percent sign is a percent sign', '%41', '%2541'],
    ['Arabic letters, two bytes each', 'زيت', '%D8%B2%D9%8A%D8%AA'],
    ['same as the character it spells', 'é', '%C3%A9'],
    ['four-byte character', '\u{1F600}', '%F0%9F%98%80'],
    ['lone surrogate', '\uD800', '%EF%BF%BD'],
    ['number', '40', '40'],
  ])('%s', (_, value, wire) => {
    // encodeURIComponent would throw on a lone surrogate; here it goes out as U+FFFD, the bytes EF
    // BF BD.
    expect(percentEncode(value)).toBe(wire);
  });
});

describe('screen-parameter values', () => {
  test.each([
    ['escape left by the address parse', 'a%26b', 'a%26b'],
    ['every escape the parse keeps', '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23', '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23'],
    ['lower-case kept escape', 'a%2fb', 'a%2Fb'],
    ['typed text that looks like an escape', 'x%41', 'x%2541'],
    ['typed escape of a multi-byte letter', '%c3%a9', '%25c3%25a9'],
    ['percent that starts no escape', '100%', '100%25'],
    ['malformed escape', '%zz%4', '%25zz%254'],
    ['Arabic letters', 'زيت', '%D8%B2%D9%8A%D8%AA'],
  ])('%s', (_, value, wire) => {
    // Only escapes of the reserved signs that decodeURI leaves in place pass through, with their
    // hex digits in upper case. Any other percent sign is taken as typed text and encoded, so %41
    // becomes %2541.
    expect(paramEncode(value)).toBe(wire);
  });
});

describe('raw query on the wire', () => {
  test.each([
    [
      'recovery query unchanged',
      'id=5&p=0a1b2c3d4e5f60718293a4b5c6d7e8f9&t=1700000000',
      'id=5&p=0a1b2c3d4e5f60718293a4b5c6d7e8f9&t=1700000000',
    ],
    ['escapes, plus and reserved signs unchanged', "a=%26+b&c=x/y?z:@!$'()*,;", "a=%26+b&c=x/y?z:@!$'()*,;"],
    ['space', 'p=a b', 'p=a%20b'],
    ['non-ASCII as UTF-8', 'p=ع', 'p=%D8%B9'],
    ['characters a query may not hold', 'p="<>[]{}|\\^`#\t', 'p=%22%3C%3E%5B%5D%7B%7D%7C%5C%5E%60%23%09'],
  ])('%s', (_, raw, wire) => {
    // Percent signs stay as they are, so existing escapes are not encoded twice. A bare # must be
    // encoded, or it would begin the fragment and cut the query short.
    expect(rawQueryWire(raw)).toBe(wire);
  });
});
