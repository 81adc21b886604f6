// `--env-file FILE` for every command: the shop's settings read from the file systemd's
// EnvironmentFile= reads for the service (deploy/systemd/shop.env.example), by systemd's rules, so a
// command works on the very store the service does. Those rules: NAME=value a line, `#` and `;`
// lines are comments, a value in single quotes is taken as it stands (as sh takes it), one in double
// quotes knows \" \\ \` \$ and a line break after \, an unquoted one loses the spaces at its ends and
// keeps every other character, `#` included.

import { readFileSync } from 'node:fs';
import { BadSetting, SETTINGS } from '../settings.ts';

export type Env = Record<string, string | undefined>;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const BLANK = /[ \t\r]/;

/** the value starting at `text[i]` (after `=` and its blanks), and where the line after it starts */
function readValue(text: string, from: number, fail: (why: string) => never): [string, number] {
  let i = from;
  while (i < text.length && BLANK.test(text[i]!)) i += 1;
  const quote = text[i];
  if (quote === "'" || quote === '"') {
    let value = '';
    i += 1;
    for (;;) {
      if (i >= text.length) fail(`a value in ${quote === "'" ? 'single' : 'double'} quotes is never closed`);
      const c = text[i]!;
      if (c === quote) break;
      if (quote === '"' && c === '\\' && i + 1 < text.length) {
        const next = text[i + 1]!;
        if (next === '\n') value += '';
        else if ('"\\`$'.includes(next)) value += next;
        else value += c + next;
        i += 2;
        continue;
      }
      value += c;
      i += 1;
    }
    i += 1;
    while (i < text.length && BLANK.test(text[i]!)) i += 1;
    if (i < text.length && text[i] !== '\n') fail('text after the closing quote');
    return [value, i + 1];
  }
  let value = '';
  while (i < text.length && text[i] !== '\n') {
    const c = text[i]!;
    if (c === '\\' && i + 1 < text.length) {
      if (text[i + 1] !== '\n') value += text[i + 1];
      i += 2;
      continue;
    }
    value += c;
    i += 1;
  }
  return [value.replace(/[ \t\r]+$/, ''), i + 1];
}

/** The assignments of an environment file, in its order; throws BadSetting naming the line. */
export function parseEnvFile(text: string, file: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (i < text.length) {
    const line = text.slice(0, i).split('\n').length;
    const fail = (why: string): never => {
      throw new BadSetting(`${file}, line ${line}: ${why}`);
    };
    const end = text.indexOf('\n', i) < 0 ? text.length : text.indexOf('\n', i);
    const head = text.slice(i, end).replace(/^[ \t\r]+/, '');
    if (head === '' || head.startsWith('#') || head.startsWith(';')) {
      i = end + 1;
      continue;
    }
    const eq = head.indexOf('=');
    const name = eq < 0 ? '' : head.slice(0, eq).trim();
    if (!NAME.test(name)) fail('not NAME=value');
    const [value, next] = readValue(text, text.indexOf('=', i) + 1, fail);
    out.set(name, value);
    i = next;
  }
  return out;
}

/**
 * A command's arguments without `--env-file FILE`, and the environment its settings come from.
 * With a file, every store setting comes from it alone, unset ones taking their defaults, as the
 * service sees them: a setting left in the shell cannot point the command at another store.
 */
export function commandEnv(args: readonly string[], env: Env): { args: string[]; env: Env } {
  const rest: string[] = [];
  let file: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const given = arg === '--env-file' ? args[++i] : arg.startsWith('--env-file=') ? arg.slice(11) : undefined;
    if (given === undefined && arg !== '--env-file') rest.push(arg);
    else if (given === undefined || given === '' || file !== undefined)
      throw new BadSetting('--env-file takes one file: --env-file /etc/shop/shop.env');
    else file = given;
  }
  if (file === undefined) return { args: rest, env };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new BadSetting(`The settings file ${file} cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  const out: Env = { ...env };
  for (const name of Object.keys(SETTINGS)) delete out[name];
  for (const [name, value] of parseEnvFile(text, file)) out[name] = value;
  return { args: rest, env: out };
}

/** `commandEnv` for a command that reads process.env itself: the file's settings put into it */
export function applyEnvFile(argv: readonly string[]): string[] {
  const { args, env } = commandEnv(argv, process.env);
  if (env === process.env) return args;
  for (const name of Object.keys(process.env)) if (!(name in env)) delete process.env[name];
  Object.assign(process.env, env);
  return args;
}
