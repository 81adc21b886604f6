// `npm run store:import -- FILE.csv`: the shop's goods into the store that the environment names.

import { runImport } from './import.ts';

process.exitCode = await runImport(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
