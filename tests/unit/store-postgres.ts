// A throwaway PostgreSQL cluster for the store's tests: initdb in a temp folder, a free port,
// stopped and removed after. Absent binaries skip the PostgreSQL runs outside CI and fail them in CI.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN_DIRS = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin'];

function binary(name: string): string | undefined {
  for (const dir of BIN_DIRS) if (existsSync(join(dir, name))) return join(dir, name);
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  return found === '' ? undefined : found;
}

const initdb = binary('initdb');
const pgCtl = binary('pg_ctl');

/** why the PostgreSQL runs cannot happen here, or undefined when they can */
export const postgresMissing: string | undefined =
  initdb === undefined || pgCtl === undefined ? 'PostgreSQL (initdb, pg_ctl) is not installed' : undefined;

if (postgresMissing !== undefined) {
  if (process.env.CI === 'true') throw new Error(`${postgresMissing}: CI runs the store tests on PostgreSQL too`);
  console.warn(`${postgresMissing}: the store tests run on SQLite only`);
}

/** a port nothing listens on now, for a server started apart */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Cluster {
  /** a new empty database's address */
  database(): string;
  /** shuts the server down as an operator's restart does (connections ended, 57P01); the data stays */
  halt(): void;
  /** starts it again on the same port and data */
  resume(): void;
  stop(): void;
}

let made = 0;

/** PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` user */
/** `durable`: commits reach the disk, as in a real shop (benchmarks); tests leave that out for speed */
export async function startCluster(durable = false): Promise<Cluster> {
  if (initdb === undefined || pgCtl === undefined) throw new Error(postgresMissing);
  const dir = mkdtempSync(join(tmpdir(), 'store-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (file: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' })
      : execFileSync(file, args, { stdio: 'pipe' });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const port = await freePort();
  run(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200${durable ? '' : ' -c fsync=off'}`;
  run(pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  const base = `postgres://postgres@127.0.0.1:${port}`;
  let running = true;
  return {
    database() {
      made += 1;
      const name = `store_${process.pid}_${made}`;
      execFileSync(binary('psql') ?? 'psql', [`${base}/postgres`, '-qc', `CREATE DATABASE ${name}`], { stdio: 'pipe' });
      return `${base}/${name}`;
    },
    halt() {
      run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    resume() {
      run(pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
      running = true;
    },
    stop() {
      try {
        if (running) run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
