// Builds the page side of the bridge (src/base_webview/jsbridge/bridgePage.ts) to the ES5 text the app
// injects, and writes it into bridgePageScript.generated.ts: the phone and browser bundles carry the
// text as it is, without a compiler. `npm run build:bridge-page` writes the file; a unit test
// fails while the file is not what the source builds to.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BRIDGE_PAGE_SOURCE = path.join(root, 'src/base_webview/jsbridge/bridgePage.ts');
export const BRIDGE_PAGE_GENERATED = path.join(
  root,
  'src/base_webview/jsbridge/bridgePageScript.generated.ts',
);

/** The source's one function as an ES5 function expression text. */
export function buildBridgePageFunction(source = fs.readFileSync(BRIDGE_PAGE_SOURCE, 'utf8')): string {
  const { outputText, diagnostics } = ts.transpileModule(source, {
    compilerOptions: {
      // Only the types go: the source is written in ES5 terms, checked below.
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
    },
    reportDiagnostics: true,
  });
  if (diagnostics && diagnostics.length > 0) {
    throw new Error(ts.flattenDiagnosticMessageText(diagnostics[0].messageText, '\n'));
  }
  const code = outputText.trim();
  const start = code.indexOf('export function installPageBridge(');
  if (start !== 0 || code.indexOf('export ', 1) !== -1) {
    throw new Error('bridgePage.ts must hold exactly one exported function, installPageBridge, and types');
  }
  const fn = code.slice('export '.length);
  // The text runs in old web views as it is: nothing beyond ES5.
  try {
    parse(`(${fn})`, { ecmaVersion: 5 });
  } catch (error) {
    throw new Error(`bridgePage.ts is not ES5 once its types are gone: ${String(error)}`);
  }
  return fn;
}

export function generatedModule(fn: string): string {
  return [
    '// Written by scripts/bridgePageScript.ts from bridgePage.ts: edit that file, then run',
    '// `npm run build:bridge-page`.',
    `export const BRIDGE_PAGE_FUNCTION = ${JSON.stringify(fn)};`,
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(BRIDGE_PAGE_GENERATED, generatedModule(buildBridgePageFunction()));
  console.log(`wrote ${path.relative(root, BRIDGE_PAGE_GENERATED)}`);
}
