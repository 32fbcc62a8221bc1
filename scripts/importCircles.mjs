// Fails when the runtime imports of src/ or simulator/ form a circle, in any of the three graphs the
// code is built in: the plain files (Node, tests), the browser's (.web first) and the phone's (.native,
// .ios, .android first). dependency-cruiser wants Node 22, which the phone tooling brings.
import { spawnSync } from 'node:child_process';
import { ensureNode22 } from './setup.mjs';

const node = ensureNode22();
const cli = 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs';
let failed = 0;
for (const graph of ['plain', 'web', 'native']) {
  const result = spawnSync(
    node,
    [cli, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'src', 'simulator'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, IMPORT_GRAPH: graph }, encoding: 'utf8' },
  );
  const output = `${result.stdout}${result.stderr}`.trim();
  if (result.status === 0) {
    console.log(`import circles (${graph} graph): none`);
  } else {
    failed += 1;
    console.log(`import circles (${graph} graph):\n${output}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
