// Addresses that read as an existing account's: their confusable skeletons (UTS #39, on the
// Unicode consortium's table) are equal, and registration refuses them as it refuses a taken
// address, whichever was first. Addresses that only share a script, and plus-addressing, stay
// accounts of their own; accounts made before the check are found by it once the store reopens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg, type AccountAnswer } from '../../src/protocol/answers.ts';
import type { Lang } from '../../src/protocol/requests.ts';
import { openDb, sqliteStorage } from '../../server/storage/sqlite.ts';
import { emailSkeleton } from '../../server/storage/email-key.ts';
import { STEPS } from '../../server/storage/migrations.ts';
import { postgresStorage } from '../../server/storage/postgres.ts';
import type { Engine, Storage } from '../../server/storage/storage.ts';
import { REFUSALS } from '../../server/store/texts.ts';
import { ENGINES, newDatabase, openStore, PROFILE, stopEngines, type Store } from './store-client.ts';

const PASS = 'pass word 1';
/**
 * The step is found by its SQL, so steps added before it do not break the test. findIndex counts
 * from 0 and schema_version from 1, hence the + 1: index 4 would be version 5. The search reads
 * the sqlite statements, yet the number serves both engines, so their steps must stay numbered
 * alike.
 */
const SKELETON_STEP = STEPS.findIndex((step) => step.sqlite.some((sql) => sql.includes('account_skeleton'))) + 1;
afterAll(stopEngines);

// The twins are written as escapes because on screen they could not be told from the Latin
// addresses beside them.
test.each<[string, string, string]>([
  ['Cyrillic а, с and е', 'ace@example.com', '\u0430\u0441\u0435@example.com'],
  ['Cyrillic р and о', 'pop@example.com', '\u0440\u043E\u0440@example.com'],
  ['a wholly Cyrillic domain label', 'lina@shop.pe', 'lina@shop.\u0440\u0435'],
  ['Greek omicrons', 'oo@example.com', '\u03BF\u03BF@example.com'],
  ['the digit one and the letter l', 'shopperl@example.com', 'shopper1@example.com'],
  ['r and n beside each other, and m', 'modern@example.com', 'rnodern@example.com'],
])('%s give one skeleton', (_label, latin, twin) => {
  // Two results are compared rather than one with a fixed string, so the test does not depend on
  // the form a skeleton takes.
  expect(emailSkeleton(twin)).toBe(emailSkeleton(latin));
});

// The opposite risk: folding too much would refuse people whose address merely resembles another.
test.each<[string, string, string]>([
  ['plus-addressing', 'lina@example.org', 'lina+groceries@example.org'],
  ['another Cyrillic name', '\u0438\u0432\u0430\u043D@\u043F\u043E\u0447\u0442\u0430.\u0440\u0444', 'ivan@example.com'],
  ['o and the digit zero', 'alio@example.com', 'ali0@example.com'],
])('%s give skeletons of their own', (_label, one, other) => {
  expect(emailSkeleton(one)).not.toBe(emailSkeleton(other));
});

describe.each(ENGINES)('on %s', (engine) => {
  // The store is shared by the tests of one engine, and accounts stay in it. That is why the tests
  // use different domains: a repeated address would be refused for the wrong reason.
  let store: Store;

  beforeAll(async () => {
    store = await openStore({ engine });
  });

  afterAll(async () => {
    await store?.close();
  });

  // Password and profile are the same in every call, so only the address can decide between
  // success and refusal.
  const register = (email: string, lang: Lang = 'en') =>
    store.account(lang, { action: 'register', email, password: PASS, ...PROFILE });
  const isIn = (a: AccountAnswer) => isSuccess(a['accountid']);

  test.each<[string, string, string]>([
    ['a wholly Cyrillic local part, after its Latin twin', 'ace@first.example', '\u0430\u0441\u0435@first.example'],
    ['a Latin local part, after its Cyrillic twin', '\u0440\u043E\u0440@first.example', 'pop@first.example'],
    ['a wholly Cyrillic domain label', 'lina@first.pe', 'lina@first.\u0440\u0435'],
    ['Greek omicrons', 'oo@first.example', '\u03BF\u03BF@first.example'],
    ['the demo account’s look-alike', 'demo@example.com', 'derno@example.com'],
  ])('%s is refused as taken, in both languages', async (_label, first, twin) => {
    // The demo account is already in the opened store, so registering it would fail. Its twin
    // derno matches because r and n together read as m.
    if (first !== 'demo@example.com') expect(isIn(await register(first))).toBe(true);
    for (const lang of ['en', 'ar'] as const) {
      const refused = await register(twin, lang);
      expect(isIn(refused)).toBe(false);
      // Comparing the exact text rules out a refusal for some other reason, such as a bad
      // password.
      expect(nonEmptyMsg(refused)).toBe(REFUSALS[lang].emailTaken);
    }
  });

  test('a Cyrillic address like no other, and plus-addressing, register as accounts of their own', async () => {
    // Some of these letters, such as а and р, pass for Latin ones, but the others keep the whole
    // address apart.
    expect(isIn(await register('\u043C\u0430\u0440\u0438\u044F@\u043F\u043E\u0447\u0442\u0430.\u0440\u0444'))).toBe(
      true,
    );
    expect(isIn(await register('maria@example.net'))).toBe(true);
    expect(isIn(await register('maria+groceries@example.net'))).toBe(true);
  });
});

describe.each<Engine>(ENGINES)('accounts made before the check, on %s', (engine) => {
  // The database must outlast a close, so SQLite gets a real file here.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-skeleton-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('get their skeleton when the store opens', async () => {
    // Made once, outside open, so that both openings reach the same PostgreSQL database; undefined
    // selects SQLite.
    const url = engine === 'postgres' ? await newDatabase() : undefined;
    const open = async (): Promise<Storage> =>
      url === undefined ? sqliteStorage(openDb(join(dir, 'store.sqlite'))) : postgresStorage(url);
    const before = await open();
    // The account goes in by plain SQL, past registration, so only the second opening can give it
    // a skeleton.
    await before.write(async () => {
      await before
        .prepare("INSERT INTO account (email, password_hash, created_at) VALUES ('ace.old@example.com', '', 0)")
        .run();
      // as a store of the release before this check left it: without the table, nor the step that makes it
      // nor the steps after it
      await before.prepare('DROP TABLE account_skeleton').run();
      // With these versions gone, the next opening runs their steps again. Only account_skeleton
      // is dropped above, so a later step that cannot run over its own results would need undoing
      // here too.
      await before.prepare('DELETE FROM schema_version WHERE version >= ?').run(SKELETON_STEP);
    });
    await before.close();
    const after = await open();
    try {
      const rows = await after
        .prepare<{ skeleton: string }>(
          'SELECT s.skeleton FROM account_skeleton s JOIN account a ON a.id = s.account_id WHERE a.email = ?',
        )
        .all('ace.old@example.com');
      // The expected value comes from the Cyrillic twin, not from the stored address, which shows
      // that a look-alike would be found. The one-item list also fails on a missing or doubled
      // row.
      expect(rows.map((r) => r.skeleton)).toEqual([emailSkeleton('\u0430\u0441\u0435.old@example.com')]);
    } finally {
      await after.close();
    }
  });
});
