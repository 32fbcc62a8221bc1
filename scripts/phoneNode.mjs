// Runs a script on the Node 22 that the phone tooling needs (installed into .tools when missing).
import { spawnSync } from 'node:child_process';
import { ensureNode22 } from './setup.mjs';

const result = spawnSync(ensureNode22(), process.argv.slice(2), { stdio: 'inherit' });
process.exit(result.status ?? 1);
