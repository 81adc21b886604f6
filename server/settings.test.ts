// The settings table against the files that list the settings for an operator: each file names
// every setting, and the root example's values are the defaults themselves.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SESSION_RULES } from './store/auth.ts';
import { REPEAT_WINDOW_MS } from './store/orders.ts';
import { readSettings, SETTINGS } from './settings.ts';

const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

/** the settings an environment file sets: its lines of NAME=value */
function assigned(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const m of text.matchAll(/^([A-Z_][A-Z0-9_]*)=(.*)$/gm)) env[m[1]!] = m[2]!;
  return env;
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
  expect({ ...example, STORE_DB: resolve(example.STORE_DB) }).toEqual(readSettings({}));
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
