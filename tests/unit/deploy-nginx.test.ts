// deploy/nginx/: the pair's site is the one-machine site with an upstream of its own, and in front
// of two stores nginx asks a second machine only for a read whose answer the first lost. Every other
// action reaches one machine once, and a phone whose request no machine answered reads the store's
// own refusal.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SIGNED_OUT } from '../../src/core/account.ts';
import { buildRequest, type Lang, type RequestSpec } from '../../src/protocol/requests.ts';
import { startServer, type RunningServer } from '../../server/http/server.ts';
import { REFUSALS } from '../../server/store/texts.ts';
import { MIME, nginxPath, startNginx, type RunningNginx } from './nginx-local.ts';
import { get, PROFILE } from './store-client.ts';

if (!nginxPath || !existsSync(MIME)) {
  const message = 'No nginx (/usr/sbin/nginx, NGINX_PATH) with /etc/nginx/mime.types: the pair site is not run.';
  if (process.env['CI'] === 'true') throw new Error(`${message} Under CI it is required (.ci/run installs it).`);
  console.warn(message);
}

const ONE = join(process.cwd(), 'deploy/nginx/shop.conf');
const PAIR = join(process.cwd(), 'deploy/nginx/shop-pair.conf');

/** a site without its opening comment and its upstream (with the comment above it) */
function restOf(site: string): string {
  const body = site.slice(site.search(/^[^#\n]/m));
  return body.replace(/(?:^#.*\n)*^upstream shop_store \{\n[^}]*\}\n/m, '');
}

test('the pair site is the one-machine site with an upstream of two machines, each left out a while once it fails', () => {
  const [one, pair] = [ONE, PAIR].map((f) => readFileSync(f, 'utf8'));
  expect(restOf(pair!)).toBe(restOf(one!));
  const upstream = /^upstream shop_store \{\n([^}]*)\}/m.exec(pair!)?.[1] ?? '';
  const servers = upstream.match(/^ {4}server .*$/gm) ?? [];
  expect(servers.length).toBeGreaterThanOrEqual(2);
  for (const server of servers) expect(server).toMatch(/ max_fails=\d+ fail_timeout=\d+s;$/);
  // what one worker of nginx learns of a machine, the others know too
  expect(upstream).toMatch(/^ {4}zone shop_store /m);
});

const LIST = { section: '103', category: '124', search: '' };
const READS: RequestSpec[] = [
  { action: 'product', start: 0, count: 2, list: LIST },
  { action: 'count', list: LIST },
  { action: 'profile', account: SIGNED_OUT, view: 'deleviry_time' },
  { action: 'order', account: SIGNED_OUT },
  { action: 'history', account: SIGNED_OUT, id: '1' },
];
const ACCOUNT = { accountid: 1, provider: 'joomla', userid: 0, name: 'x', email: 'x@example.com', accesstoken: 't' };
const ONCE: RequestSpec[] = [
  { action: 'checkout', account: ACCOUNT, deleviry_time: 'asap', comment: 'once', cart: [{ id: 1, quantity: 30 }] },
  { action: 'register', email: 'pair@example.com', password: 'pass word 1', ...PROFILE },
  { action: 'login', email: 'pair@example.com', password: 'pass word 1' },
  { action: 'forget', email: 'pair@example.com' },
  { action: 'recover', rawQuery: 'id=1&p=x&t=1', password: 'pass word 2' },
  { action: 'update', account: ACCOUNT, ...PROFILE },
  { action: 'password', account: ACCOUNT, old_password: 'pass word 1', password: 'pass word 2' },
];

describe.skipIf(!nginxPath || !existsSync(MIME))('two stores behind the pair site', () => {
  let dir: string;
  const stores: RunningServer[] = [];
  let nginx: RunningNginx;
  /** each store action as it ran: the machine and the action */
  const ran: string[] = [];
  /** how many more answers of an action the stores lose, whichever machine ran it */
  const lose = new Map<string, number>();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nginx-pair-'));
    const dist = join(dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'config.json'), '{}');
    // one after the other: the first seeds the file the second finds seeded
    for (const machine of ['a', 'b']) {
      stores.push(
        await startServer({
          host: '127.0.0.1',
          dbPath: join(dir, 'store.sqlite'),
          distDir: dist,
          dropAnswer: (action) => {
            ran.push(`${machine} ${action}`);
            const left = lose.get(action) ?? 0;
            if (left > 0) lose.set(action, left - 1);
            return left > 0;
          },
        }),
      );
    }
    // failures uncounted here, so that each case finds both machines in: what is sent again is
    // the matter, not which machine is left out afterwards
    const site = join(dir, 'pair.conf');
    writeFileSync(site, readFileSync(PAIR, 'utf8').replaceAll(' max_fails=1 ', ' max_fails=0 '));
    nginx = await startNginx(site, {
      stores: stores.map((s) => `127.0.0.1:${s.port}`),
      dist,
      prefix: dir,
    });
  });

  afterAll(async () => {
    await nginx?.stop();
    for (const store of stores) await store.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** the request through nginx, and where its action ran */
  async function send(lang: Lang, spec: RequestSpec, lost: number) {
    ran.length = 0;
    lose.set(spec.action, lost);
    const answer = await get(buildRequest(`http://127.0.0.1:${nginx.port}`, lang, spec));
    return { ...answer, ran: ran.filter((r) => r.endsWith(` ${spec.action}`)).map((r) => r.split(' ')[0]) };
  }

  test.each(READS.map((spec) => [spec.action, spec] as const))(
    'a read (%s) whose answer one machine lost is asked of the other',
    async (_action, spec) => {
      const answer = await send('en', spec, 1);
      expect(answer.ran.sort()).toEqual(['a', 'b']);
      expect(answer.status).not.toBe(503);
      expect(answer.body).not.toContain('"error":"server"');
    },
  );

  test.each(ONCE.flatMap((spec) => (['en', 'ar'] as const).map((lang) => [spec.action, lang, spec] as const)))(
    '%s (%s), its answer lost, reaches one machine once; the phone reads the store’s refusal',
    async (_action, lang, spec) => {
      const answer = await send(lang, spec, 1);
      expect(answer.ran).toHaveLength(1);
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.body)).toEqual({ error: 'server', msg: REFUSALS[lang].server });
    },
  );

  test('a read that both machines lost: the store’s refusal in the path’s language', async () => {
    for (const lang of ['en', 'ar'] as const) {
      const answer = await send(lang, READS[1]!, 2);
      expect(answer.ran.sort()).toEqual(['a', 'b']);
      expect([answer.status, JSON.parse(answer.body)]).toEqual([503, { error: 'server', msg: REFUSALS[lang].server }]);
    }
  });
});
