// One module owns each stored table's statements; screens and the rest queue transactions made of
// those modules' parts and write no SQL of their own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const SRC = fileURLToPath(new URL('../../src', import.meta.url));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

const OWNERS: Record<string, string> = {
  'core/cart.ts': 'S1 S4 S7 S8 S9 S10',
  'core/account.ts': 'S2 S3 S5 S6',
  'core/settings.ts': 'S11 S12 S13 S14',
};

test('each table has one module that runs its statements', () => {
  const used: Record<string, string> = {};
  for (const file of files(SRC)) {
    const name = relative(SRC, file);
    // the store, the first visit's stand-in for it and the image's copy know statements; they run none of their own
    if (name === 'core/store.ts' || name === 'core/first-visit.ts' || name === 'core/image-copy.ts') continue;
    const text = readFileSync(file, 'utf8');
    const statements = [...new Set([...text.matchAll(/\bSQL\.(S\d+)\b/g)].map((m) => m[1] ?? ''))];
    // SQL of a module's own making, beyond the app's statements
    if (/executeSql\(\s*['"`]/.test(text)) statements.push('own SQL');
    if (statements.length)
      used[name] = statements.sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).join(' ');
  }
  expect(used).toEqual(OWNERS);
});
