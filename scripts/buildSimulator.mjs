// Compiles the simulator into one file for plain Node, so it runs without a TypeScript loader in the
// process (less memory, faster start). The packages it uses are compiled in too: resolving and loading
// some hundred package files one by one costs the running server about 10 MB. Native code
// (better-sqlite3) and the worker threads' own imports stay in node_modules.
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build, runnerImport } from 'vite';

export const SIMULATOR_BUILD = 'simulator/.build/main.mjs';
/**
 * How `npm start` runs the compiled file; the benchmark runs it the same way. The young generation is
 * kept small: a server that answers small requests gains nothing from 16 MB semi-spaces, which stay
 * resident once a burst has filled them (in every worker thread too).
 */
export const SIMULATOR_NODE_ARGS = ['--enable-source-maps', '--max-semi-space-size=1'];
/**
 * And with these variables. Each sign-in hash takes 16 MB at once (its cost); above the C library's
 * adaptive threshold such a block is kept in the thread's arena after it is freed, so every sign-in
 * thread that ever ran held one for good. A fixed threshold gives such blocks back when freed.
 */
export const SIMULATOR_ENV = { MALLOC_MMAP_THRESHOLD_: String(1024 * 1024) };

// The source map covers the simulator's own code: a map of the packages too would hold some 17 MB of
// the server's memory under --enable-source-maps.
const unmappedPackages = {
  name: 'unmapped-packages',
  transform(code, id) {
    return id.includes('/node_modules/') ? { code, map: { mappings: '' } } : undefined;
  },
};

/**
 * Compiles into `outDir` (one level below simulator/, as the sources are: the server finds portal/,
 * console/ and docs/ beside its own folder). A test gives a folder of its own, so that `npm start`
 * rebuilding the shared one does not pull the files from under a running test.
 */
export async function buildSimulator(outDir = path.dirname(SIMULATOR_BUILD)) {
  await build({
    configFile: false,
    logLevel: 'warn',
    // ws loads bufferutil and utf-8-validate when installed: native add-ons, found at run time.
    // The TypeScript compiler only builds the page library when the server runs from its sources.
    ssr: { noExternal: true, external: ['better-sqlite3', 'bufferutil', 'utf-8-validate', 'typescript'] },
    plugins: [unmappedPackages],
    build: {
      ssr: 'simulator/src/main.ts',
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: true,
      rollupOptions: { output: { entryFileNames: 'main.mjs' } },
    },
  });
  // Plain-JavaScript files the server starts by address (worker threads) go beside it as they are.
  for (const name of readdirSync('simulator/src')) {
    if (name.endsWith('.mjs')) copyFileSync(`simulator/src/${name}`, path.join(outDir, name));
  }
  // The typed page library, built now so that the server never loads the TypeScript compiler.
  const { module: library } = await runnerImport('packages/page-bridge/build.ts');
  writeFileSync(path.join(outDir, 'page-bridge.js'), library.buildPageBridge());
}
