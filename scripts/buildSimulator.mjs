// Compiles the simulator into one file for plain Node, so it runs without a TypeScript loader in the
// process (less memory, faster start). Packages stay outside the file, loaded from node_modules.
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { build, runnerImport } from 'vite';

export const SIMULATOR_BUILD = 'simulator/.build/main.mjs';

export async function buildSimulator() {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: 'simulator/src/main.ts',
      // One level below simulator/, as the sources are: the server finds portal/, console/ and docs/
      // beside its own folder.
      outDir: 'simulator/.build',
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: true,
      rollupOptions: { output: { entryFileNames: 'main.mjs' } },
    },
  });
  // Plain-JavaScript files the server starts by address (worker threads) go beside it as they are.
  for (const name of readdirSync('simulator/src')) {
    if (name.endsWith('.mjs')) copyFileSync(`simulator/src/${name}`, `simulator/.build/${name}`);
  }
  // The typed page library, built now so that the server never loads the TypeScript compiler.
  const { module: library } = await runnerImport('packages/page-bridge/build.ts');
  writeFileSync('simulator/.build/page-bridge.js', library.buildPageBridge());
}
