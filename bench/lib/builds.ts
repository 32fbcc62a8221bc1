// Production builds for the benchmarks, each in its own folder so that dist/ is left alone.
import { gzipSync, constants as zlib } from 'node:zlib';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig, type Rolldown } from 'vite';
import { precompress } from '../../scripts/vitePlugins';

export interface StartModule {
  /** A package name, or a path under the repository for the app's own files. */
  name: string;
  renderedBytes: number;
}

export interface BuiltRuntime {
  outDir: string;
  /** The chunks the page loads before anything is asked for lazily: the entry and its static imports. */
  startFiles: string[];
  startRawBytes: number;
  startGzipBytes: number;
  /** Rendered size of each package or app folder inside the start chunks, largest first. */
  startModules: StartModule[];
  /** Rendered size of each of the app's own files inside the start chunks, largest first. */
  startAppFiles: StartModule[];
  lazyChunks: number;
}

const REPO = path.resolve(import.meta.dirname, '../..');

function moduleName(id: string): string {
  const clean = id.replace(/\0/g, '').split('?')[0];
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = path.relative(REPO, clean);
  if (rel.startsWith('..')) return clean;
  const parts = rel.split('/');
  return parts.length > 2 ? `${parts.slice(0, -1).join('/')}/` : rel;
}

/** A file of the app itself (not a package, not a bundler helper), as a path under the repository. */
function appFile(id: string): string | undefined {
  const clean = id.replace(/\0/g, '').split('?')[0];
  if (clean.includes('/node_modules/')) return undefined;
  const rel = path.relative(REPO, clean);
  return rel.startsWith('..') || path.isAbsolute(rel) ? undefined : rel;
}

const largestFirst = (sizes: Map<string, number>): StartModule[] =>
  [...sizes]
    .map(([name, renderedBytes]) => ({ name, renderedBytes }))
    .sort((a, b) => b.renderedBytes - a.renderedBytes);

function analyse(outDir: string, output: Rolldown.RolldownOutput['output']): BuiltRuntime {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error(`no entry chunk in ${outDir}`);
  const start = new Set<string>();
  const visit = (file: string) => {
    if (start.has(file) || !chunks.has(file)) return;
    start.add(file);
    for (const imported of chunks.get(file)!.imports) visit(imported);
  };
  visit(entry.fileName);
  let raw = 0;
  let gzip = 0;
  const byName = new Map<string, number>();
  const byAppFile = new Map<string, number>();
  for (const file of start) {
    const chunk = chunks.get(file)!;
    const bytes = Buffer.from(chunk.code);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }).length;
    for (const [id, info] of Object.entries(chunk.modules)) {
      const name = moduleName(id);
      byName.set(name, (byName.get(name) ?? 0) + info.renderedLength);
      const file = appFile(id);
      if (file) byAppFile.set(file, (byAppFile.get(file) ?? 0) + info.renderedLength);
    }
  }
  return {
    outDir,
    startFiles: [...start],
    startRawBytes: raw,
    startGzipBytes: gzip,
    startModules: largestFirst(byName),
    startAppFiles: largestFirst(byAppFile),
    lazyChunks: chunks.size - start.size,
  };
}

async function buildInto(config: InlineConfig, outDir: string): Promise<BuiltRuntime> {
  const result = await build({
    ...config,
    mode: 'production',
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true, write: true },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const first = outputs[0] as Rolldown.RolldownOutput;
  return analyse(outDir, first.output);
}

/** The app's browser runtime as a release ships it. */
export async function buildApp(outDir: string): Promise<BuiltRuntime> {
  process.env.ZV_RELEASE = '1';
  try {
    return await buildInto({ configFile: path.join(REPO, 'vite.config.ts'), root: REPO }, outDir);
  } finally {
    delete process.env.ZV_RELEASE;
  }
}

/**
 * An empty react-native-web page with the app's versions of React, react-dom and react-native-web,
 * its files compressed as the app's are, so both travel alike.
 */
export function buildEmptyPage(outDir: string): Promise<BuiltRuntime> {
  return buildInto(
    {
      configFile: false,
      root: path.join(REPO, 'bench/emptyApp'),
      plugins: [react(), precompress()],
      define: { global: 'globalThis' },
      resolve: {
        alias: { 'react-native': 'react-native-web' },
        extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
      },
    },
    outDir,
  );
}

/**
 * The start files of a runtime already built (the entry script and the scripts it preloads, as its page
 * names them), read from disk: for a build made elsewhere, without the bundler's module list.
 */
export function startFilesOnDisk(outDir: string): BuiltRuntime {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!.replace(/^\//, ''));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }).length;
  }
  return {
    outDir,
    startFiles: files,
    startRawBytes: raw,
    startGzipBytes: gzip,
    startModules: [],
    startAppFiles: [],
    lazyChunks: 0,
  };
}
