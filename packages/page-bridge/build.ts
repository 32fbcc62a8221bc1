// The browser module of the library, from its TypeScript sources; `npx tsx writeDist.ts` writes
// dist/page-bridge.js, and the simulator serves the same text to the demo portal. The library is two
// modules, the protocol table and the functions; the built file is one module that imports nothing:
// the table's code comes first, its exports made local, and what index.ts re-exports of it is
// exported again under the same names.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));

const OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2020,
  module: ts.ModuleKind.ESNext,
  removeComments: true,
};

const transpile = (file: string): ts.SourceFile => {
  const js = ts.transpileModule(fs.readFileSync(file, 'utf8'), { compilerOptions: OPTIONS }).outputText;
  return ts.createSourceFile(file, js, ts.ScriptTarget.ES2020, true);
};

const relativeSource = (statement: ts.Statement): string | undefined => {
  const specifier =
    ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
      ? statement.moduleSpecifier
      : undefined;
  return specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')
    ? specifier.text
    : undefined;
};

/** Top-level names a module declares (its imports left out). */
function declaredNames(module: ts.SourceFile): string[] {
  const names: string[] = [];
  for (const statement of module.statements) {
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        const collect = (name: ts.BindingName): void => {
          if (ts.isIdentifier(name)) names.push(name.text);
          else
            for (const element of name.elements) if (!ts.isOmittedExpression(element)) collect(element.name);
        };
        collect(declaration.name);
      }
    } else if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && statement.name) {
      names.push(statement.name.text);
    }
  }
  return names;
}

/** The table's code with its `export` keywords removed: inside the one file its names are local. */
function inlined(module: ts.SourceFile): string {
  let text = module.text;
  const cuts: [number, number][] = [];
  for (const statement of module.statements) {
    if (relativeSource(statement)) throw new Error(`${module.fileName}: the table imports nothing`);
    const modifiers = ts.canHaveModifiers(statement) ? (ts.getModifiers(statement) ?? []) : [];
    const exported = modifiers.find((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (exported) cuts.push([exported.getStart(module), exported.getEnd() + 1]);
    if (ts.isExportDeclaration(statement) || ts.isExportAssignment(statement))
      throw new Error(`${module.fileName}: export lists are not inlined`);
  }
  for (const [start, end] of cuts.reverse()) text = text.slice(0, start) + text.slice(end);
  return text;
}

/** index.ts with its imports of the table removed and its re-exports of it made local. */
function entry(module: ts.SourceFile, table: string): string {
  let text = module.text;
  const edits: [number, number, string][] = [];
  for (const statement of module.statements) {
    const source = relativeSource(statement);
    if (source === undefined) continue;
    if (source !== table) throw new Error(`${module.fileName}: unknown module ${source}`);
    const clause = ts.isImportDeclaration(statement)
      ? statement.importClause?.namedBindings
      : (statement as ts.ExportDeclaration).exportClause;
    const elements =
      clause && (ts.isNamedImports(clause) || ts.isNamedExports(clause)) ? clause.elements : [];
    if (elements.some((e) => e.propertyName !== undefined))
      throw new Error(`${module.fileName}: names of the table are not renamed`);
    const replacement = ts.isExportDeclaration(statement)
      ? `export { ${elements.map((e) => e.name.text).join(', ')} };`
      : '';
    edits.push([statement.getStart(module), statement.getEnd(), replacement]);
  }
  for (const [start, end, replacement] of edits.reverse())
    text = text.slice(0, start) + replacement + text.slice(end);
  return text;
}

/** The library as one ES module: types and comments stripped, ES2020. */
export function buildPageBridge(sourceFile = path.join(here, 'src/index.ts')): string {
  const tableFile = path.join(path.dirname(sourceFile), 'protocol.ts');
  const table = transpile(tableFile);
  const index = transpile(sourceFile);
  const both = new Set(declaredNames(table).filter((name) => declaredNames(index).includes(name)));
  if (both.size > 0) throw new Error(`page library: both modules declare ${[...both].join(', ')}`);
  return `${inlined(table)}\n${entry(index, './protocol')}`;
}

/**
 * The library's type declarations, one file per module (`index.d.ts` imports `./protocol`), so that an
 * installed package is typed without its TypeScript sources.
 */
export function buildPageBridgeTypes(sourceDir = path.join(here, 'src')): Record<string, string> {
  const files: Record<string, string> = {};
  const program = ts.createProgram([path.join(sourceDir, 'index.ts')], {
    declaration: true,
    emitDeclarationOnly: true,
    strict: true,
    target: ts.ScriptTarget.ES2020,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    types: [],
    outDir: '/out',
    rootDir: sourceDir,
  });
  const result = program.emit(undefined, (name, text) => {
    files[path.basename(name)] = text;
  });
  const problems = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (problems.length > 0)
    throw new Error(
      `page library types: ${problems.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')).join('; ')}`,
    );
  return files;
}
