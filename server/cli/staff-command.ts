// The `store:staff` command: the shop's staff accounts, on the store its settings name
// (`--env-file FILE`, else the environment: DATABASE_URL, else STORE_DB, else the default file). The password is read from standard input,
// never from the command line, where the shell's history and the process list would keep it.
//   add EMAIL        a new staff account
//   password EMAIL   a new password for one; its sign-ins end
//   remove EMAIL     the account and its sign-ins go
//   list             the staff accounts' addresses

import { staffAccounts, StaffError } from '../staff/staff.ts';
import type { Settings } from '../settings.ts';
import { commandStore } from './command-store.ts';
import type { Env } from './env-file.ts';

const USAGE = `Usage: npm run store:staff -- [--env-file FILE] add EMAIL | password EMAIL | remove EMAIL | list
The password is read from standard input (typed twice, unseen, at a terminal; the first line otherwise).`;

/** a line typed at the terminal without showing it */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (result: string | Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return done(typed);
        if (ch === '\u0003') return done(new StaffError('Stopped'));
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

/** the first line of standard input, as piped in */
async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  const end = text.search(/\r?\n/);
  return end < 0 ? text : text.slice(0, end);
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const password = await readPiped();
    if (password === '') throw new StaffError('No password on standard input');
    return password;
  }
  const first = await readHidden('Password: ');
  const again = await readHidden('Password again: ');
  if (first !== again) throw new StaffError('The two passwords differ');
  return first;
}

export async function runStaffCommand(args: readonly string[], settings: Settings, env: Env): Promise<number> {
  const [command, email, ...extra] = args;
  const needsEmail = command === 'add' || command === 'password' || command === 'remove';
  if (extra.length > 0 || (needsEmail ? email === undefined : command !== 'list' || email !== undefined)) {
    if (extra.length > 0 && needsEmail) console.error('A password is never given on the command line.');
    console.error(USAGE);
    return 2;
  }
  // asked before the store opens: nothing waits on the database while the password is typed
  const password = command === 'add' || command === 'password' ? await readPassword() : '';
  const db = await commandStore(settings, env);
  try {
    const staff = staffAccounts(db, Date.now);
    if (command === 'add') {
      const row = await staff.add(email!, password);
      console.log(`Added staff account ${row.email}`);
    } else if (command === 'password') {
      await staff.setPassword(email!, password);
      console.log(`New password set for ${email!.trim()}; its sign-ins have ended`);
    } else if (command === 'remove') {
      await staff.remove(email!);
      console.log(`Removed staff account ${email!.trim()}`);
    } else {
      for (const row of await staff.list()) console.log(row.email);
    }
    return 0;
  } finally {
    await db.close();
  }
}
