/*
 * Takes screen addresses apart and puts them together, checking which parameters come out and
 * which of them go on into a list request. An address is parsed into decoded parameters and a raw
 * query, defaults are filled in, and the list query is built from the result. The last test goes
 * the other way, building an address and feeding it back to the parser.
 */
import { describe, expect, test } from 'vitest';
import { applyDefaults, fetchQuery, getUrlFile, getUrlVars } from '../../src/core/address.ts';
import { screenAddress } from '../../src/core/screen-def.ts';

/**
 * Runs the three steps in the order a list request needs. applyDefaults changes the map in place,
 * so fetchQuery must come after it. The flag true marks an own address, where "+" means a space.
 */
function own(address: string) {
  const { params, rawQuery } = getUrlVars(address, true);
  applyDefaults(params);
  return { params, rawQuery, listQuery: fetchQuery(params) };
}

describe('screen address parse', () => {
  // A second "=" cuts the value (p=a=b gives a), and the last of two equal names wins. %26 stays
  // encoded, so a "&" inside a search cannot split the list query. That query has a fixed order,
  // section, category, search, and leaves out empty values.
  test.each([
    // address, parameter, value (undefined = absent), list query
    ['main', 'section', '', ''],
    ['login?p=a=b', 'p', 'a', ''],
    ['section?section', 'section', '', ''],
    ['login?back', 'back', undefined, ''],
    ['section?search=olive+oil', 'search', 'olive oil', '&search=olive oil'],
    ['section?search=a%26b', 'search', 'a%26b', '&search=a%26b'],
    ['history?id=1&id=2', 'id', '2', ''],
    ['main?&section=3&category=9', 'category', '9', '&section=3&category=9'],
    ['section?search=x&section=3&category=', 'section', '3', '&section=3&search=x'],
    ['main?section=1#top', 'section', '1', '&section=1'],
    ['section?search=%D8%B2%20x', 'search', 'ز x', '&search=ز x'],
    ['main#a?section=3', 'section', '', ''],
  ])('%s gives %s = %s', (address, name, value, listQuery) => {
    const r = own(address);
    expect(r.params.get(name)).toBe(value);
    expect(r.listQuery).toBe(listQuery);
  });

  test('an address without "?" gives only empty list parameters', () => {
    const { params } = own('main');
    // Without a "?" the address itself becomes a key, here main, beside the three defaults.
    expect([...params.keys()].sort()).toEqual(['category', 'main', 'search', 'section']);
  });

  test('the launch link keeps its "+" signs, the own address does not', () => {
    expect(getUrlVars('app://x/?do=recover&p=a+b', false).params.get('p')).toBe('a+b');
    expect(getUrlVars('recover?p=a+b', true).params.get('p')).toBe('a b');
  });

  test('the raw query is the decoded text between "?" and "#"', () => {
    expect(getUrlVars('recover?id=5&p=%41b%2B#x', true).rawQuery).toBe('id=5&p=Ab%2B');
  });

  // Three ways to break the encoding: a bare percent sign, digits that are not hex, and a UTF-8
  // sequence cut after its first byte.
  test.each(['section?search=%', 'section?search=%zz', 'section?search=%C3'])('%s fails to parse', (address) => {
    expect(() => getUrlVars(address, true)).toThrow(URIError);
  });

  test('fetchQuery without search leaves it out', () => {
    const { params } = own('section?section=3&category=9&search=x');
    expect(fetchQuery(params, 'search')).toBe('&section=3&category=9');
  });

  test('screen name is the last path component', () => {
    expect(getUrlFile('en/main')).toBe('main');
    expect(getUrlFile('a\\b/login')).toBe('login');
  });

  test('the app builds its links in the form encoding, which the parse reads back', () => {
    const address = screenAddress('section', [
      ['section', ''],
      ['category', ''],
      ['search', "olive oil & 'z' ~*"],
    ]);
    // The form encoding also writes the quote and the tilde as codes but leaves the star. Read
    // back, all return to plain text except %26.
    expect(address).toBe('section?section=&category=&search=olive+oil+%26+%27z%27+%7E*');
    expect(own(address).params.get('search')).toBe("olive oil %26 'z' ~*");
  });
});
