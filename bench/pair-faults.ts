// The faults the pair trial puts on the first store machine and the database, each undone by
// itself when it ends (and by the trial's Undo should the trial stop in the middle of one).
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { inNs, roundTrip, run, Undo, waitGone, type Hosts, type StoreHost } from './pair-hosts.ts';
import { RESTART_MS, type Postgres, type StoreMachine } from './pair-services.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const CUT_MS = 10_000;
export const DELAY_MS = 15_000;
/** wirefilter's delay of each direction, with its jitter */
export const DELAY = '200+50';

export interface Fault {
  name: string;
  /** puts the fault on; resolves once it is over (the link mended, the machine serving again), saying how */
  apply(): Promise<string>;
}

export function killMachine(machine: StoreMachine): Fault {
  return {
    name: `store machine ${machine.name} killed (kill -9 of all its processes)`,
    async apply() {
      const started = performance.now();
      const pids = machine.kill();
      while (!(await machine.serving())) await sleep(100);
      return `${pids.length} processes killed, started again ${RESTART_MS / 1000} s later as the service is, serving after ${((performance.now() - started) / 1000).toFixed(1)} s`;
    },
  };
}

export function cutLink(h: Hosts, host: StoreHost, undo: Undo): Fault {
  const table = `table inet ${h.tag}cut`;
  const drop = `${table} {
    chain in { type filter hook input priority 0; ip saddr ${h.pg.address} drop; }
    chain out { type filter hook output priority 0; ip daddr ${h.pg.address} drop; }
  }`;
  return {
    name: `its link to the database cut (nftables drops every packet) for ${CUT_MS / 1000} s`,
    async apply() {
      const mine = new Undo();
      undo.add('the cut', () => mine.run());
      inNs(host.ns, 'nft', ['-f', '-'], `${drop}\n`);
      mine.add('the cut', () => inNs(host.ns, 'nft', ['delete', ...table.split(' ')]));
      await sleep(CUT_MS);
      mine.run();
      return 'the link mended';
    },
  };
}

/**
 * The host's end of the machine's database link moves from the bridge to a bridge of its own with a
 * tap, which a VDE hub and wirefilter join to a second tap on the bridge, delaying each direction.
 */
export function delayLink(h: Hosts, host: StoreHost, dir: string, undo: Undo): Fault {
  const [apart, near, far] = [`${h.tag}dx`, `${h.tag}ta`, `${h.tag}tb`];
  const sock = join(dir, 'vde');
  return {
    name: `its link to the database delayed ${DELAY.replace('+', ' ± ')} ms each way (wirefilter) for ${DELAY_MS / 1000} s`,
    async apply() {
      const before = await roundTrip(host.ns, h.pg.address, 5432);
      const mine = new Undo();
      undo.add('the delay', () => mine.run());
      mkdirSync(sock, { recursive: true });
      for (const tap of [near, far]) {
        run('ip', ['tuntap', 'add', 'dev', tap, 'mode', 'tap']);
        mine.add(`tap ${tap}`, () => run('ip', ['link', 'del', tap]));
      }
      run('ip', ['link', 'add', apart, 'type', 'bridge']);
      mine.add(`bridge ${apart}`, () => run('ip', ['link', 'del', apart]));
      run('ip', ['link', 'set', apart, 'up']);
      run('ip', ['link', 'set', near, 'master', apart, 'up']);
      run('ip', ['link', 'set', far, 'master', h.bridge, 'up']);
      const log = openSync(join(dir, 'vde.log'), 'a');
      // both run while their input stays open; each gone before its tap is deleted, which would
      // otherwise wait for the tap to be let go
      const owned = (child: ChildProcess, what: string) =>
        mine.add(what, () => {
          child.kill('SIGTERM');
          if (child.pid !== undefined) waitGone(child.pid);
        });
      owned(
        spawn('vde_switch', ['--hub', '--tap', near, '--sock', join(sock, 'switch')], { stdio: ['pipe', log, log] }),
        'the VDE hub',
      );
      for (let t = 0; !existsSync(join(sock, 'switch', 'ctl')); t += 50) {
        if (t > 5_000) throw new Error('the VDE hub did not start (vde.log)');
        await sleep(50);
      }
      owned(
        spawn('wirefilter', ['-v', `${join(sock, 'switch')}:tap://${far}`, '-d', DELAY], { stdio: ['pipe', log, log] }),
        'wirefilter',
      );
      closeSync(log);
      await sleep(500);
      run('ip', ['link', 'set', host.dbLink, 'master', apart]);
      mine.add('the delayed link', () => run('ip', ['link', 'set', host.dbLink, 'master', h.bridge]));
      await sleep(1_000);
      const during = await roundTrip(host.ns, h.pg.address, 5432);
      await sleep(DELAY_MS - 1_500);
      mine.run();
      return `handshake to the database ${before.toFixed(1)} ms before, ${during.toFixed(0)} ms delayed`;
    },
  };
}

export function restartPostgres(pg: Postgres): Fault {
  return {
    name: 'PostgreSQL restarted (stopped at once, as in a crash, and started again)',
    async apply() {
      const started = performance.now();
      await pg.restart();
      return `answering again after ${((performance.now() - started) / 1000).toFixed(1)} s`;
    },
  };
}
