// Runs a bench module through Vite's module runner, with the aliases and build settings the tests use
// (react-native as react-native-web, Node-first file suffixes). Run: npx tsx bench/runWithAliases.ts <module>
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { buildSettingsDefine } from '../scripts/buildSettings.cjs';

const target = process.argv[2];
if (!target) throw new Error('usage: runWithAliases.ts <module>');
const server = await createServer({
  configFile: false,
  logLevel: 'warn',
  define: buildSettingsDefine({}),
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json'],
  },
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  await server.ssrLoadModule(resolve(target));
} finally {
  await server.close();
}
