// `npm run store:staff -- add EMAIL`: the command's entry, under tsx or, compiled, under node.

import { commandSettings } from './command-store.ts';
import { runStaffCommand } from './staff-command.ts';
import { StaffError } from '../staff/staff.ts';

const { args, env, settings } = commandSettings(process.argv.slice(2));
runStaffCommand(args, settings, env).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof StaffError ? err.message : err);
    process.exitCode = 1;
  },
);
