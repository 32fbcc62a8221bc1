// Build steps of the browser runtime that Vite does not take itself.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const STUB = '\0zv-axios-browser-adapter';

/**
 * The browser runtime sends through its own XHR transport (src/network/transport/xhrAdapter.ts), so
 * axios's own XHR and fetch adapters stay out of the bundle; naming them in a config fails clearly.
 */
export function withoutAxiosBrowserAdapters(): Plugin {
  return {
    name: 'zv-without-axios-browser-adapters',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return null;
      return source === './xhr.js' || source === './fetch.js' ? STUB : null;
    },
    load(id) {
      // false: "not supported by the environment" in axios's own error.
      return id === STUB
        ? 'export default false;\nexport const getFetch = () => false;\nexport const isFetchAdapter = () => false;\n'
        : null;
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|map|wasm|txt)$/;
const MIN_BYTES = 1024;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesBelow(file) : [file];
  });
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a .br and a .gz beside every text file of the build, for servers that send them as they are.
 * Brotli at its best quality took 16 s of one core for one build; the files are compressed at once on
 * Node's thread pool instead, the largest first, in a quarter of that, byte for byte the same files.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = filesBelow(outDir)
        .filter((file) => COMPRESSIBLE.test(file))
        .map((file) => ({ file, size: statSync(file).size }))
        .filter(({ size }) => size >= MIN_BYTES)
        .sort((a, b) => b.size - a.size);
      await Promise.all(
        files.map(async ({ file }) => {
          const bytes = await readFile(file);
          const [gz, br] = await Promise.all([
            gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          ]);
          await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
        }),
      );
    },
  };
}
