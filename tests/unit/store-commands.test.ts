// The store's commands as an operator runs them beside the serving store: each takes the service's
// settings file (--env-file), none makes a store that is not there, store:goods hides and shows,
// store:pictures makes the app's pictures from the shop's photos, store:categories lists the
// catalogue. Run from the sources here; tests/browser/production.test.ts runs the built ones.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readListAnswer } from '../../src/protocol/answers.ts';
import { importFile } from '../../server/goods/import.ts';
import { PICTURE_PX } from '../../server/goods/pictures.ts';
import { get, newDatabase, openStore, stopEngines, type Store } from './store-client.ts';
import { postgresMissing } from './store-postgres.ts';

/**
 * Runs the store's command scripts as separate node processes and checks their exit codes, their
 * output and what they leave in files, in the database and in the store's answers. The groups
 * share one temporary directory, made before their own hooks run and removed after them. The first
 * group points the commands at a store that does not exist; the second opens a store in this
 * process, imports three goods and runs commands on the same data, reading the effects back
 * through the protocol. Its tests share those goods, so the one that hides them shows them again
 * before it ends.
 */
let dir: string;

/** the store's settings the shell may hold: none of them, unless a case gives one */
function bareEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Only PATH and HOME pass from the shell; a STORE_DB or DATABASE_URL set there would otherwise
  // lead a command to some other store.
  const env: NodeJS.ProcessEnv = { PATH: process.env['PATH'], HOME: process.env['HOME'] };
  return { ...env, ...extra };
}

/**
 * Blocks this process until the script ends, so a store opened here with openStore answers no
 * request meanwhile. The input becomes the script's stdin; without one, a script that reads it
 * meets the end at once.
 */
