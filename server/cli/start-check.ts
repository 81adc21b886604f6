// What the store's start checks before it creates anything (`npm run serve`, and `--check` alone
// for `npm start` and the service's ExecStartPre): the Node version, the settings, the port.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { readMailSettings, type MailSettings } from '../mail/mail-settings.ts';
import { ROOT } from '../paths.ts';
import { BadSetting, readSettings, type Settings } from '../settings.ts';
import { stop } from './command-store.ts';
import { applyEnvFile } from './env-file.ts';

export function portProblem(port: number, err: unknown): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is taken (another npm start, perhaps): stop that program or choose another port, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start`;
  }
  if (code === 'EACCES') return `Port ${port} needs more rights than this user has: choose one above 1023 with PORT`;
  return null;
}

/** listens on the port as the store will, and lets go at once: a taken port is found before any file exists */
function tryPort(port: number, host: string | undefined): Promise<unknown> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', resolve);
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

function nodeVersion(): void {
  // the version the build tools and better-sqlite3 need, as package.json states it
  const engines = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } })
    .engines.node;
  const needed = /^>=(\d+)\.(\d+)/.exec(engines);
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  if (needed && (major < Number(needed[1]) || (major === Number(needed[1]) && minor < Number(needed[2])))) {
    stop(`Node ${needed[1]}.${needed[2]} or later is needed; this is Node ${process.versions.node} (see .nvmrc).`);
  }
}

/**
 * The start's settings, from `--env-file FILE` (put into process.env, where the store processes
 * find them) or the environment, with the arguments left; one line and exit 1 on the first fault.
 */
export async function checkStart(): Promise<{ args: string[]; settings: Settings; mail: MailSettings }> {
  nodeVersion();
  let args: string[];
  let settings: Settings;
  let mail: MailSettings;
  try {
    args = applyEnvFile(process.argv.slice(2));
    settings = readSettings(process.env);
    // SMTP_URL, MAIL_FROM and SHOP_EMAIL, checked together
    mail = readMailSettings(process.env);
  } catch (err) {
    // a malformed setting (BadSetting) or mail setting: its one line
    stop(err instanceof BadSetting ? err.message : (err as Error).message);
  }
  const port = settings.PORT;
  const probed = port === 0 ? null : await tryPort(port, settings.HOST);
  if (probed !== null) stop(portProblem(port, probed) ?? `Port ${port} cannot be used: ${String(probed)}`);
  return { args, settings, mail };
}
