import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server.ts';
import { launch } from '../tests/browser/support.ts';
import { measureLaunches } from './launch.ts';
const dir = mkdtempSync(join(tmpdir(), 'probe-'));
const server = await startServer({
  port: 0,
  dbPath: join(dir, 's.sqlite'),
  log: false,
  distDir: join(process.cwd(), 'dist'),
});
const browser = await launch();
const [f] = await measureLaunches(browser, [{ name: 'x', url: server.url, dist: join(process.cwd(), 'dist') }]);
console.log(
  'first',
  f!.firstMs.map(Math.round).join(','),
  'frames',
  f!.firstSteps.map((s) => s.framesBefore).join(','),
);
console.log(
  'repeat',
  f!.repeatMs.map(Math.round).join(','),
  'frames',
  f!.repeatSteps.map((s) => s.framesBefore).join(','),
);
await browser.close();
await server.close();
