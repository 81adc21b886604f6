// `npm run store:staff -- add EMAIL`: the command's entry, under tsx or, compiled, under node.

import { runStaffCommand } from './staff-command.ts';
import { StaffError } from '../staff/staff.ts';

runStaffCommand(process.argv.slice(2), process.env).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof StaffError ? err.message : err);
    process.exitCode = 1;
  },
);
