// The pair trial's hosts: network namespaces on one bridge of the host's, PostgreSQL in one, a
// store machine in each of two more. A store machine has two links on the bridge, one that nginx
// reaches it by and one to the database, so that the faults touch the database's link alone.
// Everything made here is undone in reverse order at the end, on failure and on Ctrl-C.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** a command's output; one that fails says what it wrote, one that hangs is ended after 20 s */
export function run(cmd: string, args: string[], input?: string): string {
  try {
    return execFileSync(cmd, args, { input, stdio: ['pipe', 'pipe', 'pipe'], timeout: 20_000 }).toString();
  } catch (err) {
    const said = (err as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`${cmd} ${args.join(' ')}: ${said || (err as Error).message}`, { cause: err });
  }
}
const ip = (...args: string[]) => run('ip', args);
export const inNs = (ns: string, cmd: string, args: string[], input?: string) =>
  run('ip', ['netns', 'exec', ns, cmd, ...args], input);

/** what the trial made, each with the step that undoes it */
export class Undo {
  private readonly steps: [string, () => void][] = [];
  add(what: string, step: () => void): void {
    this.steps.push([what, step]);
  }
  /** every step, the last made first; one that fails is told of and the rest still run */
  run(): void {
    for (let s = this.steps.pop(); s !== undefined; s = this.steps.pop()) {
      try {
        s[1]();
      } catch (err) {
        console.error(`  could not undo ${s[0]}: ${(err as Error).message.split('\n')[0]}`);
      }
    }
  }
}

export interface StoreHost {
  ns: string;
  /** where nginx reaches it */
  front: string;
  /** its own address on the link to the database */
  db: string;
  /** the host's end of that link, on the bridge */
  dbLink: string;
}

export interface Hosts {
  /** the names of everything made start with it */
  tag: string;
  bridge: string;
  /** the three hosts' network, "a.b.c" of a.b.c.0/24 */
  net: string;
  pg: { ns: string; address: string };
  stores: [StoreHost, StoreHost];
}

/** whether this machine lets the trial make its hosts: root and `ip netns` */
export function cannotRun(): string | undefined {
  if (process.getuid?.() !== 0) return 'it needs root';
  const probe = `shoptrial-probe-${process.pid}`;
  try {
    ip('netns', 'add', probe);
    ip('netns', 'del', probe);
  } catch {
    return 'this machine does not allow network namespaces (ip netns)';
  }
  for (const tool of ['nft', 'vde_switch', 'wirefilter'])
    if (run('sh', ['-c', `command -v ${tool} || true`]).trim() === '')
      return `${tool} is missing (apt-get install nftables vde-switch vde-wirefilter)`;
  return undefined;
}

/**
 * A /24 that no route or address of this machine touches, claimed by a route that makes it
 * unreachable but through the bridge: should the bridge go, nothing meant for the hosts leaves this
 * machine. A trial running beside this one claims another.
 */
function claimNet(undo: Undo): string {
  const taken = ip('-4', 'route', 'show', 'table', 'all') + ip('-4', 'addr');
  for (let n = 0; n < 200; n++) {
    const net = `10.213.${(process.pid + n) % 200}`;
    if (taken.includes(`${net}.`)) continue;
    const guard = ['unreachable', `${net}.0/24`, 'metric', '4242'];
    try {
      ip('route', 'add', ...guard);
    } catch {
      continue;
    }
    undo.add('the guard route', () => ip('route', 'del', ...guard));
    return net;
  }
  throw new Error('no free 10.213.x.0/24 network');
}

/** a link from the bridge into `ns`, named `inside` there, with `address` on it */
function link(h: Hosts, undo: Undo, outside: string, ns: string, inside: string, address: string): void {
  ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside, 'netns', ns);
  undo.add(`link ${outside}`, () => ip('link', 'del', outside));
  ip('link', 'set', outside, 'master', h.bridge, 'up');
  ip('-n', ns, 'addr', 'add', address, 'dev', inside);
  ip('-n', ns, 'link', 'set', inside, 'up');
}

function namespace(undo: Undo, ns: string): void {
  ip('netns', 'add', ns);
  undo.add(`namespace ${ns}`, () => {
    killAll(ns);
    ip('netns', 'del', ns);
  });
  ip('-n', ns, 'link', 'set', 'lo', 'up');
}

/** waits (here, blocking: undoing runs in a signal's handler too) until `pid` has ended, SIGKILL after `ms` */
export function waitGone(pid: number, ms = 3_000): void {
  const nap = new Int32Array(new SharedArrayBuffer(4));
  const end = performance.now() + ms;
  for (;;) {
    let state: string;
    try {
      // a daemon's parent is init: ended, it may stay a zombie for a while
      state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0] ?? 'Z';
    } catch {
      return;
    }
    if (state === 'Z') return;
    if (performance.now() > end) process.kill(pid, 'SIGKILL');
    Atomics.wait(nap, 0, 0, 50);
  }
}

/** every process in the namespace (only the trial starts any there), with SIGKILL */
export function killAll(ns: string): number[] {
  const pids = ip('netns', 'pids', ns).split(/\s+/).filter(Boolean).map(Number);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  return pids;
}

export function makeHosts(undo: Undo): Hosts {
  const tag = `sp${process.pid % 100_000}`;
  const net = claimNet(undo);
  const bridge = `${tag}br`;
  ip('link', 'add', bridge, 'type', 'bridge');
  undo.add(`bridge ${bridge}`, () => ip('link', 'del', bridge));
  ip('addr', 'add', `${net}.1/24`, 'dev', bridge);
  ip('link', 'set', bridge, 'up');
  const store = (name: string, n: number): StoreHost => ({
    ns: `${tag}-${name}`,
    front: `${net}.${10 + n}`,
    db: `${net}.${20 + n}`,
    dbLink: `${tag}${name}d`,
  });
  const h: Hosts = {
    tag,
    bridge,
    net,
    pg: { ns: `${tag}-pg`, address: `${net}.10` },
    stores: [store('a', 1), store('b', 2)],
  };
  namespace(undo, h.pg.ns);
  link(h, undo, `${tag}pg`, h.pg.ns, 'eth0', `${h.pg.address}/24`);
  for (const s of h.stores) {
    namespace(undo, s.ns);
    link(h, undo, `${s.dbLink.slice(0, -1)}f`, s.ns, 'eth0', `${s.front}/24`);
    link(h, undo, s.dbLink, s.ns, 'eth1', `${s.db}/32`);
    // the database by its own link; two links on one network answer each for its own address only
    ip('-n', s.ns, 'route', 'add', `${h.pg.address}/32`, 'dev', 'eth1', 'src', s.db);
    inNs(s.ns, 'sysctl', ['-qw', 'net.ipv4.conf.all.arp_ignore=1', 'net.ipv4.conf.all.arp_announce=2']);
  }
  return h;
}

/** how long a TCP handshake from inside `ns` to `address`:`port` takes, in ms */
export function roundTrip(ns: string, address: string, port: number): Promise<number> {
  const probe = `const s = require('node:net').connect(${port}, '${address}'); const t = performance.now();
    const done = () => { console.log(performance.now() - t); process.exit(0); };
    s.once('connect', done).once('error', done); setTimeout(done, 5000);`;
  return new Promise((resolve) => {
    const child = spawn('ip', ['netns', 'exec', ns, process.execPath, '-e', probe], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', () => resolve(Number(out.trim())));
  });
}
