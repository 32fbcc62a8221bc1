// Writes dist/: the browser module and its type declarations. Kept apart from build.ts, which the
// compiled simulator bundles.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageBridge, buildPageBridgeTypes } from './build';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
fs.rmSync(dist, { recursive: true, force: true });
fs.mkdirSync(dist, { recursive: true });
fs.writeFileSync(path.join(dist, 'page-bridge.js'), buildPageBridge());
for (const [name, text] of Object.entries(buildPageBridgeTypes()))
  fs.writeFileSync(path.join(dist, name), text);
