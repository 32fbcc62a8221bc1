// Import circles among runtime imports (type-only imports are left out: they vanish from the built
// code). Run by scripts/importCircles.mjs once per graph: IMPORT_GRAPH picks the file suffixes the
// browser (.web) or the phone (.native, .ios, .android) bundler resolves first; unset, the plain files
// that Node and the tests run.
const SUFFIXES = {
  web: ['.web'],
  native: ['.native', '.ios', '.android'],
  plain: [],
};
const suffixes = SUFFIXES[process.env.IMPORT_GRAPH ?? 'plain'];
if (!suffixes) throw new Error(`unknown IMPORT_GRAPH ${process.env.IMPORT_GRAPH}`);
const BASE = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A lower layer that must reach a higher one gets a function at start-up (src/main.ts).',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // Compiled first, so imports used only as types drop out as they do from the bundles.
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist/', 'simulator/data/', 'simulator/\\.build'] },
    enhancedResolveOptions: {
      extensions: [...suffixes.flatMap((suffix) => BASE.map((ext) => suffix + ext)), ...BASE],
    },
  },
};
