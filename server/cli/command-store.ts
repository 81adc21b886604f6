// What every command shares: its settings (from `--env-file FILE`, else the environment, read by the
// one settings table the service reads), and the store they name, which must be there already: only
// the store's own start (`npm run serve`) makes one, so a command run without the shop's settings
// cannot fill a second store that no shopper ever sees.

import { BadSetting, readSettings, withoutPassword, type Settings } from '../settings.ts';
import { openStorage } from '../storage/storage-open.ts';
import { MissingStore, type Storage } from '../storage/storage.ts';
import { commandEnv, type Env } from './env-file.ts';

// a reader that stops reading (`| head`) ends a listing quietly
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code !== 'EPIPE') throw err;
  process.exit(0);
});

/** one line on stderr and a failing exit: what went wrong and what to do */
export function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const HINT = "only the store's start makes one (npm run serve); for the shop's own, --env-file /etc/shop/shop.env";

/** the command's arguments and settings, or one line naming what is wrong */
export function commandSettings(argv: readonly string[]): { args: string[]; env: Env; settings: Settings } {
  try {
    const { args, env } = commandEnv(argv, process.env);
    return { args, env, settings: readSettings(env) };
  } catch (err) {
    if (!(err instanceof BadSetting)) throw err;
    stop(err.message);
  }
}

/** the line a command prints for a store that is not where its settings say */
export function missingStoreLine(settings: Settings, env: Env): string {
  if (settings.DATABASE_URL !== undefined)
    return `No store in the PostgreSQL database ${withoutPassword(settings.DATABASE_URL)} (DATABASE_URL): ${HINT}`;
  const unset = env.STORE_DB === undefined || env.STORE_DB === '' ? ', unset: the default' : '';
  return `No store file at ${settings.STORE_DB} (STORE_DB${unset}): ${HINT}`;
}

/** the store the settings name; one line and exit 1 when it is not there */
export async function commandStore(settings: Settings, env: Env): Promise<Storage> {
  try {
    return await openStorage(settings.DATABASE_URL, settings.STORE_DB, { create: false });
  } catch (err) {
    if (!(err instanceof MissingStore)) throw err;
    stop(missingStoreLine(settings, env));
  }
}
