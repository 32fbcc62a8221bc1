// The browser module of the library, from its one TypeScript source; `npx tsx writeDist.ts` writes
// dist/page-bridge.js, and the simulator serves the same text to the demo portal.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The library as one ES module: types and comments stripped, ES2020. */
export function buildPageBridge(sourceFile = path.join(here, 'src/index.ts')): string {
  const source = fs.readFileSync(sourceFile, 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  }).outputText;
}
