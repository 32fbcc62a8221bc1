// The simulator as `npm start` runs it (request log on), on free ports with a fresh database.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSimulator } from '../../simulator/src/server';

const sim = await startSimulator({
  port: 0,
  ossPort: 0,
  dataDir: mkdtempSync(path.join(tmpdir(), 'zv-bench-')),
  fresh: true,
  webRoot: process.env.SIM_WEB_ROOT,
  log: true,
});
console.log(JSON.stringify({ url: sim.url }));
process.on('SIGTERM', () => void sim.close().then(() => process.exit(0)));
