// The service units a shop installs (deploy/systemd/): systemd's own check where systemd-analyze is
// installed, with only the path of node changed to this machine's; and the rules they must keep.
import { execFile, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseEnvFile } from '../../server/cli/env-file.ts';

/**
 * Paths start at the working directory, so the tests must be run from the repository root.
 */
const DIR = join(process.cwd(), 'deploy/systemd');
const UNITS = [
  'shop.service',
  'shop-backup.service',
  'shop-backup.timer',
  'shop-backup-postgres.service',
  'shop-backup-postgres.timer',
];
/**
 * Where the tool is not installed, `command -v` prints nothing and this is the empty string, which
 * skips the verify tests below; the other tests read the unit files themselves and still run.
 */
const analyze = spawnSync('sh', ['-c', 'command -v systemd-analyze'], { encoding: 'utf8' }).stdout.trim();

/** the unit's settings of one section, each key with all its values */
function section(unit: string, name: string): Map<string, string[]> {
  const text = readFileSync(join(DIR, unit), 'utf8');
  // Splitting at a "[" that opens a line leaves pieces such as "Service]\nUser=…". The closing
  // bracket is part of the match, so a longer section name with the same beginning is not taken. A
  // section that is missing gives an empty map.
  const body = text.split(/^\[/m).find((s) => s.startsWith(`${name}]`)) ?? '';
  const keys = new Map<string, string[]>();
  // A key given twice keeps both values in file order, which the ExecStartPost test relies on. A
  // value ends with its line, and comment lines do not match because a key must open the line with
  // a letter.
  for (const m of body.matchAll(/^([A-Za-z]+)=(.*)$/gm)) keys.set(m[1]!, [...(keys.get(m[1]!) ?? []), m[2]!]);
  return keys;
}

describe.skipIf(analyze === '')('systemd-analyze verify', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'systemd-'));
    for (const unit of UNITS) {
      // this machine's node, wherever it lies; everything else as shipped
      const text = readFileSync(join(DIR, unit), 'utf8').replaceAll('/usr/bin/node ', `${process.execPath} `);
      writeFileSync(join(dir, unit), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('accepts the units without one warning', async () => {
    // Both streams are collected because a warning can come with exit status 0, so the status
    // alone would not show it. A run killed at the timeout has a null code and is reported as -1.
    const run = await new Promise<{ code: number; output: string }>((resolve) => {
      execFile(analyze, ['verify', ...UNITS.map((u) => join(dir, u))], { timeout: 60_000 }, (err, stdout, stderr) =>
        resolve({ code: err ? Number(err.code ?? -1) : 0, output: `${stdout}${stderr}` }),
      );
    });
    expect(run).toEqual({ code: 0, output: '' });
  });

  // Shows that the empty output demanded above means something. If shop.service no longer held the
  // exact text ProtectSystem=strict, the replacement would change nothing and this test would
  // fail.
  test('would catch a misspelt key', async () => {
    const bad = join(dir, 'bad.service');
    copyFileSync(join(dir, 'shop.service'), bad);
    writeFileSync(bad, readFileSync(bad, 'utf8').replace('ProtectSystem=strict', 'ProtectSytem=strict'));
    const output = await new Promise<string>((resolve) => {
      execFile(analyze, ['verify', bad], { timeout: 60_000 }, (_err, stdout, stderr) => resolve(`${stdout}${stderr}`));
    });
    expect(output).toContain('ProtectSytem');
  });
});

test('the store runs as an unprivileged user, restarts on failure, reads the settings file, hardened', () => {
  const service = section('shop.service', 'Service');
  const one = (key: string) => service.get(key)?.join(' ');
  // The lookahead refuses exactly "root". A missing User is undefined and fails as well, and so
  // does a name with a hyphen, since \w does not cover it.
  expect(one('User')).toMatch(/^(?!root$)\w+$/);
  expect(one('Restart')).toBe('on-failure');
  expect(one('EnvironmentFile')).toBe('/etc/shop/shop.env');
  expect([one('NoNewPrivileges'), one('ProtectSystem'), one('PrivateTmp')]).toEqual(['true', 'strict', 'true']);
  // a socket a connection: systemd's default of 1,024 open files is spent by one flood
  expect(Number(one('LimitNOFILE'))).toBeGreaterThanOrEqual(16_384);
  // the folder of the store file the example names is the one left writable
  const storeDb = parseEnvFile(readFileSync(join(DIR, 'shop.env.example'), 'utf8'), 'shop.env').get('STORE_DB');
  // Whole paths are compared after the split. With a STORE_DB of /data/shop/store.sqlite, for
  // example, /data/shop must be one of the entries; /data/shop2 would not do.
  expect(one('ReadWritePaths')?.split(' ')).toContain(dirname(storeDb!));
  // the built store it starts is what npm run build writes from server/
  for (const exec of [...(service.get('ExecStart') ?? []), ...(service.get('ExecStartPre') ?? [])]) {
    // The captured part of dist-server/server/cli/x.js is server/cli/x, whose source must exist as
    // server/cli/x.ts. A command that names no such script leaves this undefined, and the check
    // fails with the command as its message.
    const script = /dist-server\/(server\/[\w/-]+)\.js/.exec(exec)?.[1];
    expect(script && existsSync(join(process.cwd(), `${script}.ts`)), exec).toBe(true);
  }
});

