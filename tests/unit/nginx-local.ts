// A site of deploy/nginx/ run by the machine's nginx as it would run here: in the foreground under a
// folder of its own, on a free loopback port, in front of stores the caller started, without TLS.
// The deployment tests and the pair trial share it.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { freePort } from './store-postgres.ts';

export const MIME = '/etc/nginx/mime.types';
const BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export const nginxPath = [process.env['NGINX_PATH'], '/usr/sbin/nginx', '/usr/local/sbin/nginx'].find(
  (p): p is string => !!p && existsSync(p),
);
export const hasBrotli = existsSync(BROTLI);

export interface LocalSite {
  /** the stores in the upstream, in its order ("host:port") */
  stores: string[];
  /** the built app */
  dist: string;
  /** nginx's own folder: its logs go there */
  prefix: string;
}

/** the site file as it would run here; every change must find its line */
export function localSite(site: string, port: number, { stores, dist, prefix }: LocalSite): string {
  const servers = /^ {4}server \S+?(?= |;$)/gm;
  const found = site.match(servers)?.length ?? 0;
  if (found !== stores.length) throw new Error(`the site's upstream has ${found} stores, not ${stores.length}`);
  let next = 0;
  const edits: [RegExp, string][] = [
    // the port-80 server only redirects to https
    [/\nserver \{\n {4}listen 80;[^}]*\}\n/, '\n'],
    [/^ {4}listen 443 ssl http2;\n {4}listen \[::\]:443 ssl http2;$/m, `    listen 127.0.0.1:${port};`],
    [/^ {4}ssl_certificate .*\n {4}ssl_certificate_key .*$/m, ''],
    [/^( {4}root ).*;$/m, `$1${dist};`],
    [/^( {8}root )\/var\/www\/shop\/pictures;/m, `$1${join(prefix, 'pictures')};`],
    [/^( {4}access_log )\S+/m, `$1${join(prefix, 'access.log')}`],
    [/^( {8}error_log )\S+/gm, `$1${join(prefix, 'error.log')}`],
    ...(hasBrotli ? [] : ([[/^ {4}brotli_static on;$/m, '']] as [RegExp, string][])),
  ];
  return edits.reduce(
    (text, [pattern, replacement]) => {
      if (!text.match(pattern)) throw new Error(`the site no longer has ${pattern}`);
      return text.replace(pattern, replacement);
    },
    site.replace(servers, () => `    server ${stores[next++]}`),
  );
}

export interface RunningNginx {
  port: number;
  child: ChildProcess;
  /** what nginx wrote on stderr so far */
  stderr(): string;
  stop(): Promise<void>;
}

/** a GET through nginx that only says whether anything answered */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    request({ host: '127.0.0.1', port, path: '/config.json' }, (res) => {
      res.resume();
      res.on('end', () => resolve(true));
    })
      .on('error', () => resolve(false))
      .end();
  });
}

/** `siteFile` run by nginx in `prefix` on a free port, up once it answers */
export async function startNginx(siteFile: string, site: LocalSite, workers = 1): Promise<RunningNginx> {
  const { prefix } = site;
  writeFileSync(join(prefix, 'error.log'), '');
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    mkdirSync(join(prefix, 'temp', sub), { recursive: true });
  copyFileSync(MIME, join(prefix, 'mime.types'));
  const temp = (name: string) => `${name}_temp_path ${join(prefix, 'temp', name.replace('client_body', 'body'))};`;
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      'daemon off;',
      `worker_processes ${workers};`,
      `pid ${join(prefix, 'nginx.pid')};`,
      // as root nginx would hand the work to nobody, who cannot read the temp dir
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      ...(hasBrotli ? [`load_module ${BROTLI};`] : []),
      'events { worker_connections 1024; }',
      'http {',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp),
      'default_type application/octet-stream;',
      'include site.conf;',
      '}',
    ].join('\n'),
  );
  // a taken port makes nginx exit at once; another free port then
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    writeFileSync(join(prefix, 'site.conf'), localSite(readFileSync(siteFile, 'utf8'), port, site));
    let stderr = '';
    const child = spawn(nginxPath!, ['-p', `${prefix}/`, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    const exited = new Promise<boolean>((resolve) => child.once('exit', () => resolve(false)));
    const up = (async () => {
      while (child.exitCode === null && !(await answers(port))) await new Promise((r) => setTimeout(r, 50));
      return child.exitCode === null;
    })();
    if (await Promise.race([up, exited]))
      return {
        port,
        child,
        stderr: () => stderr,
        stop: async () => {
          if (child.exitCode !== null) return;
          const gone = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGQUIT');
          await gone;
        },
      };
    if (attempt >= 3 || !stderr.includes('Address already in use')) throw new Error(`nginx exited: ${stderr}`);
  }
}