function command(script: string, args: string[], env: NodeJS.ProcessEnv, input = '') {
  // node itself, with tsx as a loader: tsx's own command would take --env-file as node's option
  const run = spawnSync(process.execPath, ['--import', 'tsx', `server/cli/${script}`, ...args], {
    env,
    input,
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The status is null when the timeout killed the script, so a check for 0 or for 1 fails then
  // too.
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-commands-'));
});
afterAll(async () => {
  await stopEngines();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The arguments goods.csv, copy.sqlite and photos are placed in the shared directory by the test
 * below, which knows them by a dot or by the name photos. A new path argument needs one of these
 * marks, or it is passed on as it stands.
 */
const COMMANDS: [string, string[]][] = [
  ['staff-cli.ts', ['list']],
  ['import-cli.ts', ['goods.csv']],
  ['backup.ts', ['copy.sqlite']],
  ['goods-cli.ts', ['list']],
  ['pictures-cli.ts', ['photos']],
];

describe('a store that is not there', () => {
  // The goods file and the photos directory do exist, so the missing store is what the commands
  // have to stop at.
  beforeAll(() => {
    mkdirSync(join(dir, 'photos'));
    writeFileSync(join(dir, 'goods.csv'), 'sku,category,name_en,name_ar,price\nA-1,124,A,ا,1\n');
  });

  test.each(COMMANDS)('%s refuses it with one line naming the file and the setting, and makes none', (script, args) => {
    // The parent directory is missing as well, so a command that prepared the path before refusing
    // would be caught by the check on it below.
    const db = join(dir, 'gone', 'store.sqlite');
    const run = command(
      script,
      args.map((a) => (a.includes('.') || a === 'photos' ? join(dir, a) : a)),
      {
        ...bareEnv({ STORE_DB: db }),
      },
    );
    expect([run.code, run.stderr.trim().split('\n')]).toEqual([
      1,
      [
        expect.stringMatching(
          /^No store file at \S+gone\/store\.sqlite \(STORE_DB\): only the store's start makes one/,
        ),
      ],
    ]);
    expect(existsSync(join(dir, 'gone'))).toBe(false);
    expect(existsSync(join(dir, 'copy.sqlite'))).toBe(false);
  });

  test.skipIf(postgresMissing !== undefined)(
    'on PostgreSQL, a database without the store is given no tables',
    async () => {
      const url = await newDatabase();
      const run = command('staff-cli.ts', ['list'], bareEnv({ DATABASE_URL: url }));
      expect(run.code).toBe(1);
      expect(run.stderr.trim()).toMatch(
        /^No store in the PostgreSQL database postgres:\/\/postgres@\S+ \(DATABASE_URL\)/,
      );
      // Asks the database itself, because the command's refusal would not tell whether tables had
      // been made before it.
      const tables = spawnSync('psql', [url, '-Atc', "SELECT count(*) FROM pg_tables WHERE schemaname = 'public'"], {
        encoding: 'utf8',
      });
      expect(tables.stdout.trim()).toBe('0');
    },
  );
});

describe('beside a serving store', () => {
  let store: Store;
  let envFile: string;
  /** the service's settings file, and a shell whose own STORE_DB names no store */
  const withFile = () => bareEnv({ STORE_DB: join(dir, 'elsewhere.sqlite') });

  beforeAll(async () => {
    // The same directory goes into the settings file as PICTURES_DIR, so what the command writes
    // there is what the running store serves.
    store = await openStore({ picturesDir: join(dir, 'pictures') });
    envFile = join(dir, 'shop.env');
    writeFileSync(
      envFile,
      [
        '# as deploy/systemd/shop.env.example has it',
        `STORE_DB='${store.where.dbPath}'`,
        `PICTURES_DIR='${join(dir, 'pictures')}'`,
        "MAIL_FROM='Shop <shop@example.com>'",
        'DEMO=off',
      ].join('\n'),
    );
    // TOM-1 gives its category by name, the others by number; the hidden list further down shows
    // TOM-1 under category 124, so the name has to be resolved.
    const goods = ['sku,category,name_en,name_ar,price', 'TOM-1,Vegetables,Cherry Tomatoes,بندورة شيري,1.5'];
    // a sku that makes no file name: its picture is named by the good's id
    goods.push('Ä-1,124,Plum Tomatoes,بندورة,1.2', 'BAD-1,124,Roma Tomatoes,بندورة روما,1.1');
    expect(
      await importFile(store.db, new TextEncoder().encode(goods.join('\n')), 'g.csv', { out() {}, err() {} }),
    ).toBe(0);
  });
  afterAll(async () => {
    // The store is undefined if beforeAll failed before opening it; the optional call keeps that
    // from adding a second error.
    await store?.close();
  });

  test('--env-file: the settings come from the file alone, not from the shell', () => {
    const added = command(
      'staff-cli.ts',
      ['--env-file', envFile, 'add', 'packer@shop.example'],
      withFile(),
      'pack pass 12\n',
    );
    expect([added.code, added.stderr]).toEqual([0, '']);
    // The other spelling of the option, with an equals sign; finding the person added above shows
    // that both runs reached the same store.
    expect(command('staff-cli.ts', [`--env-file=${envFile}`, 'list'], withFile()).stdout).toContain(
      'packer@shop.example',
    );
    expect(existsSync(join(dir, 'elsewhere.sqlite'))).toBe(false);
    // node itself stops at a settings file that is not there (exit 9), before the command runs
    const missing = command('staff-cli.ts', ['--env-file', join(dir, 'none.env'), 'list'], withFile());
    expect(missing.code).not.toBe(0);
    expect(missing.stderr.trim()).toContain(join(dir, 'none.env'));
    // This file exists, so node goes on and the refusal comes from the command itself, with code
    // 1.
    writeFileSync(join(dir, 'bad.env'), "STORE_DB='open\n");
    const bad = command('staff-cli.ts', ['--env-file', join(dir, 'bad.env'), 'list'], withFile());
    expect([bad.code, bad.stderr.trim()]).toEqual([
      1,
      `${join(dir, 'bad.env')}, line 1: a value in single quotes is never closed`,
    ]);
  });

  test('store:goods hides and shows by sku, or every good without one, and lists them', async () => {
    const goods = (args: string[]) => command('goods-cli.ts', ['--env-file', envFile, ...args], withFile());
    const count = async () =>
      Number(await store.send('en', { action: 'count', list: { section: '', category: '', search: 'tomato' } }));
    // The search may match the demo goods too, so the checks compare with this starting count and
    // not with a fixed number.
    const before = await count();
    const hidden = goods(['hide', 'TOM-1']);
    expect([hidden.code, hidden.stdout.trim()]).toEqual([0, 'TOM-1: Cherry Tomatoes / بندورة شيري is hidden now']);
    expect(await count()).toBe(before - 1);
    expect(goods(['hide', 'TOM-1']).stdout).toContain('was hidden already');
    expect(goods(['list', '--hidden']).stdout).toMatch(
      /^ +\d+ {2}TOM-1 +hidden {3}category 124 {2}1\.500 JD {2}Cherry Tomatoes \/ بندورة شيري\n1 hidden goods\n$/,
    );
    // One sku is known and one is not. The count below stays at one less than at the start, so
    // TOM-1 was not shown on its own before the unknown sku was met.
    const typo = goods(['show', 'TOM-1', 'TOM-X']);
    expect([typo.code, typo.stderr.trim()]).toEqual([1, 'No good has the sku "TOM-X": nothing changed']);
    expect(await count()).toBe(before - 1);
    expect(goods(['show', 'TOM-1']).code).toBe(0);
    const demo = goods(['hide', '--no-sku']);
    expect(demo.stdout.trim()).toMatch(/^\d+ goods without a sku hidden$/);
    // the three goods the shop imported
    expect(await count()).toBe(3);
    expect(goods(['show', '--no-sku']).code).toBe(0);
    expect(await count()).toBe(before);
    expect(goods(['remove', 'TOM-1']).stderr).toMatch(/^Usage: npm run store:goods/);
  });

  test('store:pictures makes WebP pictures of the app’s size from the shop’s photos and records them', async () => {
    const photos = join(dir, 'shop-photos');
    mkdirSync(photos);
    const photo = (width: number, height: number, colour: string) =>
      sharp({ create: { width, height, channels: 3, background: colour } });
    // One photo is oblong and another is small and square, so the two sources differ in shape and
    // size; the TOM-1 picture is measured below and must be PICTURE_PX on both sides.
    await photo(800, 600, '#c0392b').jpeg().toFile(join(photos, 'TOM-1.jpg'));
    await photo(300, 300, '#27ae60').png().toFile(join(photos, 'Ä-1.png'));
    await photo(300, 300, '#27ae60').png().toFile(join(photos, 'NOPE-9.png'));
    writeFileSync(join(photos, 'BAD-1.webp'), 'not a picture');
    writeFileSync(join(photos, 'notes.txt'), '');
    const made = command('pictures-cli.ts', ['--env-file', envFile, photos], withFile());
    // The code is 1 because three files were refused, yet the two good photos were still made and
    // recorded: a bad file does not stop the others.
    expect(made.code).toBe(1);
    expect(made.stdout.split('\n')).toEqual([
      expect.stringMatching(/^2 pictures made into .*pictures and recorded on their goods$/),
      expect.stringMatching(/^ {2}TOM-1: Cherry Tomatoes \/ بندورة شيري → \/img\/products\/TOM-1-[0-9a-f]{12}\.webp$/),
      expect.stringMatching(/^ {2}Ä-1: Plum Tomatoes \/ بندورة → \/img\/products\/p\d+-[0-9a-f]{12}\.webp$/),
      '',
    ]);
    // The slice leaves out the heading line and the empty string after the last line break, so
    // just the three refusals are compared.
    expect(made.stderr.split('\n').slice(1, -1)).toEqual([
      expect.stringMatching(/^ {2}BAD-1\.webp: not a picture that can be read \(/),
      '  NOPE-9.png: no good has the sku "NOPE-9"',
      '  notes.txt: not a .jpg, .jpeg, .png or .webp photo',
    ]);
    const file = /TOM-1-[0-9a-f]{12}\.webp/.exec(made.stdout)![0];
    expect(await sharp(join(dir, 'pictures', file!)).metadata()).toMatchObject({
      format: 'webp',
      width: PICTURE_PX,
      height: PICTURE_PX,
    });
    const listed = readListAnswer(
      await store.send('en', {
        action: 'product',
        start: 0,
        count: 200,
        list: { section: '103', category: '124', search: '' },
      }),
    );
    const image = String(listed.find((p) => p['name'] === 'Cherry Tomatoes')?.['image']);
    expect(image).toBe(`${store.server.url}/img/products/${file}`);
    const served = await fetch(image);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);

    // a new photo: a new address, and the old picture's file goes
    await photo(500, 500, '#2980b9').jpeg().toFile(join(photos, 'TOM-1.jpg'));
    // Files that cannot be used made the first run end with 1, so they have to go before this run
    // can end with 0.
    rmSync(join(photos, 'NOPE-9.png'));
    rmSync(join(photos, 'BAD-1.webp'));
    rmSync(join(photos, 'notes.txt'));
    rmSync(join(photos, 'Ä-1.png'));
    expect(command('pictures-cli.ts', ['--env-file', envFile, photos], withFile()).code).toBe(0);
    const kept = readdirSync(join(dir, 'pictures'));
    const renewed = kept.find((f) => f.startsWith('TOM-1-'))!;
    expect(renewed).not.toBe(file);
    // The two files are the new TOM-1 picture and the one made earlier for Ä-1. That photo was
    // deleted above, so a picture stays when its photo is no longer among those given.
    expect(kept).toHaveLength(2);
    expect(kept).toEqual(expect.arrayContaining([renewed, expect.stringMatching(/^p\d+-[0-9a-f]{12}\.webp$/)]));

    // an import names a picture that is there, or is refused on its line
    writeFileSync(
      join(dir, 'named.csv'),
      `sku,category,name_en,name_ar,price,picture\nTOM-1,124,Cherry Tomatoes,بندورة شيري,1.5,${renewed}\nTOM-2,124,Vine Tomatoes,بندورة,2,TOM-2-000000000000.webp\nTOM-3,124,Beef Tomatoes,بندورة,2,tomato\n`,
    );
    const named = command('import-cli.ts', ['--env-file', envFile, join(dir, 'named.csv')], withFile());
    expect([named.code, named.stderr.split('\n').slice(1, -1)]).toEqual([
      1,
      [
        '  line 3: picture "TOM-2-000000000000.webp" is not in img/products/ (npm run store:pictures makes the shop\'s own)',
      ],
    ]);
    expect((await get(`${store.server.url}/img/products/${renewed}`)).status).toBe(200);
  });

  test('store:categories lists every category: its id, section and both names', () => {
    // Neither a settings file nor a store setting is given, so the list has to come without them.
    const run = command('categories-cli.ts', [], bareEnv());
    const lines = run.stdout.trim().split('\n');
    expect(lines[0]).toBe('category\tsection\tsection_en\tname_en\tname_ar');
    // The heading is one of the 84 lines, which leaves 83 categories.
    expect(lines).toHaveLength(84);
    expect(lines).toContain('124\t103\tFruits & Vegetables\tVegetables\tخضار طازجة');
  });
});