/** a command line of a unit as systemd hands it to sh: its %% and $$ taken back to % and $ */
const asRun = (line: string, backups: string) =>
  /^\/bin\/sh -c '(.*)'$/
    .exec(line)![1]!
    .replaceAll('%%', '%')
    .replaceAll('$$', '$')
    .replaceAll('/var/lib/shop/backups', backups);

describe.each([
  ['shop-backup.service', 'sqlite'],
  ['shop-backup-postgres.service', 'dump'],
])('%s', (unit, ending) => {
  test('writes with the backup command into a folder the unit may write, daily', () => {
    const service = section(unit, 'Service');
    // The unit's raw text is compared here, so the percent sign is still doubled, as systemd needs
    // it to pass a plain one to the shell.
    expect(service.get('ExecStart')?.[0]).toContain(
      `dist-server/server/cli/backup.js "/var/lib/shop/backups/store-$(date +%%F).${ending}"`,
    );
    expect(service.get('ReadWritePaths')).toEqual(['/var/lib/shop']);
    expect(service.get('EnvironmentFile')).toEqual(['/etc/shop/shop.env']);
    expect(section(unit.replace('.service', '.timer'), 'Timer').get('OnCalendar')).toHaveLength(1);
  });

  test('keeps the pictures beside the day’s copy, and the newest 14 of each', () => {
    // The order of the two ExecStartPost lines in the unit matters: the first must save the
    // pictures, the second must thin out old copies.
    const [pictures, keep] = section(unit, 'Service').get('ExecStartPost')!;
    const dir = mkdtempSync(join(tmpdir(), 'backups-'));
    try {
      const backups = join(dir, 'backups');
      const own = join(dir, 'pictures');
      mkdirSync(backups);
      mkdirSync(own);
      writeFileSync(join(own, 'TOM-1-0123456789ab.webp'), 'RIFF');
      // The environment holds just PATH and what the test passes, so a PICTURES_DIR set on this
      // machine cannot leak into the run.
      const sh = (line: string, env: Record<string, string> = {}) =>
        spawnSync('sh', ['-c', asRun(line, backups)], { env: { PATH: process.env['PATH'], ...env }, cwd: dir });
      expect(sh(pictures!, { PICTURES_DIR: own }).status).toBe(0);
      const today = readdirSync(backups);
      expect(today).toEqual([expect.stringMatching(/^pictures-\d{4}-\d{2}-\d{2}\.tar$/)]);
      expect(spawnSync('tar', ['-tf', join(backups, today[0]!)], { encoding: 'utf8' }).stdout).toContain(
        'TOM-1-0123456789ab.webp',
      );
      // no pictures folder yet: nothing to keep, and no failure
      expect(sh(pictures!, { PICTURES_DIR: join(dir, 'none') }).status).toBe(0);
      // Today's archive would otherwise count among the newest 14 pictures files and push out one
      // of the dated ones below.
      rmSync(join(backups, today[0]!));
      const days = Array.from({ length: 20 }, (_, i) => `2026-05-${String(i + 1).padStart(2, '0')}`);
      for (const day of days) {
        writeFileSync(join(backups, `store-${day}.${ending}`), '');
        writeFileSync(join(backups, `pictures-${day}.tar`), '');
      }
      expect(sh(keep!).status).toBe(0);
      const left = readdirSync(backups).sort();
      // Of 1 to 20 May the first six go and the 7th to the 20th stay, for both kinds: 28 files.
      // Counting both kinds in one pool would leave 14.
      expect(left).toEqual(
        days
          .slice(6)
          .flatMap((day) => [`pictures-${day}.tar`, `store-${day}.${ending}`])
          .sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
