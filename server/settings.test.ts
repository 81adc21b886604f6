// The settings table against the files that list the settings for an operator: each file names
// every setting, and the root example's values are the defaults themselves.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { parseEnvFile } from './cli/env-file.ts';
import { SESSION_RULES } from './store/auth.ts';
import { REPEAT_WINDOW_MS } from './store/orders.ts';
import { readSettings, SETTINGS } from './settings.ts';

const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

/** the settings an environment file sets, read as the service and every command read it */
const assigned = (text: string) => Object.fromEntries(parseEnvFile(text, 'example'));

/** every line of the file as it stands once the settings commented out are set */
const uncommented = (text: string) => text.replace(/^# ([A-Z_][A-Z0-9_]*=)/gm, '$1');

/** the file sourced by sh, as the manual backup and .env.example's own hint do: the names it sets */
function sourcedBySh(text: string): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'env-sh-'));
  try {
    writeFileSync(join(dir, 'shop.env'), text);
    const run = spawnSync('env', ['-i', 'sh', '-c', 'set -a; . "$1"; set +a; env -0', 'sh', join(dir, 'shop.env')], {
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`sh cannot source it: ${run.stderr}`);
    const shells = new Set(['PWD', 'SHLVL', '_', 'OLDPWD']);
    return Object.fromEntries(
      run.stdout
        .split('\0')
        .filter((l) => l !== '')
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)])
        .filter(([name]) => !shells.has(name!)),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const NAMES = Object.keys(SETTINGS);

describe.each([
  ['.env.example', /^(?:# )?NAME=/m],
  ['deploy/systemd/shop.env.example', /^(?:# )?NAME=/m],
  ['README.md', /`NAME`/],
])('%s', (path, line) => {
  test.each(NAMES)('names %s', (name) => {
    expect(read(path)).toMatch(new RegExp(line.source.replace('NAME', name), line.flags));
  });
});

test('.env.example gives each setting its default', () => {
  const text = read('.env.example');
  for (const s of Object.values(SETTINGS)) expect(text).toContain(`\n${s.example}\n`);
  const example = readSettings(assigned(text));
  expect({ ...example, STORE_DB: resolve(example.STORE_DB), PICTURES_DIR: resolve(example.PICTURES_DIR) }).toEqual(
    readSettings({}),
  );
});

test('the service example is a setting the start accepts', () => {
  expect(() => readSettings(assigned(read('deploy/systemd/shop.env.example')))).not.toThrow();
});

test("the defaults are the store's own", () => {
  const unset = readSettings({});
  expect([unset.CHECKOUT_REPEAT_MINUTES * 60_000, unset.SESSION_IDLE_DAYS, unset.SESSION_MAX_DAYS]).toEqual([
    REPEAT_WINDOW_MS,
    SESSION_RULES.idleMs / 86_400_000,
    SESSION_RULES.maxMs / 86_400_000,
  ]);
});

describe.each(['.env.example', 'deploy/systemd/shop.env.example'])('%s, every setting set', (path) => {
  test('sh sources it, and reads each value as the service does', () => {
    const text = uncommented(read(path));
    expect(sourcedBySh(text)).toEqual(assigned(text));
    expect(assigned(text)['MAIL_FROM']).toBe('Shop <shop@example.com>');
  });
});

describe("the service's settings file, read by systemd's rules", () => {
  test.each<[string, string, Record<string, string>]>([
    ['a plain value, blanks at its ends dropped', 'A=1 \nB = two words \n', { A: '1', B: 'two words' }],
    ['comments and blank lines', '# A=1\n; B=2\n\n  \nC=3', { C: '3' }],
    ['single quotes: every character as it stands', 'A=\'x $y \\z "q" <a@b>\'', { A: 'x $y \\z "q" <a@b>' }],
    ['double quotes: their four escapes', 'A="say \\"hi\\" \\$5 \\\\ \\n"', { A: 'say "hi" $5 \\ \\n' }],
    ['a quoted value over two lines', "A='one\ntwo'\nB=3", { A: 'one\ntwo', B: '3' }],
    ['a # inside an unquoted value is kept', 'A=b # c', { A: 'b # c' }],
    ['a line continued after a backslash', 'A=one\\\ntwo\nB=\\$x', { A: 'onetwo', B: '$x' }],
    ['a byte-order mark and CRLF', '\uFEFFA=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['the last value wins', 'A=1\nA=2', { A: '2' }],
  ])('%s', (_label, text, values) => {
    expect(Object.fromEntries(parseEnvFile(text, 'shop.env'))).toEqual(values);
  });

  test.each([
    ['a quote never closed', "A=1\nB='open\nC=3", /^shop\.env, line 2: a value in single quotes is never closed$/],
    ['text after the closing quote', 'A="x" y', /^shop\.env, line 1: text after the closing quote$/],
    ['a line that sets nothing', 'A=1\nexport B=2', /^shop\.env, line 2: not NAME=value$/],
    ['a name sh would not take', 'A-B=1', /^shop\.env, line 1: not NAME=value$/],
  ])('%s is refused by its line', (_label, text, message) => {
    expect(() => parseEnvFile(text, 'shop.env')).toThrow(message);
  });
});
