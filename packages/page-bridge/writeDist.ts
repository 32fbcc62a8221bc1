// Writes dist/page-bridge.js. Kept apart from build.ts, which the compiled simulator bundles.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageBridge } from './build';

const here = path.dirname(fileURLToPath(import.meta.url));
fs.mkdirSync(path.join(here, 'dist'), { recursive: true });
fs.writeFileSync(path.join(here, 'dist/page-bridge.js'), buildPageBridge());
