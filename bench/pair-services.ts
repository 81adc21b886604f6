// The pair trial's services: PostgreSQL in its host, and in each store host the built store as the
// shop runs it (`npm run serve`, two processes), started again 5 s after it ended, as systemd does.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, closeSync, existsSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { inNs, killAll, run, type Hosts, type StoreHost, type Undo } from './pair-hosts.ts';

const PG_BIN = ['15', '16', '17'].map((v) => `/usr/lib/postgresql/${v}/bin`).find((d) => existsSync(join(d, 'pg_ctl')));
const execAsync = promisify(execFile);

/** the wait before a store that ended is started again: the service's RestartSec */
export const RESTART_MS = 5_000;

export interface Postgres {
  url: string;
  /** stopped at once, as a crash would (its next start recovers from the log), and started again */
  restart(): Promise<void>;
}

export function startPostgres(h: Hosts, dir: string, undo: Undo): Postgres {
  if (PG_BIN === undefined) throw new Error('no PostgreSQL under /usr/lib/postgresql');
  const home = join(dir, 'pg');
  mkdirSync(home);
  const id = (flag: string) => Number(run('id', [flag, 'postgres']));
  chownSync(home, id('-u'), id('-g'));
  chmodSync(home, 0o700);
  const data = join(home, 'data');
  const asPostgres = (tool: string, args: string[]) => ['-u', 'postgres', '--', join(PG_BIN, tool), ...args];
  run('runuser', asPostgres('initdb', ['-D', data, '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']));
  // the trial's own network only; commits reach the disk, as in a shop
  writeFileSync(join(data, 'pg_hba.conf'), `local all all trust\nhost all all ${h.net}.0/24 trust\n`);
  const options = `-p 5432 -k ${home} -c listen_addresses=${h.pg.address} -c max_connections=200`;
  const ctl = (args: string[]) => ['runuser', ...asPostgres('pg_ctl', ['-D', data, ...args])];
  const start = ctl(['-o', options, '-l', join(home, 'log'), '-w', 'start']);
  const stop = ctl(['-m', 'immediate', '-w', 'stop']);
  inNs(h.pg.ns, start[0]!, start.slice(1));
  undo.add('PostgreSQL', () => inNs(h.pg.ns, stop[0]!, stop.slice(1)));
  inNs(
    h.pg.ns,
    'runuser',
    asPostgres('psql', ['-h', home, '-p', '5432', '-d', 'postgres', '-qc', 'CREATE DATABASE shop']),
  );
  const inPg = (args: string[]) => execAsync('ip', ['netns', 'exec', h.pg.ns, ...args]);
  return {
    url: `postgres://postgres@${h.pg.address}:5432/shop`,
    async restart() {
      await inPg(stop);
      await inPg(start);
    },
  };
}

export interface StoreMachine {
  host: StoreHost;
  name: string;
  log: string;
  /** whether it answers its health check now */
  serving(): Promise<boolean>;
  /** kill -9 of every process of the machine; it starts again RESTART_MS after */
  kill(): number[];
}

function healthy(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: address, port: 9000, path: '/healthz', timeout: 2_000 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('timeout', () => req.destroy()).on('error', () => resolve(false));
    req.end();
  });
}

export function startStore(
  name: string,
  host: StoreHost,
  settings: Record<string, string>,
  dir: string,
  undo: Undo,
): StoreMachine {
  const log = join(dir, `store-${name}.log`);
  let stopping = false;
  let child: ChildProcess | undefined;
  const start = () => {
    const out = openSync(log, 'a');
    child = spawn('ip', ['netns', 'exec', host.ns, 'npm', 'run', '--silent', 'serve'], {
      env: { ...process.env, ...settings, HOST: host.front, PORT: '9000' },
      stdio: ['ignore', out, out],
    });
    closeSync(out);
    child.once('exit', () => {
      if (!stopping) setTimeout(() => !stopping && start(), RESTART_MS);
    });
  };
  start();
  undo.add(`store ${name}`, () => {
    stopping = true;
    child?.kill('SIGKILL');
  });
  return {
    host,
    name,
    log,
    serving: () => healthy(host.front),
    // every process of that machine, its supervisor too
    kill: () => killAll(host.ns),
  };
}
