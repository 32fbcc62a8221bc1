// The browser module of the library, from its one TypeScript source: `npx tsx build.ts` writes
// dist/page-bridge.js; the simulator serves the same text to the demo portal.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The library as one ES module: types and comments stripped, ES2020. */
export function buildPageBridge(): string {
  const source = fs.readFileSync(path.join(here, 'src/index.ts'), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  }).outputText;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(path.join(here, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(here, 'dist/page-bridge.js'), buildPageBridge());
}
