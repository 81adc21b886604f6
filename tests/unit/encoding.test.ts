import { describe, expect, test } from 'vitest';
import { escapeEncode, percentEncode, rawQueryWire } from '../../src/protocol/encoding.ts';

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
    expect(escapeEncode(value)).toBe(wire);
  });
});

describe('percent encoding', () => {
  test.each([
    ['tilde stays', 'a~b', 'a~b'],
    ['space', 'olive oil', 'olive%20oil'],
    ['plus is encoded', 'a+b', 'a%2Bb'],
    ['ampersand', 'a&b', 'a%26b'],
    ['escape left by the address parse', 'a%26b', 'a%26b'],
    ['escape of an unreserved character is taken back', '%41%7e', 'A~'],
    ['lower-case escape', 'a%2fb', 'a%2Fb'],
    ['percent that starts no escape', '100%', '100%25'],
    ['malformed escape', '%zz%4', '%25zz%254'],
    ['Arabic letters, two bytes each', 'زيت', '%D8%B2%D9%8A%D8%AA'],
    ['multi-byte escape run', '%c3%a9', '%C3%A9'],
    ['same as the character it spells', 'é', '%C3%A9'],
    ['lone escaped byte travels as that byte', '%E9x', '%E9x'],
    ['four-byte character', '\u{1F600}', '%F0%9F%98%80'],
    ['lone surrogate', '\uD800', '%EF%BF%BD'],
    ['number', '40', '40'],
  ])('%s', (_, value, wire) => {
    expect(percentEncode(value)).toBe(wire);
  });
});

describe('raw query on the wire', () => {
  test.each([
    ['recovery query unchanged', 'id=5&p=0a1b2c3d4e5f60718293a4b5c6d7e8f9&t=1700000000', 'id=5&p=0a1b2c3d4e5f60718293a4b5c6d7e8f9&t=1700000000'],
    ['escapes, plus and reserved signs unchanged', "a=%26+b&c=x/y?z:@!$'()*,;", "a=%26+b&c=x/y?z:@!$'()*,;"],
    ['space', 'p=a b', 'p=a%20b'],
    ['non-ASCII as UTF-8', 'p=ع', 'p=%D8%B9'],
    ['characters a query may not hold', 'p="<>[]{}|\\^`#\t', 'p=%22%3C%3E%5B%5D%7B%7D%7C%5C%5E%60%23%09'],
  ])('%s', (_, raw, wire) => {
    expect(rawQueryWire(raw)).toBe(wire);
  });
});
